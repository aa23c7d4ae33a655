/**
 * The rider's trade records as a list of 20 a page (trade records, withdrawal records): the
 * service's rows in its order, a loading toast for the pages the rider asks for, pull-down from
 * page 0 keeping the rows shown until the new first page arrives. A refused or lost page says so
 * (each screen has its words) and is asked again at the next bottom; a failed first page shows
 * that failure with a button to ask again, never "暂无数据".
 */
import { Page, type ListScreen, type Query } from '../app/Page';
import type { AppContext } from '../app/context';
import { EmptyView } from '../components/emptyView/emptyView';
import { FailedView } from '../components/emptyView/failedView';
import { ask } from '../utils/api/answer';
import { readTradePage } from '../utils/api/records/rows';
import type { TradeRecord } from '../utils/api/types';
import { formatDate } from '../utils/dateText';
import { Pager, pageOf, type PageAnswer } from '../utils/paging';

export const ORDER_PAGE_SIZE = 20;

export const ORDER_LIST_TEXTS = {
  loading: '加载中...',
  noMore: '暂无更多数据',
  end: '我是有底线的',
  empty: '暂无数据',
} as const;

export const ORDER_TIME_PATTERN = 'yyyy.MM.dd hh:mm:ss';

export interface OrderListOptions<R> {
  toRow(record: TradeRecord): R;
  /** Tells the rider a page was refused or lost (each screen has its own words). */
  onLost(): void;
  /** The words of a failed first page, under its button to ask again. */
  failedText: string;
}

/** The record's time as the lists show it. */
export function orderTime(record: TradeRecord): string {
  return formatDate(record.createdAt, ORDER_TIME_PATTERN);
}

export class OrderRecordList<R> {
  readonly pager: Pager<TradeRecord, R>;

  constructor(
    private readonly ctx: AppContext,
    options: OrderListOptions<R>,
  ) {
    this.pager = new Pager<TradeRecord, R>({
      pageSize: ORDER_PAGE_SIZE,
      fetchPage: (page, size) => this.fetchPage(page, size, options),
      group: (records, rows) => [...rows, ...records.map((record) => options.toRow(record))],
    });
  }

  get msgList(): R[] {
    return this.pager.groups;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  /** The empty view: the list has answered and holds nothing. */
  get showEmpty(): boolean {
    return this.pager.empty;
  }

  /** The end mark under the last row. */
  get showEnd(): boolean {
    return this.pager.finished;
  }

  /** The first page, without the toast. */
  start(): Promise<void> {
    return this.pager.refresh();
  }

  /** Scrolled to the bottom: the next page with the toast, or "暂无更多数据". */
  reachBottom(): Promise<void> {
    if (!this.hasMoreData) {
      this.ctx.feedback.zrShowMessage(ORDER_LIST_TEXTS.noMore);
      return Promise.resolve();
    }
    if (this.pager.loading) return Promise.resolve();
    this.ctx.feedback.zrShowLoading(ORDER_LIST_TEXTS.loading);
    return this.pager.reachBottom();
  }

  /** Pulled down: page 0 again with the toast; the rows shown stay until it arrives. */
  pullDown(): Promise<void> {
    this.ctx.feedback.zrShowLoading(ORDER_LIST_TEXTS.loading);
    return this.pager.refresh({ keepRows: true });
  }

  /** The first page failed: its words and the button that asks again. */
  get showFailed(): boolean {
    return this.pager.failedFirst;
  }

  /** Asks the failed page again (the failure view's button). */
  retry(): Promise<void> {
    return this.pager.retry();
  }

  private async fetchPage(page: number, size: number, options: OrderListOptions<R>): Promise<PageAnswer<TradeRecord>> {
    const { api, feedback } = this.ctx;
    const answer = await ask((ok, no, end) => api.getOrderRecords(page, size, ok, no, end), readTradePage);
    feedback.zrHideToast();
    if (answer.kind !== 'done') options.onLost();
    return pageOf(answer);
  }
}

/** A screen that is one such list: first page on load, the host's pull-down and bottom wired to it. */
export abstract class OrderRecordScreen<R> extends Page implements ListScreen {
  readonly list: OrderRecordList<R>;
  readonly emptyView: EmptyView;
  readonly failedView: FailedView;

  constructor(ctx: AppContext, options: OrderListOptions<R>) {
    super(ctx);
    this.list = new OrderRecordList<R>(ctx, options);
    this.emptyView = new EmptyView(ctx, { hint: ORDER_LIST_TEXTS.empty });
    this.failedView = new FailedView(ctx, { hint: options.failedText, retry: () => this.list.retry() });
  }

  get msgList(): R[] {
    return this.list.msgList;
  }

  get hasMoreData(): boolean {
    return this.list.hasMoreData;
  }

  override onLoad(_query: Query): void {
    void this.list.start();
  }

  onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  onPullDownRefresh(): Promise<void> {
    return this.list.pullDown();
  }
}
