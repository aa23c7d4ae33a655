/**
 * The rented vehicle panel ("vehicle-detail-comp"), panel 2 of the vehicle tab: how long the rider
 * may still ride, the vehicle's figures and last position, the shop, and the three actions of a
 * running rental (return, start or lock, renew). Lock, start and return run one at a time.
 */
import type { AppContext } from '../../app/context';
import { ORDER_STATE } from '../../app/enums';
import { EVENTS } from '../../app/eventBus';
import { ZRNavType } from '../../interface/zrNavigate';
import type { EbikeRecord, ShopRecord } from '../../utils/api';
import type { RentalSummary } from '../../rules/rentalSummary';
import { getGpsWtoG } from '../../utils/gpsConvert';
import { callShop, showPlaceOnMap } from '../../utils/placeActions';
import { isPast, remainingTimeText } from '../../utils/remainingTime';
import { isRecord, nonEmpty, presentText, textOf } from '../../utils/values';
import { vehicleFigures, type VehicleFigures } from './vehicleFigures';
import { ask, refusalText, type Answer } from '../../utils/api/answer';
import { readLockResult, readRentalState, type RentalStateRecord } from '../../utils/api/records/rental';
import { screenUrl } from '../../app/routes';

export const VEHICLE_PANEL_TEXTS = {
  renting: '租赁中',
  returnBy: (time: string) => `请于${time}内将车辆归还`,
  overdueLimited: '逾期车辆受限,请及时续费',
  vehicleOnly: '车辆套餐',
  withBattery: '车电套餐',
  carId: '车辆编号',
  details: '详情',
  overdueFor: '逾期超时',
  usable: '可用时长',
  battery: '电池编号：',
  itinerary: '今日里程(km)',
  charge: '电池电量(%)',
  range: '预计续航(km)',
  giveBack: '还车',
  lock: '关锁',
  start: '开启车辆',
  renew: '续租',
  renewUnlock: '续租解锁',
  position: '车辆位置',
  latest: '最新定位：',
  shopBlock: '租车门店信息',
  moreShops: '更多门店',
  shopName: '门店名称',
  shopPhone: '联系电话',
  shopPlace: '门店位置',
  messages: '消息',
  updating: '状态更新中，请稍等',
  renewToStart: '请续租后尝试启动车辆',
  done: '成功',
  failed: '失败',
  riding: '车辆正在骑行中',
  retry: '操作失败，请重试',
  renewToReturn: '请续费后将车辆还至门店',
  confirmReturn: '确认车辆已到租借门店？',
  batteryReturn: '车电套餐还车将导致电池进入退还中',
} as const;

export const MESSAGE_ICON = '/shop/icon_msg.png';
/** Shown when the brand's vehicle picture cannot be loaded. */
export const DRAWN_VEHICLE = '/shop/ebike.png';
export const LOCK_RED = '#FF4448';

const RENTAL_INFO_ROUTE = screenUrl('rentalInfo');
const MESSAGES_ROUTE = screenUrl('messageList');
const SHOP_SEARCH_ROUTE = screenUrl('storelist2');
const RENEWAL_ROUTE = screenUrl('toBePaid');

/** The vehicle tab's rental summary (full form); a field it has not filled reads as absent. */
export type RentedVehicleSummary = Partial<RentalSummary>;

export interface VehiclePosition {
  name: string;
  /** WGS-84 degrees. */
  lat: number;
  lon: number;
}

export interface VehicleDetailHost {
  ebikeInfo(): RentedVehicleSummary;
  ebikePosition(): VehiclePosition;
  packageState(): unknown;
  batterySN(): unknown;
}

type PanelCtx = Pick<AppContext, 'api' | 'bus' | 'feedback' | 'platform' | 'ZRGoUrl' | 'config' | 'globalData'>;

/** A coordinate worth handing to the map app: a finite number other than 0. */
function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
}

export class VehicleDetailComp {
  /** A lock, start or return is in progress. */
  btnOk = false;
  readonly texts = VEHICLE_PANEL_TEXTS;
  readonly themePath: string;
  readonly cycleImg: string;
  /** The last successful command, for the summary it was given on. */
  private commanded: { summary: RentedVehicleSummary; locked: boolean } | undefined;

  constructor(
    private readonly ctx: PanelCtx,
    private readonly host: VehicleDetailHost,
  ) {
    this.themePath = ctx.config.theme.themePath;
    this.cycleImg = ctx.config.STYLE.cycleImg;
  }

