/**
 * "账户充值": tops the wallet up by one of the city's offers or an amount of the rider's own (whole
 * yuan on the keypad), through WeChat Pay or Alipay. Every amount is whole cents; an amount that
 * does not read as such is never offered or sent.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { ZrInputKey, type InputValPayload } from '../../components/zrinputkey/zrinputkey';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
import type { ApiError, ApiReply, PaymentResultRecord } from '../../utils/api/types';
import { centsOf, fenToYuan, keypadYuanToFen } from '../../utils/money';
import { PAY_OK, documentRoute } from '../batteConfirm/batteConfirm';

export const CHARGE_TEXTS = {
  heading: '充值金额',
  other: '其他金额',
  unit: '元',
  bonus: '送￥',
  channelHeading: '请选择支付方式',
  pay: '账户充值',
  agreement: '点击账户充值按钮，即表示您同意',
  protocol: '《充值协议》',
  protocolTitle: '充值协议',
  keypadHolder: '￥1-1000',
  loading: '加载中',
  loadFailed: '加载失败',
  payFailed: '支付失败',
  cancelled: '支付已取消',
} as const;

export const CHARGE_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信', icon: '/wx_pay_new.png' },
  { value: 'alipay', label: '支付宝', icon: '/icon_alipay.png' },
];

const PAY_CANCEL = 'requestPayment:fail cancel';

/** One tile of the grid: an offer of the service, or the rider's own amount (`other`). */
export interface ChargeItem {
  id?: number | string;
  /** Cents. */
  amount?: number;
  /** Bonus cents credited with the offer. */
  present?: number;
  other?: string;
}

/** The service's offers that read as whole cents, followed by the custom option. */
export function chargeItems(list: unknown): ChargeItem[] {
  const offers: ChargeItem[] = [];
  for (const raw of Array.isArray(list) ? list : []) {
    if (!raw || typeof raw !== 'object') continue;
    const offer = raw as Record<string, unknown>;
    const amount = centsOf(offer.amount);
    if (amount === null || amount === 0) continue;
    const id = typeof offer.id === 'number' || typeof offer.id === 'string' ? offer.id : undefined;
    offers.push({ id, amount, present: centsOf(offer.present) ?? 0 });
  }
  return [...offers, { other: CHARGE_TEXTS.other }];
}

function promptOf(error: ApiError | undefined): string {
  const prompt = error?.prompt;
  return typeof prompt === 'string' && prompt !== '' ? prompt : CHARGE_TEXTS.payFailed;
}

