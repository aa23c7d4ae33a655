/**
 * "我要用车": the rider confirms applying to rent at a shop. Sent from the shop detail, success
 * announces the new order and switches to the vehicle tab; from elsewhere it goes back.
 */
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { ZRNavType } from '../../interface/zrNavigate';
import { ORDER_STATE } from '../../app/enums';
import { ask, refusalText, type Answer } from '../../utils/api/answer';
import { readRental, readRentalState, type RentalStateRecord } from '../../utils/api/records/rental';
import { textOf } from '../../utils/values';
import { VEHICLE_TAB } from '../../app/routes';

export const NEED_EBIKE_TEXTS = {
  heading: '温馨提示',
  body: '发起用车后，将进入订单待处理状态，需您前往所 选门店进行选择爱车,您也可以取消订单',
  later: '我再考虑一下',
  arrived: '我已到达门店',
  failed: '申请失败',
} as const;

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

  /**
   * "我已到达门店". A refusal (also one the endpoint passes to neither callback) and a lost reply
   * give the button back with a word: the service's prompt, else "申请失败".
   */
  async apply(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    const fromDetail = this.from === 'shopDetail';
    const shopID = this.shopID;
    let answer: Answer<RentalStateRecord> = await ask((ok, no, end) => this.ctx.api.applyCar(shopID, ok, no, end), readRentalState);
    if (answer.kind === 'unknown') answer = await this.appliedMeanwhile(shopID);
    if (answer.kind === 'done') {
      // The screen is leaving: the button stays locked so the order is not asked twice.
      if (fromDetail) {
        this.ctx.bus.emit(EVENTS.rentalStateChange, { ...answer.value });
        this.ctx.ZRGoUrl(VEHICLE_TAB, ZRNavType.SWITCHTAB);
      } else {
        this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
      }
      return;
    }
    this.applying = false;
    const text = refusalText(answer, { fixed: NEED_EBIKE_TEXTS.failed });
    if (fromDetail) this.ctx.feedback.zrShowFailToast(text);
    else void this.ctx.feedback.zrShowModal({ title: text, showCancel: false });
  }

  /**
   * A lost reply may hide an application the service took: the rider's order says. An open
   * application at this shop counts as done (asking again would be refused as a second order).
   */
  private async appliedMeanwhile(shopID: string): Promise<Answer<RentalStateRecord>> {
    const order = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    if (order.kind !== 'done') return { kind: 'unknown' };
    const { id, rentalState, shop } = order.value;
    return rentalState === ORDER_STATE.APPLYING && id !== '' && textOf(shop?.id) === shopID ? { kind: 'done', value: { rentalId: id, rentalState } } : { kind: 'unknown' };
  }
}
