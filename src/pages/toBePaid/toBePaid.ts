/**
 * "待支付" (renewal): more units of the running rental's own package, paid with WeChat Pay, Alipay
 * or the wallet. Works from the rental record the vehicle tab last read (globalData.rentInfo).
 */
import type { AppContext } from '../../app/context';
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { ZRNavType } from '../../interface/zrNavigate';
import { chooseChannel, payChannelLines, type PayChannelLine } from '../../components/payChannel/payChannel';
import type { ApiError, ApiReply, PaymentResultRecord } from '../../utils/api';
import { fenToYuan } from '../../utils/money';
import { textOf } from '../../utils/values';
import { BEACONS_OK, paymentOutcome } from '../../rules/paymentOutcome';
import { isPast, remainingTimeText } from '../../utils/remainingTime';
import {
  RENT_CHANNELS,
  RENT_KINDS,
  hourCap,
  isRentKind,
  renewalChoices,
  renewalHours,
  renewalMaxNum,
  type RentChannel,
  type RentKind,
} from '../../utils/rentPackages';
import { webPageRoute } from '../../app/webPageRoute';

export const RENEW_TEXTS = {
  overdue: (time: string) => `已逾期 ${time}，请及时续缴费用`,
  remaining: (time: string) => `剩余可用时长 ${time}`,
  paidAmount: '实付金额',
  chooseLength: '请选择续租时长',
  rent: '租金：',
  perUnit: (unit: string) => `元/${unit}`,
  capNote: (maxNum: number, hours: number) => `续租${maxNum}个小时,到期时间延长${hours}个小时`,
  chooseCount: (unit: string) => `选择${unit}数`,
  read: '请详细阅读',
  payAgreement: '《支付协议》',
  pay: '确认支付',
  noPackage: '无法获取套餐信息',
  renewed: '续租成功',
  cancelled: '支付已取消',
  failed: '支付失败',
  noRental: '未获取到租赁信息，请返回后重试',
} as const;

function cents(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
}

function promptOf(reply: ApiReply | undefined): string {
  const error: ApiError | undefined = reply?.error;
  if (typeof error?.prompt === 'string' && error.prompt) return error.prompt;
  // Some refusals carry the prompt at the top of the reply.
  const top = (reply as { prompt?: unknown } | undefined)?.prompt;
  return typeof top === 'string' ? top : '';
}

export default class ToBePaidPage extends Page {
  /** The query's package state as a number, or '' when it gave none. */
  packageState: number | '' = '';
  batterySN = '';
  rentalId = '';
  now_packageId = '';
  packageType: RentKind | '' = '';
  expiryDate: unknown = '';
  topTime: number | null = null;
  /** Cents per unit. */
  perRental = 0;
  currentMonth = 1;
  /** Cents. */
  payAmount = 0;
  /** Hours added. */
  period = 0;
  maxNum = 0;
  monthArr: number[] = [];
  now_Type_unit = '';
  isOverTime = false;
  /** The remaining (or overdue) time as drawn last. */
  timeText = '';
  channel: RentChannel = 'wxpay';
  isBtnEnable = true;
  showCountPicker = false;
  /** From the tap on "确认支付" until the outcome. */
  paying = false;

  readonly texts = RENEW_TEXTS;
  readonly themePath: string;
  private left = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(query: Query): void {
    const state = query?.packageState;
    const n = state === undefined || String(state).trim() === '' ? NaN : Number(state);
    this.packageState = Number.isFinite(n) ? n : '';
    this.batterySN = textOf(query?.batterySN);
    const info = this.ctx.globalData.rentInfo;
    if (!info) return;
    this.rentalId = textOf(info.id);
    this.now_packageId = textOf(info.packageId);
    this.expiryDate = info.expiryDate;
    this.topTime = hourCap(info.shop?.topTime);
    this.perRental = cents(info.packages?.rentNew);
    const type = info.packages?.packageType;
    this.packageType = isRentKind(type) ? type : '';
    if (this.packageType === '') return;
    this.now_Type_unit = RENT_KINDS[this.packageType].unit;
    this.maxNum = this.topTime !== null ? renewalMaxNum(this.topTime, info.totalPeriod) : 0;
    this.monthArr = renewalChoices(this.packageType, this.topTime, this.maxNum);
    this.setCount(1);
  }

  override onShow(): void {
    this.drawTime();
  }

  override onUnload(): void {
    this.left = true;
  }

  /** Remaining or overdue time, measured now; once overdue the screen stays so. */
  drawTime(now: number = Date.now()): void {
    if (isPast(this.expiryDate, now)) this.isOverTime = true;
    this.timeText = remainingTimeText(this.expiryDate, now);
  }

  get timeLine(): string {
    return this.isOverTime ? RENEW_TEXTS.overdue(this.timeText) : RENEW_TEXTS.remaining(this.timeText);
  }

  get unavailableText(): string {
    return this.rentalId && this.packageType ? '' : RENEW_TEXTS.noRental;
  }

