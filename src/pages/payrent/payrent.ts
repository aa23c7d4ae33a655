/**
 * "待支付" (rent payment): the scanned or typed vehicle, a package and a duration of its shop,
 * deposit and rent, the channel; then order, pay, and cancel the order again when the payment does
 * not go through. The vehicle comes from the record the lookup stored under "storage_data".
 */
import type { AppContext } from '../../app/context';
import { Page, type Query } from '../../app/Page';
import { ORDER_STATE } from '../../app/enums';
import { EVENTS } from '../../app/eventBus';
import { readStoredVehicle, removeStoredVehicle } from '../../app/persistedKeys';
import { ZRNavType } from '../../interface/zrNavigate';
import { chooseChannel, payChannelLines, type PayChannelLine } from '../../components/payChannel/payChannel';
import type { ApiError, ApiReply, BikeLookupRecord, PaymentResultRecord, RentalPackageRecord } from '../../utils/api';
import { fenToYuan } from '../../utils/money';
import { isRecord, present, presentText, textOf } from '../../utils/values';
import { batteryIdOf } from '../../utils/scannedCodes';
import {
  RENT_CHANNELS,
  RENT_KINDS,
  RENT_KIND_ORDER,
  firstRentChoices,
  firstRentHours,
  hourCap,
  isRentKind,
  type RentChannel,
  type RentKind,
} from '../../utils/rentPackages';
import { webPageRoute } from '../../app/webPageRoute';
import { BEACONS_OK, paymentOutcome } from '../../rules/paymentOutcome';
import { VEHICLE_TAB } from '../../app/routes';

export const PAYRENT_TEXTS = {
  battery: '识别电池：',
  batteryCode: '电池编码：',
  choosePackage: '选择套餐',
  rent: (unit: string) => `租金(元/${unit})`,
  deposit: '押金(元)',
  refundable: '还车可退',
  wxOnly: '仅支持微信支付',
  duration: (unit: string) => `租用时长(${unit})`,
  capNote: (topTime: number) => `单次用车，累计支付${topTime}个小时可使用12个小时`,
  channels: '租金支付方式',
  agreement: '点击确认支付，即表示同意',
  depositAgreement: '《押金协议》',
  payAgreement: '《支付协议》',
  pay: '确认支付',
  fromWallet: '(从余额扣)',
  walletShort: '(余额不足)',
  bindBattery: '请绑定电池后再进行支付',
  bindVehicle: '请绑定电车后再进行支付',
  paid: '支付成功!',
  cancelled: '支付已取消',
  failed: '支付失败',
  noVehicle: '未找到车辆信息，请返回重新扫码或输入车辆编号',
  noPackage: '该车辆所在门店暂无可选套餐，请联系门店',
  scanBattery: '扫描电池二维码',
} as const;

const CONFIRM_BATTERY_ROUTE = '/pages/confirmBattery/confirmBattery';

/** A package of the list, with what the screen adds to it. */
export interface RentPackage {
  id: string;
  packageType: RentKind;
  /** Cents per unit. */
  rentNew: number;
  /** Cents. */
  deposit: number;
  name: string;
  type_unit: string;
  range: number[];
}

export interface RentOrderState {
  type_list: RentPackage[];
  now_index: number;
  now_packageId: string;
  now_packageType: RentKind | '';
  now_price: number;
  now_deposit: number;
  sum_time: number;
  now_sum_price: number;
  now_period: number;
}

function cents(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
}

/** The packages of the three kinds, hour ones first, each kind in reply order; others left out. */
export function buildPackageList(packages: unknown, topTime: number | null): RentPackage[] {
  const list = Array.isArray(packages) ? (packages as RentalPackageRecord[]) : [];
  const accepted = list.filter((p) => p && typeof p === 'object' && isRentKind(p.packageType));
  return RENT_KIND_ORDER.flatMap((kind) =>
    accepted
      .filter((p) => p.packageType === kind)
      .map((p) => ({
        id: textOf(p.id),
        packageType: kind,
        rentNew: cents(p.rentNew),
        deposit: cents(p.deposit),
        name: RENT_KINDS[kind].name,
        type_unit: RENT_KINDS[kind].unit,
        range: firstRentChoices(kind, topTime),
      })),
  );
}

function emptyOrder(): RentOrderState {
  return {
    type_list: [],
    now_index: 0,
    now_packageId: '',
    now_packageType: '',
    now_price: 0,
    now_deposit: 0,
    sum_time: 1,
    now_sum_price: 0,
    now_period: 0,
  };
}

function promptOf(error: ApiError | undefined): string {
  const prompt = error?.prompt;
  return typeof prompt === 'string' ? prompt : '';
}

