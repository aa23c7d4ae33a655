/**
 * "待支付" (renewal): more units of the running rental's own package, paid with WeChat Pay, Alipay
 * or the wallet. Works from the rental record the vehicle tab last read (globalData.rentInfo).
 */
import type { AppContext } from '../../app/context';
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { VEHICLE_TAB } from '../../app/routes';
import { agreementRoute } from '../../app/webPageRoute';
import { ZRNavType } from '../../interface/zrNavigate';
import { chooseChannel, payChannelLines, type PayChannelLine } from '../../components/payChannel/payChannel';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { readPaymentOrder } from '../../utils/api/records/pay';
import { readRental } from '../../utils/api/records/rental';
import { centsOf, fenToYuan } from '../../utils/money';
import { textOf } from '../../utils/values';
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
} from '../../rules/rentPackages';
import { PAYMENT_TEXTS, outcomeText, payThrough } from '../../rules/paymentOutcome';
import { checkLostMoneyAction, sayNotKnownYet, type MoneyCheck } from '../../rules/lostMoneyAction';
import { WAY_BACK_TEXT, goBackOr } from '../../rules/wayBack';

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
  cancelled: PAYMENT_TEXTS.cancelled,
  failed: PAYMENT_TEXTS.failed,
  noRental: '未获取到租赁信息，请返回后重试',
  back: WAY_BACK_TEXT,
  /** Where a renewal whose outcome is not known yet will show. */
  recordsTitle: '租赁详情',
} as const;

const TOAST_MS = 1000;

/** How far the rental is paid: its end and the hours paid so far, as the screen last read them. */
interface PaidSoFar {
  expiry: number;
  total: number;
}

function paidSoFar(record: { expiryDate?: unknown; totalPeriod?: unknown }): PaidSoFar {
  return { expiry: Number(record.expiryDate), total: Number(record.totalPeriod) };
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
  private paid: PaidSoFar = { expiry: NaN, total: NaN };
  /** A wallet renewal was sent and its reply lost, and the re-read could not settle it yet. */
  private unsettled = false;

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
    const price = centsOf(info.packages?.rentNew);
    this.perRental = price ?? 0;
    this.paid = paidSoFar(info);
    const type = info.packages?.packageType;
    // Without a package of a known kind and its price there is nothing to renew.
    this.packageType = isRentKind(type) && price !== null ? type : '';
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
    return payChannelLines(RENT_CHANNELS, this.channel);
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
  async checkWallet(): Promise<void> {
    const request = { realPeriod: this.currentMonth, rental: this.perRental };
    const answer = await ask((ok, no, end) => this.ctx.api.YuE(request, ok, no, end), readNothing);
    if (answer.kind === 'refused' && !this.left && this.channel === 'wallet') {
      this.ctx.feedback.zrShowFailToast(refusalText(answer), TOAST_MS);
    }
  }

  /** The way back when there is nothing to renew. */
  goBack(): void {
    goBackOr(this.ctx, VEHICLE_TAB);
  }

  openPayAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'charge'), ZRNavType.NAVTO);
  }

  /** "确认支付": the renewal check, then one payment. A double tap pays once. */
  async pay(): Promise<void> {
    if (!this.canPay) return;
    this.paying = true;
    const { rentalId, now_packageId } = this;
    const check = await ask((ok, no, end) => this.ctx.api.orderRenew(rentalId, now_packageId, ok, no, end), readNothing);
    if (this.left) return;
    if (check.kind !== 'done') {
      this.paying = false;
      this.ctx.feedback.zrShowFailToast(RENEW_TEXTS.noPackage, TOAST_MS);
      return;
    }
    this.isBtnEnable = false;
    if (!this.rentalId || !this.period) {
      this.unlock();
      return;
    }
    // A renewal that may have gone through is settled before anything is sent again.
    if (this.unsettled && (await this.settle({ retrying: true })) !== 'not') return;
    const channel = this.channel;
    const { packageState, batterySN, period, currentMonth } = this;
    const answer = await ask(
      (ok, no, end) => this.ctx.api.payCar(packageState, batterySN, rentalId, period, currentMonth, channel, ok, no, end),
      readPaymentOrder,
    );
    if (this.left) return;
    if (answer.kind === 'refused') return this.failed(refusalText(answer));
    if (answer.kind === 'unknown') {
      // From the wallet the rent may already be paid: read the rental again before saying anything.
      if (channel !== 'wallet') return this.failed('');
      this.unsettled = true;
      await this.settle();
      return;
    }
    if (channel === 'wallet') return this.renewed();
    await this.awaitPayment(channel, answer.value);
  }

  private async awaitPayment(channel: string, order: unknown): Promise<void> {
    const outcome = await payThrough(this.ctx.api.zrRequestPayment, channel, order);
    if (outcome.kind !== 'paid') return this.failed(outcomeText(outcome));
    this.ctx.bus.emit(EVENTS.rentalStateChange, {});
    const depth = this.ctx.navigator.depth();
    if (!this.left && depth > 1) this.ctx.ZRGoUrl(Math.min(2, depth - 1), ZRNavType.NAVBACK);
  }

  /**
   * Re-reads the rental after a lost wallet renewal: paid further than before, it was renewed;
   * as before, it was not (the button comes back, or a retrying tap goes on to send); otherwise the
   * outcome is not known yet.
   */
  private async settle(options: { retrying?: boolean } = {}): Promise<MoneyCheck> {
    const before = this.paid;
    const check = await checkLostMoneyAction(this.ctx.feedback, async () => {
      const answer = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
      if (answer.kind !== 'done' || answer.value.id !== this.rentalId) return 'unknown';
      const now = paidSoFar(answer.value);
      if (now.expiry > before.expiry || now.total > before.total) return 'happened';
      return now.expiry === before.expiry && now.total === before.total ? 'not' : 'unknown';
    });
    if (this.left) return check;
    if (check !== 'unknown') this.unsettled = false;
    if (check === 'happened') this.renewed();
    else if (check === 'not') {
      if (!options.retrying) this.failed('');
    } else {
      this.unlock();
      sayNotKnownYet(this.ctx.feedback, RENEW_TEXTS.recordsTitle);
    }
    return check;
  }

  /** Paid on the service: the tab and the rental details read the new end. */
  private renewed(): void {
    this.ctx.bus.emit(EVENTS.rentalStateChange, {});
    this.ctx.feedback.zrShowSuccessToast(RENEW_TEXTS.renewed, TOAST_MS);
    setTimeout(() => {
      if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
    }, TOAST_MS);
  }

  private unlock(): void {
    this.paying = false;
    this.isBtnEnable = true;
  }

  private failed(text: string): void {
    this.unlock();
    this.ctx.feedback.zrShowFailToast(text || RENEW_TEXTS.failed, TOAST_MS);
  }
}
