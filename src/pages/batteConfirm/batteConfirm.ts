/**
 * The battery deposit screen: the scanned battery's details and its deposit, paid through WeChat
 * Pay or Alipay; the payment binds the battery. Leaving the screen, paid or not, releases the
 * battery's lock at the service.
 */
import { Page, type Query } from '../../app/Page';
import { USER_STATE } from '../../app/enums';
import { BATTERY_TAB } from '../../app/routes';
import { agreementRoute } from '../../app/webPageRoute';
import { ZRNavType } from '../../interface/zrNavigate';
import { centsOf, fenToYuan } from '../../utils/money';
import { ask, refusalText } from '../../utils/api/answer';
import { readPaymentOrder } from '../../utils/api/records/pay';
import { readUserInfo } from '../../utils/api/records/user';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
import { PAYMENT_TEXTS, outcomeText, payThrough } from '../../rules/paymentOutcome';
import { WAY_BACK_TEXT, goBackOr } from '../../rules/wayBack';
import { textOf } from '../../utils/values';

export const CONFIRM_TEXTS = {
  block: '电池信息',
  batteryId: '电池ID',
  imei: '电池IMEI',
  type: '电池型号',
  store: '门店名称',
  deposit: '押金金额',
  yuan: '元',
  note: '支付完成后将绑定此块电池，押金在退还电池后原路返还',
  agreement: '点击支付按钮，即表示您同意',
  depositAgreement: '《押金协议》',
  payAgreement: '《支付协议》',
  pay: '确认支付',
  cancelled: PAYMENT_TEXTS.cancelled,
  failed: PAYMENT_TEXTS.failed,
  noBattery: '未获取到电池信息，请返回重新扫码',
  holdsBattery: '您已绑定电池，无需再次缴纳押金',
  back: WAY_BACK_TEXT,
} as const;

export const CONFIRM_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信支付', icon: '/icon_wx_pay.png' },
  { value: 'alipay', label: '支付宝支付', icon: '/icon_alipay.png' },
];

/** Rider states in which a battery is already held (bound, being returned, reserved or swapping). */
const HOLDS_BATTERY = new Set<number>([
  USER_STATE.BATTERY,
  USER_STATE.APPLY_BACK_BATTERY,
  USER_STATE.APPLY_BACKING_BATTERY,
  USER_STATE.BOOKING,
  USER_STATE.EXCHANGING_BATTERY,
]);

/** A refusal's prompt stays 3000 ms; the screen's own "支付失败" 1000 ms. */
const PROMPT_MS = 3000;
const FAILED_MS = 1000;

export default class BatteConfirmPage extends Page {
  batteSN = '';
  batteImei = '';
  batteryType = '';
  storeName = '';
  /** The deposit in yuan. */
  money = '';
  payWay: 'wxpay' | 'alipay' = 'wxpay';
  isBtnEnable = true;
  /** The payment service is open: a second tap would make a second order. */
  paying = false;
  /** The rider's state is being read: no payment is offered before it is known. */
  checkingRider = false;
  /** The rider already holds a battery: a second deposit is never offered. */
  holdsBattery = false;

  readonly texts = CONFIRM_TEXTS;
  themePath: string;
  private priced = false;
  private left = false;
  private riderCheck: Promise<void> = Promise.resolve();

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(query: Query): void {
    this.batteSN = textOf(query?.batteSN);
    this.batteImei = textOf(query?.batteImei);
    this.batteryType = textOf(query?.batteryType);
    this.storeName = textOf(query?.storeName);
    this.priced = centsOf(query?.money) !== null;
    this.money = this.priced ? fenToYuan(query?.money) : '';
    if (this.batteSN && this.priced) this.riderCheck = this.checkRider();
  }

  override onUnload(): void {
    this.left = true;
    if (this.batteSN) void this.ctx.api.cancelBatteryLock(this.batteSN);
  }

  /** Why nothing can be paid here, or "" when the battery and its deposit are known. */
  get unavailableText(): string {
    if (!this.batteSN || !this.priced) return CONFIRM_TEXTS.noBattery;
    return this.holdsBattery ? CONFIRM_TEXTS.holdsBattery : '';
  }

  get canPay(): boolean {
    return this.isBtnEnable && !this.paying && !this.checkingRider && this.unavailableText === '';
  }

  get batteryTypeText(): string {
    return this.batteryType ? this.batteryType + 'V' : '';
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(CONFIRM_CHANNELS, this.payWay);
  }

  /**
   * Whether the rider already holds a battery. A read that fails leaves the choice to the service,
   * which refuses a second deposit with its own words.
   */
  private async checkRider(): Promise<void> {
    this.checkingRider = true;
    const answer = await ask((ok, no, end) => this.ctx.api.getUserState(ok, no, end), readUserInfo);
    this.checkingRider = false;
    if (answer.kind === 'done') this.holdsBattery = HOLDS_BATTERY.has(Number(answer.value.userState));
  }

  choosePayWay(value: unknown): void {
    this.payWay = chooseChannel(CONFIRM_CHANNELS, this.payWay, value);
  }

  openDepositAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'deposit'), ZRNavType.NAVTO);
  }

  openPayAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'pay'), ZRNavType.NAVTO);
  }

  /** The way back when there is nothing to pay. */
  goBack(): void {
    goBackOr(this.ctx, BATTERY_TAB);
  }

  /** "确认支付". Resolves when the payment request is answered (the payment service runs on). */
  async onConfirmPay(): Promise<void> {
    if (!this.isBtnEnable || this.paying || this.unavailableText) return;
    this.isBtnEnable = false;
    // A tap while the rider's state is read waits for it.
    await this.riderCheck;
    if (this.unavailableText || this.left) {
      this.isBtnEnable = true;
      return;
    }
    const channel = this.payWay;
    const batteSN = this.batteSN;
    const answer = await ask((ok, no, end) => this.ctx.api.payBindBatteryIdInterface(channel, batteSN, ok, no, end), readPaymentOrder);
    this.isBtnEnable = true;
    if (answer.kind === 'refused') {
      const prompt = refusalText(answer);
      this.ctx.feedback.zrShowMessage(prompt || CONFIRM_TEXTS.failed, prompt ? PROMPT_MS : FAILED_MS);
      return;
    }
    // Lost, the request only made a payment order: nothing was paid, so the rider may tap again.
    if (answer.kind === 'unknown') {
      this.ctx.feedback.zrShowMessage(CONFIRM_TEXTS.failed, FAILED_MS);
      return;
    }
    this.paying = true;
    void this.awaitPayment(channel, answer.value);
  }

  private async awaitPayment(channel: string, order: unknown): Promise<void> {
    const outcome = await payThrough(this.ctx.api.zrRequestPayment, channel, order);
    this.paying = false;
    const text = outcomeText(outcome);
    if (text) this.ctx.feedback.zrShowMessage(text, FAILED_MS);
    // A rider who already left must not be taken back one more screen.
    if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
  }
}