export default class PayrentPage extends Page {
  from = '';
  carId = '';
  eBikeId = '';
  shopName = '';
  shopId = '';
  shopTopTime: number | null = null;
  packageState = 0;
  batteryId = '';
  batterySN = '';
  channel: RentChannel = 'wxpay';
  isBtnEnable = true;
  flagNomoney = false;
  order: RentOrderState = emptyOrder();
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
  /** The order created and not yet paid or cancelled. */
  private openOrderId = '';
  private walletCheck = 0;
  private left = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(query: Query): void {
    this.from = textOf(query?.from);
    this.batterySN = textOf(query?.batterySN);
    const stored = readStoredVehicle<BikeLookupRecord>(this.ctx.platform.storage);
    this.readVehicle(stored);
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
    // An order whose payment never went through is not left open behind the rider.
    if (this.openOrderId) void this.ctx.api.cancelRental(this.openOrderId);
    this.openOrderId = '';
    if (this.eBikeId) void this.ctx.api.cancelBikeLock(this.eBikeId);
    removeStoredVehicle(this.ctx.platform.storage);
  }

  /**
   * Opened for an order the shop confirmed (no stored record): the order names its vehicle, whose
   * lookup gives the packages to choose from.
   */
  async lookUpOrderedVehicle(): Promise<void> {
    this.lookingUp = true;
    let carId = '';
    let packageState: unknown;
    await this.ctx.api.getRentalInfo(
      (reply) => {
        const data = reply?.suc ? reply.data : undefined;
        if (!data || Number(data.rentalState) !== ORDER_STATE.WAITPAY) return;
        carId = presentText(data.eBike?.carId ?? data.eBikes?.[0]?.carId);
        packageState = data.packageState;
      },
      () => undefined,
    );
    if (carId && !this.left) {
      await this.ctx.api.getBikeDetail(
        present(packageState) ? Number(packageState) : 1,
        carId,
        (reply) => {
          if (reply?.suc && !this.left && !this.hasVehicle) this.readVehicle(reply.data);
        },
        () => undefined,
      );
    }
    this.lookingUp = false;
  }

