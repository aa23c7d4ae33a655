/** "订单详情": the dates, the package kind and the refunded deposit of one finished rental. */
import { Page, type Query } from '../../app/Page';
import type { OrderDetailRecord } from '../../utils/api';
import { formatDate } from '../../utils/dateText';
import { fenToYuan } from '../../utils/money';
import { present, presentText, textOf } from '../../utils/values';
import { ask } from '../../utils/api/answer';
import { readOrderDetail } from '../../utils/api/records/rental';
import { screenUrl } from '../../app/routes';
import { ZRNavType } from '../../interface/zrNavigate';

export const BACK_CYCLE_TEXTS = {
  returned: '已还车',
  created: '订单发起时间',
  kind: '租车类型',
  refunded: '已退押金',
  start: '租赁开始时间',
  end: '租赁到期时间',
  returnedAt: '还车时间',
  loading: '加载中...',
  failed: '数据加载异常',
  missing: '未找到该订单',
  retry: '重新加载',
  orders: '查看我的订单',
} as const;

const ORDERS_ROUTE = screenUrl('myOrder');

const NO_VALUE = '--';
const KIND_WORDS: Record<string, string> = { packageHour: '时租', packageDay: '天租', packagePeriod: '期租' };

function timeText(time: unknown): string {
  return formatDate(time, 'yyyy.MM.dd hh:mm:ss') || NO_VALUE;
}

/** What the screen can show: the order, its read on the way, a read that failed, no order named. */
export type BackCycleStatus = 'loading' | 'shown' | 'failed' | 'missing';

export default class BackCyclePage extends Page {
  readonly texts = BACK_CYCLE_TEXTS;
  detail: OrderDetailRecord | null = null;
  loaded = false;
  status: BackCycleStatus = 'loading';
  private rentalId = '';
  private packageId = '';

  override onLoad(query: Query): void {
    this.rentalId = textOf(query?.rentalId);
    this.packageId = textOf(query?.packageId);
    // Opened by an address that names no order: nothing to ask for.
    if (!present(this.rentalId)) {
      this.status = 'missing';
      return;
    }
    void this.load(this.rentalId, this.packageId);
  }

  async load(rentalId: string, packageId: string): Promise<void> {
    this.status = 'loading';
    this.ctx.feedback.zrShowLoading(BACK_CYCLE_TEXTS.loading);
    const answer = await ask((ok, no, end) => this.ctx.api.orderDetail(rentalId, packageId, ok, no, end), readOrderDetail);
    this.ctx.feedback.zrHideToast();
    if (answer.kind !== 'done') {
      this.status = 'failed';
      this.ctx.feedback.zrShowFailToast(BACK_CYCLE_TEXTS.failed, 1000);
      return;
    }
    this.detail = answer.value;
    this.loaded = true;
    this.status = 'shown';
  }

  /** "重新加载" after a failed read. */
  retry(): Promise<void> {
    return this.load(this.rentalId, this.packageId);
  }

  /** Where a rider goes from an order that cannot be shown: the order list (in place of this screen). */
  openOrders(): void {
    this.ctx.ZRGoUrl(ORDERS_ROUTE, ZRNavType.REDIRECT);
  }

  get createdText(): string {
    return timeText(this.detail?.createdAt);
  }

  get expiryText(): string {
    return timeText(this.detail?.expiryDate);
  }

  get returnedText(): string {
    return timeText(this.detail?.updatedAt);
  }

  get kindText(): string {
    const type = presentText(this.detail?.packageType);
    return '按' + (KIND_WORDS[type] ?? NO_VALUE);
  }

  /** The refunded deposit; "--" when none was refunded. */
  get depositText(): string {
    const deposit = Number(this.detail?.deposit);
    return Number.isFinite(deposit) && deposit > 0 ? fenToYuan(deposit) + '元' : NO_VALUE;
  }
}
