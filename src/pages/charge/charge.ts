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
import { ask } from '../../utils/api/answer';
import { readChargeConfig, readPaymentOrder } from '../../utils/api/records/pay';
import { centsOf, fenToYuan, keypadYuanToFen } from '../../utils/money';
import { agreementRoute } from '../../app/webPageRoute';
import { PAYMENT_TEXTS, outcomeText, payThrough } from '../../rules/paymentOutcome';
import { orderMade } from '../../rules/paymentOrder';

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
  payFailed: PAYMENT_TEXTS.failed,
  cancelled: PAYMENT_TEXTS.cancelled,
} as const;

export const CHARGE_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信', icon: '/wx_pay_new.png' },
  { value: 'alipay', label: '支付宝', icon: '/icon_alipay.png' },
];

const TOAST_MS = 1000;

/** One tile of the grid: an offer of the service, or the rider's own amount (`other`). */
export interface ChargeItem {
  id?: number | string;
  /** Cents. */
  amount?: number;
  /** Bonus cents credited with the offer. */
  present?: number;
  other?: string;
}

/**
 * The service's offers followed by the custom option. An amount or bonus that does not read as
 * whole cents is left off the offer (such an offer is listed without it and pays nothing).
 */
export function chargeItems(list: unknown): ChargeItem[] {
  const offers: ChargeItem[] = [];
  for (const raw of Array.isArray(list) ? list : []) {
    if (!raw || typeof raw !== 'object') continue;
    const offer = raw as Record<string, unknown>;
    const amount = centsOf(offer.amount);
    const id = typeof offer.id === 'number' || typeof offer.id === 'string' ? offer.id : undefined;
    offers.push({ id, ...(amount === null || amount === 0 ? {} : { amount }), present: centsOf(offer.present) ?? 0 });
  }
  return [...offers, { other: CHARGE_TEXTS.other }];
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
    return payChannelLines(CHARGE_CHANNELS, this.payWay);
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

  async loadCharges(): Promise<void> {
    this.ctx.feedback.zrShowLoading(CHARGE_TEXTS.loading);
    const city = this.cityName;
    const answer = await ask((ok, no, end) => this.ctx.api.getPaychargeConfig(city, ok, no, end), readChargeConfig);
    this.ctx.feedback.zrHideToast();
    if (answer.kind === 'done') {
      this.charges = chargeItems(answer.value.list);
      this.selectedIndex = 0;
    } else if (answer.kind === 'refused') {
      this.ctx.feedback.zrShowFailToast(CHARGE_TEXTS.loadFailed, TOAST_MS);
      setTimeout(() => {
        if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
      }, TOAST_MS);
    } else {
      this.ctx.feedback.zrShowMessage(CHARGE_TEXTS.loadFailed, TOAST_MS);
    }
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
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'charge'), ZRNavType.NAVTO);
  }

  /** "账户充值". Resolves when the top-up request is answered (the payment service runs on). */
  async payWallet(): Promise<void> {
    if (!this.isBtnEnable || this.paying) return;
    const item = this.charges[this.selectedIndex];
    const amount = item?.amount;
    // Nothing to pay: an empty grid, an offer without an amount, or the custom option with none entered.
    if (!item || amount === undefined || !Number.isSafeInteger(amount) || amount <= 0) {
      this.ctx.feedback.zrShowFailToast(CHARGE_TEXTS.payFailed, TOAST_MS);
      return;
    }
    this.isBtnEnable = false;
    const channel = this.payWay;
    const id = item.other !== undefined ? 0 : (item.id ?? 0);
    const { objectId, cityName } = this;
    const answer = await ask((ok, no, end) => this.ctx.api.payWallet(id, objectId, channel, amount, cityName, ok, no, end), readPaymentOrder);
    this.isBtnEnable = true;
    const order = orderMade(answer, this.ctx.feedback, CHARGE_TEXTS.payFailed, TOAST_MS);
    if (order === undefined) return;
    this.paying = true;
    void this.awaitPayment(channel, order);
  }

  private async awaitPayment(channel: string, order: unknown): Promise<void> {
    const outcome = await payThrough(this.ctx.api.zrRequestPayment, channel, order);
    this.paying = false;
    if (outcome.kind === 'paid') {
      if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
      return;
    }
    // A failure's own reason is not shown here.
    this.ctx.feedback.zrShowFailToast(outcomeText(outcome), TOAST_MS);
  }

  private setKeyboard(shown: boolean): void {
    this.showKeyBoard = shown;
    this.keypad.wxcmaskshow = shown;
  }
}