  get ebikeInfo(): RentedVehicleSummary {
    const info = this.host.ebikeInfo();
    return isRecord(info) ? info : {};
  }

  get vehicle(): EbikeRecord {
    const bike = this.ebikeInfo.eBikes;
    return isRecord(bike) ? bike : {};
  }

  get shop(): ShopRecord | Record<string, never> {
    const shop = this.ebikeInfo.shopInfo;
    return isRecord(shop) ? shop : {};
  }

  get position(): VehiclePosition {
    const position = this.host.ebikePosition();
    return isRecord(position) ? position : { name: '', lat: 0, lon: 0 };
  }

  /**
   * True while the vehicle is on (the button offers "关锁"). Follows the summary's `acc` each time
   * the tab rebuilds the summary, and the last successful command in between.
   */
  get bikeLocked(): boolean {
    const summary = this.ebikeInfo;
    const commanded = this.commanded;
    if (commanded && commanded.summary === summary) return commanded.locked;
    return summary.acc === true;
  }

  /** Overdue: the order is INOVERDUE, or its end has passed. */
  isOverTime(now: number = Date.now()): boolean {
    const info = this.ebikeInfo;
    return Number(info.rentalState) === ORDER_STATE.INOVERDUE || isPast(info.endTime, now);
  }

  get overdue(): boolean {
    return this.isOverTime();
  }

  get statusText(): string {
    if (!this.overdue) return VEHICLE_PANEL_TEXTS.renting;
    const unlock = this.ebikeInfo.addUnlockTime;
    return nonEmpty(unlock) ? VEHICLE_PANEL_TEXTS.returnBy(remainingTimeText(unlock)) : VEHICLE_PANEL_TEXTS.overdueLimited;
  }

  get packageKindText(): string {
    return Number(this.ebikeInfo.packageState) === 1 ? VEHICLE_PANEL_TEXTS.vehicleOnly : VEHICLE_PANEL_TEXTS.withBattery;
  }

  get carId(): string {
    return presentText(this.vehicle.carId);
  }

  get remainText(): string {
    return remainingTimeText(this.ebikeInfo.endTime);
  }

  get remainCaption(): string {
    return this.overdue ? VEHICLE_PANEL_TEXTS.overdueFor : VEHICLE_PANEL_TEXTS.usable;
  }

  get batteryNo(): string {
    return presentText(this.ebikeInfo.batterySN);
  }

  get figures(): VehicleFigures {
    return vehicleFigures(this.vehicle);
  }

  /** The lock button is hidden only for a vehicle known to have no tracking device (0). */
  get hasDevice(): boolean {
    const device = this.vehicle.isDevice;
    return !nonEmpty(device) || Number(device) !== 0;
  }

  get lockText(): string {
    return this.bikeLocked ? VEHICLE_PANEL_TEXTS.lock : VEHICLE_PANEL_TEXTS.start;
  }

  get renewText(): string {
    return Number(this.ebikeInfo.rentalState) === ORDER_STATE.INOVERDUE ? VEHICLE_PANEL_TEXTS.renewUnlock : VEHICLE_PANEL_TEXTS.renew;
  }

  get positionName(): string {
    return textOf(this.position.name);
  }

  get hasPosition(): boolean {
    return coordinate(this.position.lat) !== undefined && coordinate(this.position.lon) !== undefined;
  }

  /** The lock button: "关锁" while the vehicle is on, else "开启车辆". */
  async clickLock(): Promise<void> {
    if (this.btnOk) return;
    this.btnOk = true;
    try {
      const info = this.ebikeInfo;
      if (!nonEmpty(info.endTime)) {
        this.ctx.feedback.zrShowMessage(VEHICLE_PANEL_TEXTS.updating, 1000);
        return;
      }
      const locking = this.bikeLocked;
      if (!locking && this.isOverTime()) {
        this.ctx.feedback.zrShowMessage(VEHICLE_PANEL_TEXTS.renewToStart, 1000);
        return;
      }
      const command = locking ? VEHICLE_PANEL_TEXTS.lock : VEHICLE_PANEL_TEXTS.start;
      const sw: 0 | 1 = locking ? 0 : 1;
      const lockCommand = { imei: textOf(info.imei), sw };
      const answer = await ask((ok, no, end) => this.ctx.api.clickclock(ok, no, lockCommand, end), readLockResult);
      if (answer.kind !== 'done') {
        // A refusal or a lost reply: the command did not (knowingly) happen.
        this.ctx.feedback.zrShowFailToast(command + VEHICLE_PANEL_TEXTS.failed, 1000);
        return;
      }
      const code = answer.value.code;
      if (code === 0) {
        this.ctx.feedback.zrShowSuccessToast(command + VEHICLE_PANEL_TEXTS.done, 1000);
        // After starting the button offers locking, after locking starting.
        this.commanded = { summary: info, locked: sw === 1 };
      } else if (code === 107) {
        this.ctx.feedback.zrShowMessage(VEHICLE_PANEL_TEXTS.riding, 1000);
      } else if (code === 109) {
        this.ctx.feedback.zrShowMessage(VEHICLE_PANEL_TEXTS.retry, 1000);
      }
    } finally {
      this.btnOk = false;
    }
  }

