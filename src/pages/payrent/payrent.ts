/**
 * "待支付" (rent payment): the scanned or typed vehicle, a package and a duration of its shop,
 * deposit and rent, the channel; then order, pay, and cancel the order again when the payment does
 * not go through. The vehicle comes from the record the lookup stored under "storage_data"; the
 * choice of package, count and channel is `rentChoice.ts`.
 */
import type { AppContext } from '../../app/context';
import { Page, type Query } from '../../app/Page';
import { ORDER_STATE } from '../../app/enums';
import { EVENTS } from '../../app/eventBus';
import { readStoredVehicle, removeStoredVehicle } from '../../app/persistedKeys';
import { VEHICLE_TAB, screenUrl } from '../../app/routes';
import { agreementRoute } from '../../app/webPageRoute';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, readNothing, readRecord, refusalText } from '../../utils/api/answer';
import { readCreatedOrder, readPaymentOrder } from '../../utils/api/records/pay';
import { readBikeLookup, readRental, type BikeLookupRecord } from '../../utils/api/records/rental';
import { fenToYuan } from '../../utils/money';
import { isRecord, present, presentText, textOf } from '../../utils/values';
import { batteryIdOf } from '../../utils/scannedCodes';
import { hourCap, type RentChannel } from '../../rules/rentPackages';
import { BEACONS_OK, PAYMENT_TEXTS, outcomeText, payThrough, type PaymentOutcome } from '../../rules/paymentOutcome';
import { checkLostMoneyAction, sayNotKnownYet, type MoneyCheck } from '../../rules/lostMoneyAction';
import { WAY_BACK_TEXT, goBackOr } from '../../rules/wayBack';
import { RentChoice, type RentOrderState } from './rentChoice';

export { buildPackageList, type RentOrderState, type RentPackage } from './rentChoice';

export const PAYRENT_TEXTS = {
  battery: '识别电池：',
  batteryCode: '电池编码：',
  choosePackage: '选择套餐',
  rent: (unit: string) => `租金(元/${unit})`,
  deposit: '押金(元)',
  refundable: '还车可退',
  wxOnly: '仅支持微信支付',
  duration: (unit: string) => `租用时长(${unit})`,
  channels: '租金支付方式',
  agreement: '点击确认支付，即表示同意',
  depositAgreement: '《押金协议》',
  payAgreement: '《支付协议》',
  pay: '确认支付',
  bindBattery: '请绑定电池后再进行支付',
  bindVehicle: '请绑定电车后再进行支付',
  paid: '支付成功!',
  cancelled: PAYMENT_TEXTS.cancelled,
  failed: PAYMENT_TEXTS.failed,
  noVehicle: '未找到车辆信息，请返回重新扫码或输入车辆编号',
  noPackage: '该车辆所在门店暂无可选套餐，请联系门店',
  scanBattery: '扫描电池二维码',
  back: WAY_BACK_TEXT,
  /** Where a rental whose payment outcome is not known yet will show. */
  recordsTitle: '我的订单',
} as const;

const CONFIRM_BATTERY_ROUTE = screenUrl('confirmBattery');
const TOAST_MS = 1000;

/** Order states in which the rider has the vehicle, and those of a rental that was paid for. */
const RUNNING_STATES = new Set<number>([ORDER_STATE.RENTING, ORDER_STATE.RESERVING, ORDER_STATE.INOVERDUE]);
const PAID_STATES = new Set<number>([...RUNNING_STATES, ORDER_STATE.COMPLETE]);

export default class PayrentPage extends Page {
  from = '';
  carId = '';
  eBikeId = '';
  shopName = '';
  shopId = '';
  packageState = 0;
  batteryId = '';
  batterySN = '';
  /** The stored vehicle record was read (false: the screen says so and offers no payment). */
  hasVehicle = false;
  /** The vehicle of a confirmed order is being looked up. */
  lookingUp = false;
  /** The count list is open. */
  showCountPicker = false;
  /** From the tap on "确认支付" until the outcome: a second tap must not make a second order. */
  paying = false;

