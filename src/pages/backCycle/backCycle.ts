/** "订单详情": the dates, the package kind and the refunded deposit of one finished rental. */
import { Page, type Query } from '../../app/Page';
import type { OrderDetailRecord } from '../../utils/api';
import { formatDate } from '../../utils/dateText';
import { fenToYuan } from '../../utils/money';
import { isRecord, presentText, textOf } from '../../utils/values';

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
} as const;

const NO_VALUE = '--';
const KIND_WORDS: Record<string, string> = { packageHour: '时租', packageDay: '天租', packagePeriod: '期租' };

function timeText(time: unknown): string {
  return formatDate(time, 'yyyy.MM.dd hh:mm:ss') || NO_VALUE;
}

export default class BackCyclePage extends Page {
  readonly texts = BACK_CYCLE_TEXTS;
  detail: OrderDetailRecord | null = null;
  loaded = false;

  override onLoad(query: Query): void {
    void this.load(textOf(query?.rentalId), textOf(query?.packageId));
  }

  load(rentalId: string, packageId: string): Promise<void> {
    this.ctx.feedback.zrShowLoading(BACK_CYCLE_TEXTS.loading);
    const failed = () => {
      this.ctx.feedback.zrHideToast();
      this.ctx.feedback.zrShowFailToast(BACK_CYCLE_TEXTS.failed, 1000);
    };
    return this.ctx.api.orderDetail(
      rentalId,
      packageId,
      (reply) => {
        if (!reply?.suc || !isRecord(reply.data)) return failed();
        this.ctx.feedback.zrHideToast();
        this.detail = reply.data;
        this.loaded = true;
      },
      failed,
    );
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
