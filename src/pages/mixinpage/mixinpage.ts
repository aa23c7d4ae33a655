/**
 * The vehicle tab ("车辆"). It reads the rider's rental order, chooses one of three panels (the
 * shop map, the booking panel, the rented vehicle panel), builds the summary the panels draw and
 * follows the rental announcements of other screens. It decides no transition of its own.
 */
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { ORDER_STATE } from '../../app/enums';
import { checkSession } from '../../app/session';
import type { AppContext } from '../../app/context';
import type { OverlayAnimation } from '../../app/overlays';
import { ZRNavType } from '../../interface/zrNavigate';
import type { BikeLookupRecord, RentalRecord } from '../../utils/api';
import { ask, readRecord } from '../../utils/api/answer';
import { readBikeLookup, readGpsPoints, readRental, readRentalState } from '../../utils/api/records/rental';
import { readStoredVehicle, writeStoredVehicle } from '../../app/persistedKeys';
import { MapComp } from '../../components/mapComp/mapComp';
import { BookcarComp } from '../../components/bookcarComp/bookcarComp';
import { buildRentalSummary, emptySummary, type RentalSummary } from '../../rules/rentalSummary';
import type { RouteRequest } from '../../rules/rentalRoute';
import { createVehiclePanel, type VehiclePanel } from './vehiclePanel';
import { isRecord, nonEmpty } from '../../utils/values';
import { screenUrl } from '../../app/routes';

export type { RouteRequest };

export const ROUTE_PAY_RENT = `${screenUrl('payrent')}?from=bike`;
export const NO_POSITION = '暂无车辆定位信息';
/** The vehicle's track is read back this far. */
export const POSITION_WINDOW_MS = 30 * 60 * 1000;
export const LOADING_TEXT = '加载中';

/** Panels by `tabStatus`. */
export const TAB_STATUS = { MAP: 0, BOOKING: 1, VEHICLE: 2 } as const;

const FADE_OUT_10: OverlayAnimation = { type: 'fade-out', duration: 10 };
const FADE_OUT_300: OverlayAnimation = { type: 'fade-out', duration: 300 };

/** The panel for an order state: the map for idle, unpaid and finished orders, the vehicle panel in use. */
export function panelForOrderState(state: unknown): number {
  const n = typeof state === 'number' ? state : state === '' || state === null || state === undefined ? NaN : Number(state);
  switch (n) {
    case ORDER_STATE.IDLE:
    case ORDER_STATE.WAITPAY:
    case ORDER_STATE.CANCEL4USER:
    case ORDER_STATE.CANCEL4SHOP:
    case ORDER_STATE.COMPLETE:
      return TAB_STATUS.MAP;
    case ORDER_STATE.RENTING:
    case ORDER_STATE.INOVERDUE:
      return TAB_STATUS.VEHICLE;
    default:
      return TAB_STATUS.BOOKING;
  }
}

export interface EbikePosition {
  name: string;
  lat: number;
  lon: number;
}

export default class MixinPage extends Page {
  tabStatus: number = TAB_STATUS.MAP;
  rentalInfo: { rentalId: string; rentalState: number | '' } = { rentalId: '', rentalState: '' };
  ebikeInfo: RentalSummary = emptySummary();
  ebikePosition: EbikePosition = { name: '', lat: 0, lon: 0 };
  packageState = 0;
  batterySN = '';
  isLogin = false;
  objectId = '';
  /** The rent payment screen is being opened ("gotoPayCar"). */
  private payOpening = false;

