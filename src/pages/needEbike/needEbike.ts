/**
 * "我要用车": the rider confirms applying to rent at a shop. Sent from the shop detail, success
 * announces the new order and switches to the vehicle tab; from elsewhere it goes back.
 */
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { ZRNavType } from '../../interface/zrNavigate';
import type { ApiReply } from '../../utils/api';
import { VEHICLE_TAB } from '../../app/routes';

export const NEED_EBIKE_TEXTS = {
  heading: '温馨提示',
  body: '发起用车后，将进入订单待处理状态，需您前往所 选门店进行选择爱车,您也可以取消订单',
  later: '我再考虑一下',
  arrived: '我已到达门店',
  failed: '申请失败',
} as const;

function promptOf(reply: ApiReply | undefined): string {
  const prompt = reply?.error?.prompt;
  return typeof prompt === 'string' ? prompt : '';
}

export default class NeedEbikePage extends Page {
  shopID = '';
  from = '';
  /** An application is on its way: "我已到达门店" does nothing until it ends. */
  applying = false;
  readonly texts = NEED_EBIKE_TEXTS;

  override onLoad(query: Query): void {
    this.shopID = query.shopID ?? '';
    this.from = query.from ?? '';
  }

  /** "我再考虑一下". */
  goBack(): void {
    this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
  }

  /** "我已到达门店". */
  async apply(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    const fromDetail = this.from === 'shopDetail';
    await this.ctx.api.applyCar(
      this.shopID,
      (reply) => {
        // The screen is leaving: the button stays locked so the order is not asked twice.
        if (fromDetail) {
          const data = typeof reply?.data === 'object' && reply.data !== null ? { ...reply.data } : {};
          this.ctx.bus.emit(EVENTS.rentalStateChange, data);
          this.ctx.ZRGoUrl(VEHICLE_TAB, ZRNavType.SWITCHTAB);
        } else {
          this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
        }
      },
      (reply) => {
        this.applying = false;
        const prompt = promptOf(reply);
        if (fromDetail) this.ctx.feedback.zrShowFailToast(prompt || NEED_EBIKE_TEXTS.failed);
        else if (prompt) void this.ctx.feedback.zrShowModal({ title: prompt, showCancel: false });
      },
    );
  }
}
