/**
 * The deposit payment screen: pays a battery deposit of a given amount without a battery. It is
 * reached only by its route, with the parameter "amount" (yuan).
 */
import { Page, type Query } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import type { ApiError, PaymentResultRecord } from '../../utils/api';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
import { paymentReason } from '../../utils/payment';
import { CONFIRM_TEXTS, PAY_OK, openDepositDocument } from '../batteConfirm/batteConfirm';

export const DEFAULT_DEPOSIT_YUAN = '199';

export const DEPOSIT_TEXTS = {
  currency: '￥',
  caption: '电池押金',
  note: '电池押金可在退还电池后退还',
  agreement: CONFIRM_TEXTS.agreement,
  depositAgreement: CONFIRM_TEXTS.depositAgreement,
  payAgreement: CONFIRM_TEXTS.payAgreement,
  pay: '去支付',
  cancelled: '支付已取消',
  failed: '支付失败',
} as const;

export const DEPOSIT_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信', icon: '/wx_pay.png' },
  { value: 'alipay', label: '支付宝', icon: '/icon_alipay.png' },
];

const PAY_CANCEL = 'requestPayment:fail cancel';
const PAY_FAIL = 'requestPayment:fail';

/** The failure text of a payment result that is not "ok": the payment service's reason for riders, or the screen's own. */
export function paymentFailureText(errMsg: string): string {
  if (errMsg === PAY_CANCEL) return DEPOSIT_TEXTS.cancelled;
  return paymentReason(errMsg) || DEPOSIT_TEXTS.failed;
}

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
    return payChannelLines(DEPOSIT_CHANNELS, this.chosenMethod, this.ctx.config.STYLE.baseColor);
  }

  chooseMethod(value: unknown): void {
    this.chosenMethod = chooseChannel(DEPOSIT_CHANNELS, this.chosenMethod, value);
  }

  openDepositAgreement(): void {
    openDepositDocument(this.ctx, 'deposit');
  }

  openPayAgreement(): void {
    openDepositDocument(this.ctx, 'pay');
  }

  /** "去支付". Resolves when the deposit request is answered. */
  payrent(): Promise<void> {
    if (!this.isBtnEnable || this.paying) return Promise.resolve();
    this.isBtnEnable = false;
    const channel = this.chosenMethod;
    return this.ctx.api.payRent(
      this.objectId,
      channel,
      (reply) => {
        if (!reply?.suc || reply.data === undefined || reply.data === null || reply.data === '') {
          this.depositError(reply?.error);
          return;
        }
        this.paying = true;
        try {
          void this.ctx.api
            .zrRequestPayment(channel, reply.data, undefined, undefined, (result) => this.paymentDone(result))
            .catch(() => this.paymentDone({ errMsg: PAY_FAIL }));
        } catch {
          this.paying = false;
          this.depositError();
          return;
        }
        this.isBtnEnable = true;
      },
      () => this.depositError(),
    );
  }

  private paymentDone(result: PaymentResultRecord | undefined): void {
    if (!this.paying) return;
    this.paying = false;
    const errMsg = typeof result?.errMsg === 'string' ? result.errMsg : '';
    if (errMsg === PAY_OK) {
      // Back to the first screen of the stack; not once the rider has left on their own.
      if (!this.left) this.ctx.ZRGoUrl(this.ctx.navigator.depth(), ZRNavType.NAVBACK);
      return;
    }
    this.ctx.feedback.zrShowFailToast(paymentFailureText(errMsg), 1000);
  }

  private depositError(error?: ApiError): void {
    this.isBtnEnable = true;
    const prompt = error?.prompt;
    this.ctx.feedback.zrShowFailToast(typeof prompt === 'string' && prompt !== '' ? prompt : DEPOSIT_TEXTS.failed, 1000);
  }
}