  readonly texts = PAYRENT_TEXTS;
  readonly themePath: string;
  readonly choice: RentChoice;
  /** The button is held off: an order was refused, or a payment is under way. */
  private held = false;
  /** The order created and not yet paid or cancelled. */
  private openOrderId = '';
  /** Its payment is with the payment service and has not come back. */
  private handedOver = false;
  private left = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
    this.choice = new RentChoice(ctx, () => this.paying);
  }

  override onLoad(query: Query): void {
    this.from = textOf(query?.from);
    this.batterySN = textOf(query?.batterySN);
    this.readVehicle(readBikeLookup(readStoredVehicle<BikeLookupRecord>(this.ctx.platform.storage)));
    if (!this.hasVehicle) void this.lookUpOrderedVehicle();
    this.ctx.bus.on(EVENTS.batteryId, this, (record: unknown) => {
      const r = isRecord(record) ? record : {};
      this.batteryId = textOf(r.batteryId);
      this.batterySN = textOf(r.batterySN);
    });
  }

  override onUnload(): void {
    this.left = true;
    this.ctx.bus.remove(EVENTS.batteryId, this);
    void this.leave();
    removeStoredVehicle(this.ctx.platform.storage);
  }

  get order(): RentOrderState {
    return this.choice.order;
  }

  get channel(): RentChannel {
    return this.choice.channel;
  }

  get flagNomoney(): boolean {
    return this.choice.flagNomoney;
  }

  /** The pay button is enabled (not held off, and the wallet does not stand in the way). */
  get isBtnEnable(): boolean {
    return !this.held && this.choice.walletAllows;
  }

  /** Why there is nothing to pay for, or "" when there is. */
  get unavailableText(): string {
    if (this.lookingUp) return '';
    if (!this.hasVehicle || !this.carId) return PAYRENT_TEXTS.noVehicle;
    if (this.order.type_list.length === 0) return PAYRENT_TEXTS.noPackage;
    return '';
  }

  get canPay(): boolean {
    return this.isBtnEnable && !this.paying && !this.lookingUp && this.unavailableText === '';
  }





  yuan(value: unknown): string {
    return fenToYuan(value);
  }

  /** A package tab tapped or swiped to. */
  selectPackage(index: number): void {
    if (!this.paying) this.choice.selectPackage(index);
  }

  openCountPicker(): void {
    if (!this.paying && this.choice.currentPackage) this.showCountPicker = true;
  }

  closeCountPicker(): void {
    this.showCountPicker = false;
  }

  /** A count chosen by its position in the package's range. */
  changeCount(position: number): void {
    this.showCountPicker = false;
    if (!this.paying) this.choice.changeCount(position);
  }

  chooseChannel(value: unknown): void {
    if (!this.paying) this.choice.chooseChannel(value);
  }

  /** The way back when there is nothing to pay for. */
  goBack(): void {
    goBackOr(this.ctx, VEHICLE_TAB);
  }

  openDepositAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'deposit'), ZRNavType.NAVTO);
  }

  openPayAgreement(): void {
    this.ctx.ZRGoUrl(agreementRoute(this.ctx.config.STYLE, 'pay'), ZRNavType.NAVTO);
  }

  /**
   * Opened for an order the shop confirmed (no stored record): the order names its vehicle, whose
   * lookup gives the packages to choose from.
   */
  async lookUpOrderedVehicle(): Promise<void> {
    this.lookingUp = true;
    const order = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    const waiting = order.kind === 'done' && order.value.rentalState === ORDER_STATE.WAITPAY ? order.value : undefined;
    const carId = presentText(waiting?.eBike?.carId ?? waiting?.eBikes?.[0]?.carId);
    if (waiting && carId && !this.left) {
      const packageState = present(waiting.packageState) ? Number(waiting.packageState) : 1;
      const bike = await ask((ok, no, end) => this.ctx.api.getBikeDetail(packageState, carId, ok, no, end), readBikeLookup);
      if (bike.kind === 'done' && !this.left && !this.hasVehicle) this.readVehicle(bike.value);
    }
    this.lookingUp = false;
  }

  private readVehicle(record: BikeLookupRecord | undefined): void {
    const bike = record?.eBike;
    if (!record || !bike) return;
    this.hasVehicle = true;
    this.packageState = Number(record.packageState) || 0;
    this.carId = textOf(bike.carId);
    this.eBikeId = textOf(bike.id);
    this.shopName = textOf(bike.shop?.name);
    this.shopId = textOf(bike.shop?.id);
    this.choice.offer(record.packages, hourCap(bike.shop?.topTime));
  }

  /** "识别电池": scan the battery's code, look it up, and confirm it on its own screen. */
  async scanBattery(): Promise<void> {
    if (this.paying) return;
    const scan = await this.ctx.platform.scanCode();
    if (!scan.ok || this.left) return;
    const batteryId = batteryIdOf(scan.result) ?? '';
    const answer = await ask((ok, no, end) => this.ctx.api.newGetBatteryInfo(batteryId, ok, no, end), readRecord);
    // A lookup without a reply says nothing.
    if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) this.ctx.feedback.zrShowFailToast(text, TOAST_MS);
    }
    if (answer.kind !== 'done' || this.left) return;
    const data = answer.value;
    const shop = isRecord(data.shop) ? textOf(data.shop.name) : textOf(data.shop);
    const query = [`batteryId=${encodeURIComponent(textOf(data.batteryId))}`, `batterySN=${encodeURIComponent(textOf(data.batterySN))}`, `shop=${encodeURIComponent(shop)}`];
    this.ctx.ZRGoUrl(`${CONFIRM_BATTERY_ROUTE}?${query.join('&')}`, ZRNavType.NAVTO);
  }

  // ---- order, pay, outcome ---------------------------------------------------------------------

  /**
   * "确认支付". The tap locks the screen at once (the rider's order is re-read first), so a
   * double tap makes one order and one payment. Resolves when the payment service has reported,
   * or the attempt ended before it.
   */
  async pay(): Promise<void> {
    if (!this.canPay) return;
    this.paying = true;
    const current = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    if (current.kind !== 'done' || this.left) {
      this.paying = false;
      return;
    }
    // An order of this screen whose outcome was not known has been paid meanwhile: never again.
    if (this.openOrderId && current.value.id === this.openOrderId && PAID_STATES.has(current.value.rentalState)) return this.paid();
    this.held = true;
    const noBattery = this.packageState === 2 && !this.batterySN;
    const noVehicle = this.packageState === 2 && !this.carId;
    if (noBattery || noVehicle) {
      this.ctx.feedback.zrShowMessage(noBattery ? PAYRENT_TEXTS.bindBattery : PAYRENT_TEXTS.bindVehicle, TOAST_MS);
      this.unlock();
      return;
    }
    const { order, channel } = this;
    const { carId, eBikeId, shopId, packageState, batterySN } = this;
    const amounts = { packageId: order.now_packageId, deposit: order.now_deposit, rental: order.now_price };
    const request = { ...amounts, carId, eBikeId, period: order.now_period, shopId, realPeriod: order.sum_time, channel, packageState, batterySN };
    const created = await ask((ok, no, end) => this.ctx.api.addOrder(request, ok, no, end), readCreatedOrder);
    if (created.kind !== 'done') return this.orderRefused(refusalText(created));
    const rentalId = created.value.id;
    this.openOrderId = rentalId;
    // Gone before the order came: nothing was handed over, so it goes again.
    if (this.left) return void this.cancelOrder(rentalId);
    await this.payOrder(rentalId, created.value.currentPeriod, channel);
  }

  /** The order was not made: its reason, then the vehicle tab. The button stays held. */
  private orderRefused(text: string): void {
    this.paying = false;
    this.ctx.feedback.zrShowFailToast(text || PAYRENT_TEXTS.failed, TOAST_MS);
    setTimeout(() => {
      if (!this.left) this.ctx.ZRGoUrl(VEHICLE_TAB, ZRNavType.SWITCHTAB);
    }, TOAST_MS);
  }

  private async payOrder(rentalId: string, currentPeriod: number | string, channel: RentChannel): Promise<void> {
    const { packageState, batterySN } = this;
    const units = this.order.sum_time;
    const answer = await ask(
      (ok, no, end) => this.ctx.api.payCar(packageState, batterySN, rentalId, currentPeriod, units, channel, ok, no, end),
      readPaymentOrder,
    );
    if (this.left) return;
    if (answer.kind === 'refused') return this.paymentNotStarted(rentalId, refusalText(answer));
    if (answer.kind === 'unknown') return this.settleLost(rentalId);
    // The wallet pays the rent on the service; the deposit still goes through WeChat Pay.
    const service = channel === 'wallet' ? 'wxpay' : channel;
    this.handedOver = true;
    const outcome = await payThrough(this.ctx.api.zrRequestPayment, service, answer.value, { alsoPaid: [BEACONS_OK] });
    this.handedOver = false;
    await this.paymentDone(rentalId, outcome);
  }

  /**
   * The payment request got no readable reply: from the wallet it may have paid already. The
   * order's state is read again before the rider is told anything.
   */
  private async settleLost(rentalId: string): Promise<void> {
    const check = await checkLostMoneyAction(this.ctx.feedback, () => this.orderCheck(rentalId));
    if (this.left) return;
    if (check === 'happened') return this.paid();
    if (check === 'not') return this.paymentNotStarted(rentalId, '');
    // The order stays open; the next tap reads it again before anything is sent.
    this.unlock();
    sayNotKnownYet(this.ctx.feedback, PAYRENT_TEXTS.recordsTitle);
  }

  private async orderCheck(rentalId: string): Promise<MoneyCheck> {
    const answer = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    if (answer.kind !== 'done' || answer.value.id !== rentalId) return 'unknown';
    if (PAID_STATES.has(answer.value.rentalState)) return 'happened';
    return answer.value.rentalState === ORDER_STATE.WAITPAY ? 'not' : 'unknown';
  }

  /** No payment was started: the order goes again so the next tap starts clean. */
  private async paymentNotStarted(rentalId: string, prompt: string): Promise<void> {
    this.ctx.feedback.zrShowFailToast(prompt || PAYRENT_TEXTS.failed, TOAST_MS);
    await this.cancelOrder(rentalId);
    this.unlock();
  }

  private async paymentDone(rentalId: string, outcome: PaymentOutcome): Promise<void> {
    if (outcome.kind === 'paid') return this.paid();
    this.ctx.feedback.zrShowFailToast(outcomeText(outcome), TOAST_MS);
    // Come back as not paid, the order may go, also when the rider has left meanwhile.
    const cancelled = await this.cancelOrder(rentalId);
    if (this.left) return;
    if (!cancelled) return this.unlock();
    setTimeout(() => {
      if (!this.left) this.backTwo();
    }, TOAST_MS);
  }

  private paid(): void {
    this.openOrderId = '';
    this.ctx.bus.emit(EVENTS.rentalStateChange, {});
    this.ctx.feedback.zrShowSuccessToast(PAYRENT_TEXTS.paid, TOAST_MS);
    if (!this.left) this.backTwo();
  }

  private unlock(): void {
    this.paying = false;
    this.held = false;
    if (this.channel === 'wallet') void this.choice.checkWallet();
  }

  /** Cancels the unpaid order; resolves whether the service took the cancellation. */
  private async cancelOrder(rentalId: string): Promise<boolean> {
    const answer = await ask((ok, no, end) => this.ctx.api.cancelRental(rentalId, ok, no, end), readNothing);
    if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) this.ctx.feedback.zrShowFailToast(text, TOAST_MS);
    }
    if (answer.kind !== 'done') return false;
    if (this.openOrderId === rentalId) this.openOrderId = '';
    return true;
  }

  /**
   * Leaving: an open order is cancelled only when the service shows it unpaid and its payment is
   * not still with the payment service; the vehicle is released unless the rental now runs.
   */
  private async leave(): Promise<void> {
    const orderId = this.openOrderId;
    const pending = this.handedOver;
    const bike = this.eBikeId;
    let running = false;
    if (orderId) {
      const answer = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
      const ours = answer.kind === 'done' && answer.value.id === orderId ? answer.value : undefined;
      running = ours !== undefined && RUNNING_STATES.has(ours.rentalState);
      const paid = ours !== undefined && PAID_STATES.has(ours.rentalState);
      if (answer.kind === 'done' && !paid && !pending) await this.cancelOrder(orderId);
    }
    if (bike && !running) void this.ctx.api.cancelBikeLock(bike);
  }

  /** Two screens back, never below the bottom screen. */
  private backTwo(): void {
    const depth = this.ctx.navigator.depth();
    if (depth > 1) this.ctx.ZRGoUrl(Math.min(2, depth - 1), ZRNavType.NAVBACK);
  }
}