export default class ChargePage extends Page {
  charges: ChargeItem[] = [];
  selectedIndex = 0;
  payWay: 'wxpay' | 'alipay' = 'wxpay';
  showKeyBoard = false;
  isBtnEnable = true;
  objectId = '';
  cityName = '';
  /** The payment service is open: a second tap would make a second order. */
  paying = false;
  readonly texts = CHARGE_TEXTS;
  readonly themePath: string;
  readonly keypad: ZrInputKey;
  private left = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
    this.keypad = new ZrInputKey(
      ctx,
      { inputVal: (payload) => this.inputVal(payload), cancelInput: () => this.cancelInput() },
      { holder: CHARGE_TEXTS.keypadHolder },
    );
  }

  override onLoad(_query: Query): void {
    this.objectId = String(this.ctx.globalData.objectId ?? '');
    this.cityName = String(this.ctx.globalData.cityName ?? '');
    void this.loadCharges();
  }

  override onUnload(): void {
    this.left = true;
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(CHARGE_CHANNELS, this.payWay, this.ctx.config.STYLE.baseColor);
  }

  /** The tile's first line: its amount, or "其他金额" for the custom option without one. */
  amountLabel(item: ChargeItem): string {
    if (item.amount !== undefined) return fenToYuan(item.amount) + CHARGE_TEXTS.unit;
    return item.other ?? '';
  }

  /** "送￥" and the bonus, for an offer with an amount and a bonus; "" otherwise. */
  bonusLabel(item: ChargeItem): string {
    if (item.amount === undefined || !item.present) return '';
    return CHARGE_TEXTS.bonus + fenToYuan(item.present);
  }

  loadCharges(): Promise<void> {
    this.ctx.feedback.zrShowLoading(CHARGE_TEXTS.loading);
    return this.ctx.api.getPaychargeConfig(
      this.cityName,
      (reply) => {
        this.ctx.feedback.zrHideToast();
        if (!reply?.suc || !reply.data) {
          this.ctx.feedback.zrShowFailToast(CHARGE_TEXTS.loadFailed, 1000);
          setTimeout(() => {
            if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
          }, 1000);
          return;
        }
        this.charges = chargeItems(reply.data.list);
        this.selectedIndex = 0;
      },
      () => {
        this.ctx.feedback.zrHideToast();
        this.ctx.feedback.zrShowMessage(CHARGE_TEXTS.loadFailed, 1000);
      },
    );
  }

  /** Tap on tile `index`: the custom option opens the keypad, any other tile closes it. */
  selectItem(index: number): void {
    const item = this.charges[index];
    if (!item) return;
    this.setKeyboard(item.other !== undefined && !this.showKeyBoard);
    this.selectedIndex = index;
  }

  /** "确定" on the keypad: the typed whole yuan become the custom option's amount; nothing typed clears it. */
  inputVal(payload: InputValPayload | undefined): void {
    const item = this.charges[this.selectedIndex];
    if (item?.other !== undefined) {
      const cents = keypadYuanToFen(payload?.val);
      if (cents === null) delete item.amount;
      else item.amount = cents;
    }
    this.setKeyboard(false);
  }

  /** "取消" on the keypad. */
  cancelInput(): void {
    this.setKeyboard(false);
  }

  choosePayWay(value: unknown): void {
    this.payWay = chooseChannel(CHARGE_CHANNELS, this.payWay, value);
  }

  openProtocol(): void {
    this.ctx.ZRGoUrl(documentRoute(CHARGE_TEXTS.protocolTitle, this.ctx.config.STYLE.payProtocolUrl), ZRNavType.NAVTO);
  }

  /** "账户充值". Resolves when the top-up request is answered (the payment service runs on). */
  payWallet(): Promise<void> {
    if (!this.isBtnEnable || this.paying) return Promise.resolve();
    const item = this.charges[this.selectedIndex];
    const amount = item?.amount;
    // Nothing to pay: an empty grid, or the custom option with no amount entered.
    if (!item || amount === undefined || !Number.isSafeInteger(amount) || amount <= 0) {
      this.ctx.feedback.zrShowFailToast(CHARGE_TEXTS.payFailed, 1000);
      return Promise.resolve();
    }
    this.isBtnEnable = false;
    const channel = this.payWay;
    return this.ctx.api.payWallet(
      item.other !== undefined ? 0 : (item.id ?? 0),
      this.objectId,
      channel,
      amount,
      this.cityName,
      (reply) => this.ordered(channel, reply),
      (reply) => this.refused(reply?.error),
    );
  }

  private ordered(channel: string, reply: ApiReply | undefined): void {
    if (!reply?.suc || reply.data === undefined || reply.data === null || reply.data === '') {
      this.refused(reply?.error);
      return;
    }
    this.paying = true;
    try {
      void this.ctx.api
        .zrRequestPayment(channel, reply.data, undefined, () => undefined, (result) => this.paid(result))
        .catch(() => this.paid({ errMsg: 'requestPayment:fail' }));
    } catch {
      this.paying = false;
      this.refused();
      return;
    }
    this.isBtnEnable = true;
  }

  private refused(error?: ApiError): void {
    this.isBtnEnable = true;
    this.ctx.feedback.zrShowFailToast(promptOf(error), 1000);
  }

  private paid(result: PaymentResultRecord | undefined): void {
    if (!this.paying) return;
    this.paying = false;
    const errMsg = typeof result?.errMsg === 'string' ? result.errMsg : '';
    if (errMsg === PAY_OK) {
      if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
      return;
    }
    this.ctx.feedback.zrShowFailToast(errMsg === PAY_CANCEL ? CHARGE_TEXTS.cancelled : CHARGE_TEXTS.payFailed, 1000);
  }

  private setKeyboard(shown: boolean): void {
    this.showKeyBoard = shown;
    this.keypad.wxcmaskshow = shown;
  }
}
