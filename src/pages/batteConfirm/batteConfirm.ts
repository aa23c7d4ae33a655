/**
 * The battery deposit screen: the scanned battery's details and its deposit, paid through WeChat
 * Pay or Alipay; the payment binds the battery. Leaving the screen, paid or not, releases the
 * battery's lock at the service.
 */
import type { AppContext } from '../../app/context';
import { Page, type Query } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import { fenToYuan } from '../../utils/money';
import type { ApiReply, PaymentResultRecord } from '../../utils/api';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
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
  cancelled: '支付已取消',
  failed: '支付失败',
} as const;

export const CONFIRM_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信支付', icon: '/icon_wx_pay.png' },
  { value: 'alipay', label: '支付宝支付', icon: '/icon_alipay.png' },
];

export const PAY_OK = 'requestPayment:ok';
// The payment service reports a cancel as "fail cancel"; "fail canceled" is read the same.
const CANCELLED = new Set(['requestPayment:fail cancel', 'requestPayment:fail canceled']);

const WEBVIEW_ROUTE = '../webview/webview';

/** The web page screen's route for a document; the address is encoded so its own query survives. */
export function documentRoute(title: string, linkUrl: string): string {
  return `${WEBVIEW_ROUTE}?title=${encodeURIComponent(title)}&linkUrl=${encodeURIComponent(linkUrl)}`;
}

/** Opens one of the two agreements every deposit screen links to. */
export function openDepositDocument(ctx: AppContext, kind: 'deposit' | 'pay'): void {
  const { depositUrl, payProtocolUrl } = ctx.config.STYLE;
  const route = kind === 'deposit' ? documentRoute('押金协议', depositUrl) : documentRoute('支付协议', payProtocolUrl);
  ctx.ZRGoUrl(route, ZRNavType.NAVTO);
}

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

  readonly texts = CONFIRM_TEXTS;
  themePath: string;
  private left = false;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(query: Query): void {
    this.batteSN = textOf(query?.batteSN);
    this.batteImei = textOf(query?.batteImei);
    this.batteryType = textOf(query?.batteryType);
    this.storeName = textOf(query?.storeName);
    this.money = fenToYuan(query?.money);
  }

  override onUnload(): void {
    this.left = true;
    if (this.batteSN) void this.ctx.api.cancelBatteryLock(this.batteSN);
  }

  get batteryTypeText(): string {
    return this.batteryType + 'V';
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(CONFIRM_CHANNELS, this.payWay, this.ctx.config.STYLE.baseColor);
  }

  choosePayWay(value: unknown): void {
    this.payWay = chooseChannel(CONFIRM_CHANNELS, this.payWay, value);
  }

  openDepositAgreement(): void {
    openDepositDocument(this.ctx, 'deposit');
  }

  openPayAgreement(): void {
    openDepositDocument(this.ctx, 'pay');
  }

  /** "确认支付". Resolves when the payment request is answered (the payment service runs on). */
  onConfirmPay(): Promise<void> {
    if (!this.isBtnEnable || this.paying) return Promise.resolve();
    this.isBtnEnable = false;
    const channel = this.payWay;
    return this.ctx.api.payBindBatteryIdInterface(
      channel,
      this.batteSN,
      (reply) => {
        if (!reply?.suc) {
          this.paymentError(reply);
          return;
        }
        this.paying = true;
        try {
          void this.ctx.api
            .zrRequestPayment(channel, reply.data, undefined, undefined, (result) => this.paymentDone(result))
            .catch(() => this.paymentDone({ errMsg: 'requestPayment:fail' }));
        } catch {
          this.paying = false;
          this.paymentError();
          return;
        }
        this.isBtnEnable = true;
      },
      (reply) => this.paymentError(reply),
    );
  }

  private paymentDone(result: PaymentResultRecord | undefined): void {
    if (!this.paying) return;
    this.paying = false;
    const errMsg = textOf(result?.errMsg);
    if (errMsg !== PAY_OK) {
      this.ctx.feedback.zrShowMessage(CANCELLED.has(errMsg) ? CONFIRM_TEXTS.cancelled : CONFIRM_TEXTS.failed, 1000);
    }
    // A rider who already left must not be taken back one more screen.
    if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
  }

  private paymentError(reply?: ApiReply): void {
    this.isBtnEnable = true;
    const prompt = reply?.error?.prompt;
    if (typeof prompt === 'string' && prompt !== '') this.ctx.feedback.zrShowMessage(prompt, 3000);
    else this.ctx.feedback.zrShowMessage(CONFIRM_TEXTS.failed, 1000);
  }
}
