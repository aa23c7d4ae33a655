/** "我的订单": the rider's finished rentals, 20 a page; tapping one opens its detail. */
import type { AppContext } from '../../app/context';
import { Page, type Query } from '../../app/Page';
import { EmptyView, LIST_EMPTY_PICTURE } from '../../components/emptyView/emptyView';
import { FailedView } from '../../components/emptyView/failedView';
import { screenUrl } from '../../app/routes';
import { ZRNavType } from '../../interface/zrNavigate';
import type { RentalHistoryRecord } from '../../utils/api';
import { ask } from '../../utils/api/answer';
import { readOrderHistory } from '../../utils/api/records/rows';
import { formatDate } from '../../utils/dateText';
import { PAGING_TEXTS, Pager, type PageAnswer } from '../../utils/paging';
import { presentText, textOf } from '../../utils/values';

export const ORDER_PAGE_SIZE = 20;

export const ORDER_TEXTS = {
  end: PAGING_TEXTS.end,
  started: '发起时间：',
  carId: '车辆编号：',
  shop: '租车门店：',
  returned: '已还车',
  none: '暂无内容',
  empty: '暂无数据',
  loading: '加载中...',
  noMore: '暂无更多数据',
  failed: '数据加载失败',
} as const;

export const ORDER_DETAIL_ROUTE = screenUrl('backCycle');

export interface OrderRow {
  carId: string;
  packageId: string;
  rentalId: string;
  shopName: string;
  time: string;
}

export function orderRow(record: RentalHistoryRecord): OrderRow {
  return {
    carId: presentText(record?.eBike?.carId) || ORDER_TEXTS.none,
    packageId: textOf(record?.packageId),
    rentalId: textOf(record?.id),
    shopName: presentText(record?.shop?.name) || ORDER_TEXTS.none,
    time: formatDate(record?.createdAt, 'yyyy.MM.dd hh:mm:ss'),
  };
}

export default class MyOrderPage extends Page {
  readonly texts = ORDER_TEXTS;
  readonly pager: Pager<OrderRow>;
  readonly emptyView: EmptyView;
  readonly failedView: FailedView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.emptyView = new EmptyView(ctx, { picture: LIST_EMPTY_PICTURE, hint: ORDER_TEXTS.empty });
    this.pager = new Pager<OrderRow>({ pageSize: ORDER_PAGE_SIZE, fetchPage: (page, size) => this.fetchPage(page, size) });
    this.failedView = new FailedView(ctx, { picture: LIST_EMPTY_PICTURE, hint: ORDER_TEXTS.failed, retry: () => this.pager.retry() });
  }

  get msgList(): OrderRow[] {
    return this.pager.listData;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  get showEmpty(): boolean {
    return this.pager.empty;
  }

  /** The first page failed: "数据加载失败" with a button to ask again, not "暂无数据". */
  get showFailed(): boolean {
    return this.pager.failedFirst;
  }

  get showEnd(): boolean {
    return this.pager.finished;
  }

  override onLoad(_query: Query): void {
    void this.pager.refresh();
  }

  onReachBottom(): Promise<void> {
    if (!this.hasMoreData) {
      this.ctx.feedback.zrShowMessage(ORDER_TEXTS.noMore, 1000);
      return Promise.resolve();
    }
    if (this.pager.loading) return Promise.resolve();
    this.ctx.feedback.zrShowLoading(ORDER_TEXTS.loading);
    return this.pager.reachBottom();
  }

  /** One page; a refused or lost one says "数据加载失败" and is asked again at the next bottom. */
  private async fetchPage(page: number, size: number): Promise<PageAnswer<OrderRow>> {
    const { api, feedback } = this.ctx;
    const answer = await ask((ok, no, end) => api.getmyOrder(page, size, ok, no, end), readOrderHistory);
    feedback.zrHideToast();
    if (answer.kind === 'done') return { ok: true, rows: answer.value.map(orderRow) };
    feedback.zrShowFailToast(ORDER_TEXTS.failed, 1000);
    return { ok: false };
  }

  openOrder(row: OrderRow): void {
    this.ctx.ZRGoUrl(
      `${ORDER_DETAIL_ROUTE}?rentalId=${encodeURIComponent(row.rentalId)}&packageId=${encodeURIComponent(row.packageId)}`,
      ZRNavType.NAVTO,
    );
  }
}
