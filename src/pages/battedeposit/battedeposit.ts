/**
 * The deposit payment screen: pays a battery deposit of a given amount without a battery. It is
 * reached only by its route, with the parameter "amount" (yuan).
 */
import { Page, type Query } from '../../app/Page';
import { agreementRoute } from '../../app/webPageRoute';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask } from '../../utils/api/answer';
import { readPaymentOrder } from '../../utils/api/records/pay';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
import { PAYMENT_TEXTS, outcomeText, payThrough } from '../../rules/paymentOutcome';
import { orderMade } from '../../rules/paymentOrder';

export const DEFAULT_DEPOSIT_YUAN = '199';

export const DEPOSIT_TEXTS = {
  currency: '￥',
  caption: '电池押金',
  note: '电池押金可在退还电池后退还',
  agreement: '点击支付按钮，即表示您同意',
  depositAgreement: '《押金协议》',
  payAgreement: '《支付协议》',
  pay: '去支付',
  cancelled: PAYMENT_TEXTS.cancelled,
  failed: PAYMENT_TEXTS.failed,
} as const;

export const DEPOSIT_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信', icon: '/wx_pay.png' },
  { value: 'alipay', label: '支付宝', icon: '/icon_alipay.png' },
];

const TOAST_MS = 1000;

export default class BattedepositPage extends Page {
  amount = DEFAULT_DEPOSIT_YUAN;
  chosenMethod: 'wxpay' | 'alipay' = 'wxpay';
  isBtnEnable = true;
  objectId = '';
  /** The payment service is open: a second tap would make a second order. */
  paying = false;

  readonly texts = DEPOSIT_TEXTS;
  themePath: string;
  private left = false;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(query: Query): void {
    const amount = query?.amount;
    this.amount = amount === undefined || amount === '' ? DEFAULT_DEPOSIT_YUAN : String(amount);
    const id = this.ctx.globalData.objectId;
    this.objectId = typeof id === 'string' ? id : '';
  }

  override onUnload(): void {
    this.left = true;
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(DEPOSIT_CHANNELS, this.chosenMethod);
  }

  chooseMethod(value: unknown): void {
    this.chosenMethod = chooseChannel(DEPOSIT_CHANNELS, this.chosenMethod, value);
  }

  openDepositAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'deposit'), ZRNavType.NAVTO);
  }

  openPayAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'pay'), ZRNavType.NAVTO);
  }

  /** "去支付". Resolves when the deposit request is answered (the payment service runs on). */
  async payrent(): Promise<void> {
    if (!this.isBtnEnable || this.paying) return;
    this.isBtnEnable = false;
    const channel = this.chosenMethod;
    const objectId = this.objectId;
    const answer = await ask((ok, no, end) => this.ctx.api.payRent(objectId, channel, ok, no, end), readPaymentOrder);
    this.isBtnEnable = true;
    const order = orderMade(answer, this.ctx.feedback, DEPOSIT_TEXTS.failed, TOAST_MS);
    if (order === undefined) return;
    this.paying = true;
    void this.awaitPayment(channel, order);
  }

  private async awaitPayment(channel: string, order: unknown): Promise<void> {
    const outcome = await payThrough(this.ctx.api.zrRequestPayment, channel, order);
    this.paying = false;
    if (outcome.kind === 'paid') {
      // Back to the first screen of the stack; not once the rider has left on their own.
      if (!this.left) this.ctx.ZRGoUrl(this.ctx.navigator.depth(), ZRNavType.NAVBACK);
      return;
    }
    this.ctx.feedback.zrShowFailToast(outcomeText(outcome, { reason: true }), TOAST_MS);
  }
}