  readonly mapComp: MapComp;
  readonly bookcar: BookcarComp;
  /** The rented vehicle panel, when the app has one. */
  readonly vehiclePanel: VehiclePanel | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    this.mapComp = new MapComp(ctx, {
      isShowMap: () => this.tabStatus,
      isLogin: () => this.isLogin,
      showOverlay: (id, animation) => this.ctx.navigator.showOverlay(this, id, animation),
      hideOverlay: (id, animation) => this.ctx.navigator.hideOverlay(this, id, animation),
    });
    this.bookcar = new BookcarComp(ctx, {
      ebikeInfo: () => this.ebikeInfo,
      packageState: () => this.packageState,
      routeR: (request) => this.routeFunc(request),
    });
    this.vehiclePanel = createVehiclePanel(ctx, {
      ebikeInfo: () => this.ebikeInfo,
      ebikePosition: () => this.ebikePosition,
      packageState: () => this.packageState,
      batterySN: () => this.batterySN,
      routeR: (request: RouteRequest) => this.routeFunc(request),
    });
  }

  override onLoad(_query: Query): void {
    this.ctx.bus.on(EVENTS.logOut, this, () => this.onLogOut());
    this.ctx.bus.on(EVENTS.rentalStateChange, this, (record: unknown) => this.onRentalStateChange(record));
    this.mapComp.create();
  }

  override onShow(): void {
    this.mapComp.uncover();
    void this.showSequence();
  }

  /** Covered by another screen or tab: the shop map sends nothing of its own accord. */
  override onHide(): void {
    this.mapComp.cover();
  }

  override onUnload(): void {
    this.ctx.bus.remove(EVENTS.rentalStateChange, this);
    this.ctx.bus.remove(EVENTS.logOut, this);
    this.mapComp.destroy();
  }

  /** Each show: the session, then the rider's state and rental read at the same time. */
  async showSequence(): Promise<void> {
    const { feedback, navigator } = this.ctx;
    feedback.zrShowLoading(LOADING_TEXT);
    navigator.hideOverlay(this, 'privacyPolicy', FADE_OUT_10);
    navigator.hideOverlay(this, 'map-popups', FADE_OUT_300);
    await this.methodIsLogin();
    // Signed out there is no order to read: the map is already chosen.
    if (!this.objectId) {
      feedback.zrHideToast();
      return;
    }
    void this.readRiderState();
    void this.readRental();
  }

  private async readRiderState(): Promise<void> {
    const objectId = this.objectId;
    const answer = await ask((ok, no, end) => this.ctx.api.getUserAndRentalState(objectId, ok, no, end), readRecord);
    if (answer.kind === 'done') this.gotoWithRentalState(answer.value.rentalState);
  }

  /** The loading indicator ends with this read, whatever it brought. */
  private async readRental(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    if (answer.kind === 'done') this.applyRental(answer.value);
    this.ctx.feedback.zrHideToast();
  }

  private applyRental(record: RentalRecord): void {
    if (nonEmpty(record.packageState)) {
      const kind = Number(record.packageState);
      if (Number.isFinite(kind)) this.packageState = kind;
    }
    if (nonEmpty(record.batterySN)) this.batterySN = String(record.batterySN);
    if (record.rentalState === ORDER_STATE.COMPLETE) {
      this.showPanel(TAB_STATUS.MAP);
      return;
    }
    if (!this.isLogin) return;
    this.ebikeInfo = buildRentalSummary(record);
    void this.getEbikePosition();
  }

  /** The session check with its effects on the tab. */
  async methodIsLogin(): Promise<void> {
    const known = this.ctx.globalData.objectId;
    if (nonEmpty(known)) this.objectId = String(known);
    const result = await checkSession(this.ctx);
    if (result === 'signedIn') {
      const id = this.ctx.globalData.userInfo?.objectId;
      this.objectId = nonEmpty(id) ? String(id) : this.objectId;
      this.isLogin = true;
    } else if (result === 'signedOut') {
      this.isLogin = false;
      this.showPanel(TAB_STATUS.MAP);
      this.objectId = '';
    }
  }

  /** The shop popup belongs to the map: it goes when another panel takes the tab. */
  private showPanel(panel: number): void {
    if (panel !== TAB_STATUS.MAP && this.tabStatus === TAB_STATUS.MAP) this.ctx.navigator.hideOverlay(this, 'map-popups', FADE_OUT_300);
    this.tabStatus = panel;
  }

  gotoWithRentalState(state: unknown): void {
    this.showPanel(panelForOrderState(state));
  }

  routeFunc(request: RouteRequest | undefined | null): void {
    if (!request) return;
    switch (request.method) {
      case 'gotoBookingCar': {
        const state = parseInt(String(request.rentalState), 10);
        const rentalState = Number.isFinite(state) ? state : '';
        const rentalId = nonEmpty(request.rentalId) ? String(request.rentalId) : '';
        this.rentalInfo = { rentalId, rentalState };
        // The panel re-reads by the summary's id: a newer order named here is the one to read.
        this.ebikeInfo = { ...this.ebikeInfo, rentalState, ...(rentalId ? { rentalId } : {}) };
        this.showPanel(TAB_STATUS.BOOKING);
        return;
      }
      case 'gotoMap':
        this.showPanel(TAB_STATUS.MAP);
        this.ctx.globalData.rentalState = 0;
        return;
      case 'gotoPayCar':
        void this.openPayRent();
        return;
      default:
        this.showPanel(TAB_STATUS.VEHICLE);
    }
  }

  /**
   * The rent payment screen works from the stored vehicle record. An order booked at a shop has
   * none (the rider never scanned): the vehicle the shop gave the order is looked up and stored
   * first, so the screen can show it. Whatever the lookup says, the screen opens.
   */
  async openPayRent(): Promise<void> {
    if (this.payOpening) return;
    this.payOpening = true;
    try {
      const order = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
      const record = order.kind === 'done' ? order.value : undefined;
      const bike = isRecord(record?.eBike) ? record!.eBike : Array.isArray(record?.eBikes) && isRecord(record!.eBikes[0]) ? record!.eBikes[0] : undefined;
      const carId = nonEmpty(bike?.carId) ? String(bike!.carId) : '';
      const kind = nonEmpty(record?.packageState) ? record!.packageState : this.packageState;
      const stored = readStoredVehicle<BikeLookupRecord>(this.ctx.platform.storage);
      if (carId && stored?.eBike?.carId !== carId) {
        const lookup = await ask((ok, no, end) => this.ctx.api.getBikeDetail(Number(kind) === 2 ? 2 : 1, carId, ok, no, end), readBikeLookup);
        if (lookup.kind === 'done' && lookup.value.eBike && lookup.value.packages.length > 0) writeStoredVehicle(this.ctx.platform.storage, lookup.value);
      }
      this.ctx.ZRGoUrl(ROUTE_PAY_RENT, ZRNavType.NAVTO);
    } finally {
      this.payOpening = false;
    }
  }

  /** The rented vehicle's last position from its tracker over the last half hour. */
  async getEbikePosition(): Promise<void> {
    const imei = this.ebikeInfo.imei;
    if (!nonEmpty(imei)) {
      this.ebikePosition = { ...this.ebikePosition, name: NO_POSITION };
      return;
    }
    const end = Date.now();
    const request = { imei: String(imei), start: end - POSITION_WINDOW_MS, end };
    const answer = await ask((ok, no, end) => this.ctx.api.getGpsPoints(request, ok, no, end), readGpsPoints);
    // A refusal says there is no position; a request that never arrived changes nothing.
    if (answer.kind === 'refused') {
      this.ebikePosition = { ...this.ebikePosition, name: NO_POSITION };
    } else if (answer.kind === 'done') {
      const last = answer.value.points.at(-1);
      this.ebikePosition = {
        name: answer.value.endLocation ?? '',
        lat: last ? last.lat : this.ebikePosition.lat,
        lon: last ? last.lon : this.ebikePosition.lon,
      };
    }
  }

  onLogOut(): void {
    this.showPanel(TAB_STATUS.MAP);
    this.rentalInfo = { rentalId: '', rentalState: '' };
  }

  onRentalStateChange(record: unknown): void {
    const announced = isRecord(record) ? record : {};
    if (nonEmpty(announced.rentalId)) {
      this.routeFunc({ method: 'gotoBookingCar', rentalId: String(announced.rentalId), rentalState: announced.rentalState as number });
      return;
    }
    const id = this.rentalInfo.rentalId || this.ctx.globalData.rentalId;
    if (!nonEmpty(id)) return;
    void this.followRentalState(String(id));
  }

  private async followRentalState(rentalId: string): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getRentalState(rentalId, ok, no, end), readRentalState);
    if (answer.kind === 'done') this.gotoWithRentalState(answer.value.rentalState);
  }
}