  get canPay(): boolean {
    return this.isBtnEnable && !this.paying && this.unavailableText === '';
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(RENT_CHANNELS, this.channel, this.ctx.config.STYLE.baseColor);
  }

  /** The hour cap's note, when the cap is not 12. */
  get capNote(): string {
    const top = this.topTime;
    if (this.packageType !== 'packageHour' || top === null || top === 12 || this.maxNum === 0) return '';
    return RENEW_TEXTS.capNote(this.maxNum, 12 - top + this.maxNum);
  }

  yuan(value: unknown): string {
    return fenToYuan(value);
  }

  private setCount(count: number): void {
    this.currentMonth = count;
    this.payAmount = this.perRental * count;
    this.period = this.packageType ? renewalHours(this.packageType, count, this.topTime, this.maxNum) : 0;
  }

  openCountPicker(): void {
    if (!this.paying && this.monthArr.length) this.showCountPicker = true;
  }

  closeCountPicker(): void {
    this.showCountPicker = false;
  }

  changeCount(position: number): void {
    this.showCountPicker = false;
    if (this.paying || !Number.isInteger(position) || position < 0 || position >= this.monthArr.length) return;
    this.setCount(position + 1);
    // The balance is checked for the count now chosen, not the one before.
    if (this.channel === 'wallet') void this.checkWallet();
  }

  chooseChannel(value: unknown): void {
    if (this.paying) return;
    this.channel = chooseChannel(RENT_CHANNELS, this.channel, value);
    if (this.channel === 'wallet') void this.checkWallet();
    else this.isBtnEnable = true;
  }

  /** Tells the rider when the balance does not cover the renewal; the service refuses it anyway. */
  checkWallet(): Promise<void> {
    const show = (reply: ApiReply | undefined) => {
      if (!this.left && this.channel === 'wallet') this.ctx.feedback.zrShowFailToast(promptOf(reply), 1000);
    };
    return this.ctx.api.YuE(
      { realPeriod: this.currentMonth, rental: this.perRental },
      (reply) => {
        if (!reply?.suc) show(reply);
      },
      show,
    );
  }

  openPayAgreement(): void {
    this.ctx.ZRGoUrl(webPageRoute(this.ctx.config.STYLE.payProtocolUrl, '充值协议'), ZRNavType.NAVTO);
  }

  /** "确认支付": the renewal check, then one payment. A double tap pays once. */
  async pay(): Promise<void> {
    if (!this.canPay) return;
    this.paying = true;
    let renewable = false;
    await this.ctx.api.orderRenew(
      this.rentalId,
      this.now_packageId,
      (reply) => {
        renewable = !!reply?.suc;
      },
      () => undefined,
    );
    if (this.left) return;
    if (!renewable) {
      this.paying = false;
      this.ctx.feedback.zrShowFailToast(RENEW_TEXTS.noPackage, 1000);
      return;
    }
    this.isBtnEnable = false;
    if (!this.rentalId || !this.period) {
      this.paying = false;
      this.isBtnEnable = true;
      return;
    }
    const channel = this.channel;
    let payment: unknown;
    let refusal: ApiReply | undefined;
    await this.ctx.api.payCar(
      this.packageState,
      this.batterySN,
      this.rentalId,
      this.period,
      this.currentMonth,
      channel,
      (reply) => {
        if (reply?.suc && reply.data !== undefined && reply.data !== null && reply.data !== '') payment = reply.data;
      },
      (reply) => {
        refusal = reply ?? {};
      },
    );
    if (this.left) return;
    if (payment === undefined) return this.failed(refusal ? promptOf(refusal) : '');
    if (channel === 'wallet') {
      // Paid on the service: the tab and the rental details read the new end.
      this.ctx.bus.emit(EVENTS.rentalStateChange, {});
      this.ctx.feedback.zrShowSuccessToast(RENEW_TEXTS.renewed, 1000);
      setTimeout(() => {
        if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
      }, 1000);
      return;
    }
    try {
      await this.ctx.api.zrRequestPayment(channel, payment, undefined, undefined, (result) => this.paymentDone(result));
    } catch {
      this.failed('');
    }
  }

  private failed(prompt: string): void {
    this.paying = false;
    this.isBtnEnable = true;
    this.ctx.feedback.zrShowFailToast(prompt || RENEW_TEXTS.failed, 1000);
  }

  private paymentDone(result: PaymentResultRecord | undefined): void {
    const outcome = paymentOutcome(result, { alsoPaid: [BEACONS_OK] }).kind;
    if (outcome === 'paid') {
      this.ctx.bus.emit(EVENTS.rentalStateChange, {});
      const depth = this.ctx.navigator.depth();
      if (!this.left && depth > 1) this.ctx.ZRGoUrl(Math.min(2, depth - 1), ZRNavType.NAVBACK);
      return;
    }
    this.failed(outcome === 'cancelled' ? RENEW_TEXTS.cancelled : RENEW_TEXTS.failed);
  }
}