  /** "还车": asks for a return at the shop; an overdue rental is renewed first. */
  async giveBack(): Promise<void> {
    if (this.btnOk) return;
    this.btnOk = true;
    let confirmed = false;
    try {
      if (this.isOverTime()) {
        this.ctx.feedback.zrShowMessage(VEHICLE_PANEL_TEXTS.renewToReturn, 1000);
        return;
      }
      confirmed = (await this.ctx.feedback.zrShowModal({ title: VEHICLE_PANEL_TEXTS.confirmReturn })).confirm;
    } finally {
      this.btnOk = false;
    }
    if (!confirmed) return;
    const packageState = this.ebikeInfo.packageState;
    if (Number(packageState) === 2) {
      const second = await this.ctx.feedback.zrShowModal({ title: VEHICLE_PANEL_TEXTS.batteryReturn });
      if (!second.confirm) return;
    }
    const rentalId = textOf(this.ctx.globalData.rentInfo?.id);
    let answer = await ask((ok, no, end) => this.ctx.api.returnBack(packageState, rentalId, ok, no, end), readRentalState);
    if (answer.kind === 'unknown' && rentalId) answer = await this.returnTakenMeanwhile(rentalId);
    if (answer.kind === 'done') {
      this.ctx.bus.emit(EVENTS.rentalStateChange, { ...answer.value });
    } else if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) this.ctx.feedback.zrShowFailToast(text, 1000);
    }
    // Nothing readable: nothing is said (the rider can press again).
  }

  /** A lost reply may hide a return the service took: the order's state says. */
  private async returnTakenMeanwhile(rentalId: string): Promise<Answer<RentalStateRecord>> {
    const fresh = await ask((ok, no, end) => this.ctx.api.getRentalState(rentalId, ok, no, end), readRentalState);
    return fresh.kind === 'done' && fresh.value.rentalState === ORDER_STATE.RESERVING ? fresh : { kind: 'unknown' };
  }

  renew(): void {
    const query = `packageState=${encodeURIComponent(textOf(this.host.packageState()))}&batterySN=${encodeURIComponent(textOf(this.host.batterySN()))}`;
    this.ctx.ZRGoUrl(`${RENEWAL_ROUTE}?${query}`, ZRNavType.NAVTO);
  }

  openRentalInfo(): void {
    this.ctx.ZRGoUrl(RENTAL_INFO_ROUTE, ZRNavType.NAVTO);
  }

  openMessages(): void {
    this.ctx.ZRGoUrl(MESSAGES_ROUTE, ZRNavType.NAVTO);
  }

  openShopSearch(): void {
    this.ctx.ZRGoUrl(SHOP_SEARCH_ROUTE, ZRNavType.NAVTO);
  }

  /** Hands the vehicle's last position (tracked in WGS-84, maps read GCJ-02) to the map app. */
  async showPosition(): Promise<boolean> {
    const { lat, lon, name } = this.position;
    const latitude = coordinate(lat);
    const longitude = coordinate(lon);
    if (latitude === undefined || longitude === undefined) return false;
    const converted = getGpsWtoG(latitude, longitude);
    return showPlaceOnMap(this.ctx, { latitude: converted.lat, longitude: converted.lon, address: name });
  }

  callShop(): Promise<boolean> {
    return callShop(this.ctx, this.shop.phone);
  }

  showShop(): Promise<boolean> {
    const shop = this.shop;
    return showPlaceOnMap(this.ctx, { latitude: shop.lat, longitude: shop.lng, address: shop.address, name: shop.name });
  }
}