  private readVehicle(record: BikeLookupRecord | undefined): void {
    const bike = record?.eBike;
    if (!record || !isRecord(bike)) return;
    this.hasVehicle = true;
    this.packageState = Number(record.packageState) || 0;
    this.carId = textOf(bike.carId);
    this.eBikeId = textOf(bike.id);
    this.shopName = textOf(bike.shop?.name);
    this.shopId = textOf(bike.shop?.id);
    this.shopTopTime = hourCap(bike.shop?.topTime);
    this.order = { ...emptyOrder(), type_list: buildPackageList(record.packages, this.shopTopTime) };
    if (this.order.type_list.length > 0) this.takePackage(0);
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

  get currentPackage(): RentPackage | undefined {
    return this.order.type_list[this.order.now_index];
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(RENT_CHANNELS, this.channel, this.ctx.config.STYLE.baseColor);
  }

  /** The cap note of an hour package in a shop whose cap is not 12; "" otherwise. */
  get capNote(): string {
    const top = this.shopTopTime;
    return this.order.now_packageType === 'packageHour' && top !== null && top !== 12 ? PAYRENT_TEXTS.capNote(top) : '';
  }

  yuan(value: unknown): string {
    return fenToYuan(value);
  }

  /** "支付X元": deposit and rent, or with the wallet the deposit alone (the rent comes from the balance). */
  get payTotalText(): string {
    const { now_deposit, now_sum_price } = this.order;
    const total = this.channel === 'wallet' ? now_deposit : now_deposit + now_sum_price;
    return `支付${fenToYuan(total)}元`;
  }

  get payPartsText(): string {
    return `押金${fenToYuan(this.order.now_deposit)}元，租金${fenToYuan(this.order.now_sum_price)}元`;
  }

  /** The red remark after the parts, with the wallet only. */
  get walletRemark(): string {
    if (this.channel !== 'wallet') return '';
    return this.flagNomoney ? PAYRENT_TEXTS.walletShort : PAYRENT_TEXTS.fromWallet;
  }

  private takePackage(index: number): void {
    const pkg = this.order.type_list[index];
    if (!pkg) return;
    this.order.now_index = index;
    this.order.now_price = pkg.rentNew;
    this.order.now_deposit = pkg.deposit;
    this.order.now_packageType = pkg.packageType;
    this.order.now_packageId = pkg.id;
    this.order.sum_time = 1;
    this.recompute();
  }

  private recompute(): void {
    const { order } = this;
    order.now_sum_price = order.sum_time * order.now_price;
    order.now_period = order.now_packageType ? firstRentHours(order.now_packageType, order.sum_time, this.shopTopTime) : 0;
  }

  /** A package tab tapped or swiped to. */
  selectPackage(index: number): void {
    if (this.paying || !this.order.type_list[index] || index === this.order.now_index) return;
    this.flagNomoney = false;
    this.takePackage(index);
    if (this.channel === 'wallet') void this.checkWallet();
  }

  openCountPicker(): void {
    if (!this.paying && this.currentPackage) this.showCountPicker = true;
  }

  closeCountPicker(): void {
    this.showCountPicker = false;
  }

  /** A count chosen by its position in the package's range. */
  changeCount(position: number): void {
    this.showCountPicker = false;
    const range = this.currentPackage?.range ?? [];
    if (this.paying || !Number.isInteger(position) || position < 0 || position >= range.length) return;
    this.flagNomoney = false;
    this.order.sum_time = position + 1;
    this.recompute();
    if (this.channel === 'wallet') void this.checkWallet();
  }

  chooseChannel(value: unknown): void {
    if (this.paying) return;
    this.channel = chooseChannel(RENT_CHANNELS, this.channel, value);
    if (this.channel === 'wallet') {
      void this.checkWallet();
    } else {
      this.walletCheck += 1;
      this.isBtnEnable = true;
    }
  }

  /** Whether the balance covers the rent of the current choice. Only the latest check's answer counts. */
  checkWallet(): Promise<void> {
    const check = ++this.walletCheck;
    const current = () => check === this.walletCheck && !this.paying && this.channel === 'wallet';
    const short = (error: ApiError | undefined) => {
      if (!current()) return;
      this.isBtnEnable = false;
      this.flagNomoney = true;
      this.ctx.feedback.zrShowFailToast(promptOf(error), 1000);
    };
    return this.ctx.api.YuE(
      { realPeriod: this.order.sum_time, rental: this.order.now_price },
      (reply) => {
        if (!current()) return;
        if (reply?.suc) this.isBtnEnable = true;
        else short(reply?.error);
      },
      (reply) => short(reply?.error),
    );
  }

  openDepositAgreement(): void {
    this.ctx.ZRGoUrl(webPageRoute(this.ctx.config.STYLE.depositUrl, '押金协议'), ZRNavType.NAVTO);
  }

  openPayAgreement(): void {
    this.ctx.ZRGoUrl(webPageRoute(this.ctx.config.STYLE.payProtocolUrl, '支付协议'), ZRNavType.NAVTO);
  }

  /** "识别电池": scan the battery's code, look it up, and confirm it on its own screen. */
  async scanBattery(): Promise<void> {
    if (this.paying) return;
    const scan = await this.ctx.platform.scanCode();
    if (!scan.ok || this.left) return;
    const batteryId = batteryIdOf(scan.result) ?? '';
    await this.ctx.api.newGetBatteryInfo(
      batteryId,
      (reply) => {
        const data = reply?.data;
        if (!reply?.suc || !data) {
          this.ctx.feedback.zrShowFailToast(promptOf(reply?.error), 1000);
          return;
        }
        const shop: unknown = data.shop;
        const shopText = isRecord(shop) ? textOf(shop.name) : textOf(shop);
        this.ctx.ZRGoUrl(
          `${CONFIRM_BATTERY_ROUTE}?batteryId=${encodeURIComponent(textOf(data.batteryId))}&batterySN=${encodeURIComponent(
            textOf(data.batterySN),
          )}&shop=${encodeURIComponent(shopText)}`,
          ZRNavType.NAVTO,
        );
      },
      (reply) => this.ctx.feedback.zrShowFailToast(promptOf(reply?.error), 1000),
    );
  }

  /**
   * "确认支付". The tap locks the screen at once (the rider's order is re-read first), so a
   * double tap makes one order and one payment. Resolves when the payment sheet has been handed
   * the order, or the attempt ended before it.
   */
  async pay(): Promise<void> {
    if (!this.canPay) return;
    this.paying = true;
    let current = false;
    await this.ctx.api.getRentalInfo(
      (reply) => {
        current = !!reply?.suc;
      },
      () => undefined,
    );
    if (!current || this.left) {
      this.paying = false;
      return;
    }
    this.isBtnEnable = false;
    const noBattery = this.packageState === 2 && !this.batterySN;
    const noVehicle = this.packageState === 2 && !this.carId;
    if (noBattery || noVehicle) {
      this.ctx.feedback.zrShowMessage(noBattery ? PAYRENT_TEXTS.bindBattery : PAYRENT_TEXTS.bindVehicle, 1000);
      this.unlock();
      return;
    }
    const { order, channel } = this;
    let created: { id: string; currentPeriod: unknown } | undefined;
    await this.ctx.api.addOrder(
      {
        packageId: order.now_packageId,
        deposit: order.now_deposit,
        rental: order.now_price,
        carId: this.carId,
        eBikeId: this.eBikeId,
        period: order.now_period,
        shopId: this.shopId,
        realPeriod: order.sum_time,
        channel,
        packageState: this.packageState,
        batterySN: this.batterySN,
      },
      (reply) => {
        const id = textOf(reply?.data?.id);
        if (reply?.suc && id) created = { id, currentPeriod: reply.data?.currentPeriod };
      },
      (reply) => this.orderRefused(reply?.error),
    );
    if (!created) {
      // A refusal was answered above; a reply without an order id is one too.
      if (this.paying) this.orderRefused(undefined);
      return;
    }
    this.openOrderId = created.id;
    if (this.left) return;
    await this.payOrder(created.id, created.currentPeriod, channel);
  }

  private orderRefused(error: ApiError | undefined): void {
    this.paying = false;
    this.ctx.feedback.zrShowFailToast(promptOf(error) || PAYRENT_TEXTS.failed, 1000);
    setTimeout(() => {
      if (!this.left) this.ctx.ZRGoUrl(VEHICLE_TAB, ZRNavType.SWITCHTAB);
    }, 1000);
  }

  private async payOrder(rentalId: string, currentPeriod: unknown, channel: RentChannel): Promise<void> {
    let payment: unknown;
    let refusal: ApiReply | undefined;
    let answered = false;
    await this.ctx.api.payCar(
      this.packageState,
      this.batterySN,
      rentalId,
      currentPeriod as number,
      this.order.sum_time,
      channel,
      (reply) => {
        answered = true;
        if (reply?.suc && reply.data !== undefined && reply.data !== null && reply.data !== '') payment = reply.data;
      },
      (reply) => {
        answered = true;
        refusal = reply;
      },
    );
    if (this.left) return;
    if (payment === undefined) {
      const prompt = answered ? promptOf(refusal?.error) : '';
      return this.paymentNotStarted(rentalId, prompt);
    }
    // The wallet pays the rent on the service; the deposit still goes through WeChat Pay.
    const service = channel === 'wallet' ? 'wxpay' : channel;
    try {
      await this.ctx.api.zrRequestPayment(service, payment, undefined, undefined, (result) => this.paymentDone(rentalId, result));
    } catch {
      await this.paymentNotStarted(rentalId, '');
    }
  }

  /** No payment was started: the order goes again so the next tap starts clean. */
  private async paymentNotStarted(rentalId: string, prompt: string): Promise<void> {
    this.ctx.feedback.zrShowFailToast(prompt || PAYRENT_TEXTS.failed, 1000);
    await this.cancelOrder(rentalId);
    this.unlock();
  }

  private unlock(): void {
    this.paying = false;
    this.isBtnEnable = true;
    if (this.channel === 'wallet') void this.checkWallet();
  }

  private paymentDone(rentalId: string, result: PaymentResultRecord | undefined): void {
    const outcome = paymentOutcome(result, { alsoPaid: [BEACONS_OK] }).kind;
    if (outcome === 'paid') {
      this.openOrderId = '';
      this.ctx.bus.emit(EVENTS.rentalStateChange, {});
      this.ctx.feedback.zrShowSuccessToast(PAYRENT_TEXTS.paid, 1000);
      if (!this.left) this.backTwo();
      return;
    }
    this.ctx.feedback.zrShowFailToast(outcome === 'cancelled' ? PAYRENT_TEXTS.cancelled : PAYRENT_TEXTS.failed, 1000);
    void this.cancelOrder(rentalId).then((cancelled) => {
      if (this.left) return;
      if (cancelled) {
        setTimeout(() => {
          if (!this.left) this.backTwo();
        }, 1000);
      } else {
        // The order stays open at the service; paying again reuses it.
        this.unlock();
      }
    });
  }

  /** Cancels the unpaid order; resolves whether the service took the cancellation. */
  private async cancelOrder(rentalId: string): Promise<boolean> {
    let cancelled = false;
    await this.ctx.api.cancelRental(
      rentalId,
      (reply) => {
        cancelled = !!reply?.suc;
      },
      (reply) => {
        const prompt = promptOf(reply?.error);
        if (prompt) this.ctx.feedback.zrShowFailToast(prompt, 1000);
      },
    );
    if (cancelled && this.openOrderId === rentalId) this.openOrderId = '';
    return cancelled;
  }

  /** Two screens back, never below the bottom screen. */
  private backTwo(): void {
    const depth = this.ctx.navigator.depth();
    if (depth > 1) this.ctx.ZRGoUrl(Math.min(2, depth - 1), ZRNavType.NAVBACK);
  }
}
