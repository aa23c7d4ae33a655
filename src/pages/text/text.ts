/**
 * Home tab: the cabinet map, the cabinet summary with its popup window, scan-to-swap and the
 * battery reservation with its countdown (held in ./reservation.ts; the map's records are mapped
 * in ./cabinets.ts). What the rider may do is decided from the user state the service returns;
 * this screen only maps it.
 */
import { markRaw } from 'vue';
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { USER_STATE } from '../../app/enums';
import { isPrivacyAccepted, readMapCentre } from '../../app/persistedKeys';
import { ZRNavType } from '../../interface/zrNavigate';
import { cabinetSerialOf } from '../../utils/scannedCodes';
import type { ApiReply, CabinetSummaryRecord, UserInfoRecord } from '../../utils/api';
import { CabinetMap } from '../../components/cabinetMap/cabinetMap';
import { hasCallout, type Callout, type MapCfg, type MapMarker, type MapPolyline } from '../../components/cabinetMap/types';
import type { AppContext } from '../../app/context';
import { POPUP_MESSAGE, RESERVE_MESSAGE, type BatteryInfo, type BatteryPopupMessage } from './batteryPopup/messages';
import { OVERLAY_ANIMATIONS, type OverlayAnimation } from './overlayAnimations';
import { isRecord, nonEmpty, toNumber } from '../../utils/values';
import { buildCallout, cabinetMarkers, cabinetSummary, emptyBatteryInfo } from './cabinets';
import { RESERVATION_TEXTS, Reservation } from './reservation';
import { HOME_TAB } from '../../app/routes';

export const ROUTE_LOGIN = '../login/login?from=text';
export const ROUTE_MY_CARD = '../myCard/myCard';
export const ROUTE_CARD_STORE = '../cardStore/cardStore';
export const ROUTE_EXCHANGE_FLOW = '../changebatteryflow/changebatteryflow';

export const MAP_SCALE = 14;
/** Pans settle for this long before the cabinets around the new centre are asked for. */
export const REGION_RELOAD_DELAY_MS = 50;
export const SWAP_LOADING_MS = 10000;
/** How far below the map's top a tapped cabinet must lie to show under the popup with its callout. */
export const POPUP_CLEARANCE_PX = 380;

export const TEXTS = {
  listFailed: '获取附近电池柜失败',
  summaryFailed: '获取电池柜信息失败,请稍后再试',
  noPackage: '您还未购买套餐,请先购买套餐',
  chooseCity: '请选择城市',
  noCabinetCode: '没有扫到电柜编号',
  noBattery: '您还未租借电池，请先租借电池哦！',
  swapLoading: '获取电柜信息中',
  locationUnavailable: '无法获取您的位置，请开启定位后重试',
  locationRetry: '重试',
  ...RESERVATION_TEXTS,
} as const;

export default class TextPage extends Page {
  mapCfg: MapCfg;
  markers: MapMarker[] = [];
  /** The cabinets of the last list and where it was asked, for the list beside the map. */
  cabinetList: readonly unknown[] = [];
  cabinetListCentre: { latitude: number | string; longitude: number | string } | undefined;
  polyline: MapPolyline[];
  batteryInfo: BatteryInfo = emptyBatteryInfo();
  distance = 0;
  cycleTime = 0;
  userInfo: UserInfoRecord = {};
  readonly reservation: Reservation;
  /** The map view's handle (centre, move to the rider, the rider's dot). */
  readonly map: CabinetMap;
  /** Tile address of the brand; empty draws a plain background. */
  readonly tileUrl: string;
  /** The brand's picture folder. */
  readonly themePath: string;
  /** True from the scan button's tap until its outcome, so one tap makes one swap. */
  scanBusy = false;
  /** Whether the rider's record was ever read: until then "no package" is not known, only unread. */
  private userInfoRead = false;
  /** The device location was refused or failed: the map says so and offers a retry. */
  locationUnavailable = false;
  readonly texts = TEXTS;

  private regionTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only the reply of the latest cabinet search, and of the latest tapped cabinet, is applied. */
  private listSeq = 0;
  private summarySeq = 0;
  /** The cabinet whose marker carries the callout; undefined when none does. */
  private calloutId: string | undefined;
  /** An opened cabinet code waiting for the rider's sign-in; dropped once back here. */
  private pendingCode: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    const centre = readMapCentre(ctx.platform.storage);
    this.mapCfg = { longitude: centre?.longitude ?? '', latitude: centre?.latitude ?? '', scale: MAP_SCALE };
    this.polyline = [this.defaultLine()];
    this.tileUrl = ctx.config.services.tileUrl;
    this.themePath = ctx.config.theme.themePath;
    this.map = new CabinetMap(() => ctx.platform.getLocation());
    this.reservation = new Reservation(ctx, {
      signedIn: () => this.signedIn,
      signIn: () => this.ctx.ZRGoUrl(ROUTE_LOGIN, ZRNavType.NAVTO),
      batteryInfo: () => this.batteryInfo,
      setBatteryInfo: (info) => (this.batteryInfo = info),
      showPopup: () => {
        this.sendPopup();
        this.showOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideInLeft300);
      },
      hidePopup: () => this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideOutLeft300),
      showCabinet: (serial) => this.getNowBatteryBoxInfo(serial),
      clearSelection: () => {
        // A summary still on its way must not select the cabinet again.
        this.summarySeq += 1;
        this.setCallout(undefined);
        this.distance = 0;
        this.cycleTime = 0;
        this.polyline = [this.defaultLine()];
      },
    });
  }

  get reserveTimes(): number {
    return this.reservation.reserveTimes;
  }

  get remainingTime(): string {
    return this.reservation.remainingTime;
  }

  get openCode(): string {
    return this.reservation.openCode;
  }

  get isTiming(): boolean {
    return this.reservation.isTiming;
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  override onLoad(_query: Query): void {
    void this.map.moveToLocation();
    this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.fadeOut300);
    this.ctx.channel.on(RESERVE_MESSAGE, this, () => this.reserveBatteryAction());
    if (this.signedIn) {
      void this.ctx.api.getPhoneNumber(
        (reply) => {
          const phoneNumber = reply?.suc ? reply.data?.phoneNumber : undefined;
          if (phoneNumber) this.ctx.globalData.serviceTelephone = phoneNumber;
        },
        (reply) => this.ctx.api.handleErrorCode(reply?.error),
      );
    }
  }

  override onShow(): void {
    // The sign-in screen's closing sends the rider here once more: a waiting cabinet code goes on
    // after that, so the swap's screen is not closed again by the switch.
    this.ctx.bus.on(EVENTS.backToText, this, () => this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB, () => this.resumeSwap()));
    this.ctx.bus.on(EVENTS.logOut, this, () => this.onLogOut());
    this.locate();
    // A signed-out rider has no record to read: the service would refuse it.
    if (this.signedIn) this.getUserInfo();
    // The popup of the selected cabinet shows what the cabinet has now (a swap or a binding meanwhile).
    if (this.calloutId !== undefined) this.getNowBatteryBoxInfo(this.calloutId);
    this.hideOverlay('privacyPolicyNew', OVERLAY_ANIMATIONS.fadeOut10);
    if (this.ctx.platform.name === 'android' && !isPrivacyAccepted(this.ctx.platform.storage)) {
      this.showOverlay('privacyPolicyNew', OVERLAY_ANIMATIONS.fadeIn300);
    }
  }

  override onUnload(): void {
    this.ctx.bus.remove(EVENTS.backToText, this);
    // A relaunch makes a new home screen; this one must not keep answering events or the popup.
    this.ctx.bus.remove(EVENTS.logOut, this);
    this.ctx.channel.off(RESERVE_MESSAGE, this);
    this.clearRegionTimer();
    this.reservation.stopCountdown();
    this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.fadeOut300);
  }

  // ---- state read from the service -----------------------------------------------------------

  get signedIn(): boolean {
    return nonEmpty(this.ctx.globalData.objectId);
  }

  /**
   * One location read per show: the city, the map centre and the cabinets around the rider, then
   * the city reported (signed in only). A refused location is told, with a retry.
   */
  private locate(): void {
    void this.ctx.api.getLocation(
      (location) => {
        this.locationUnavailable = false;
        if (!location || !location.city) {
          // No city for the position: with no centre known yet, centre on the rider anyway.
          if (!nonEmpty(this.mapCfg.latitude)) this.getCenterLocation();
          return;
        }
        this.ctx.globalData.cityName = location.city;
        this.mapCfg = { longitude: location.longitude, latitude: location.latitude, scale: MAP_SCALE };
        this.map.setUserLocation(location);
        this.getNearBatteryBoxlist(location.latitude, location.longitude);
        this.reportCity(location.city);
      },
      () => (this.locationUnavailable = true),
    );
  }

  /** The hint's "重试": ask the device location again. */
  retryLocation(): void {
    this.locationUnavailable = false;
    this.locate();
  }

  /** Reports the rider's city to the service. */
  private reportCity(city: string): void {
    if (!this.signedIn) return;
    const { objectId = '', phone = '' } = this.ctx.globalData;
    void this.ctx.api.uploadUserInfo(objectId, phone, city);
  }

  /** Refreshes the rider's record; a held reservation is restored from the service. */
  getUserInfo(): void {
    // Signed out there is no record to read: the request would only be refused.
    if (!this.signedIn) return;
    const heldSince = this.reservation.holdCount;
    void this.ctx.api.getCBUserInfo((reply) => {
      if (!reply?.suc || !isRecord(reply.data)) return;
      this.userInfo = reply.data;
      this.userInfoRead = true;
      this.reservation.reserveTimes = Number(reply.data.reserveTimes ?? 0) || 0;
      const userState = toNumber(reply.data.userState);
      if (userState === USER_STATE.EXCHANGING_BATTERY) this.rememberSwap(reply.data.cabinetSN, reply.data.exchangeRecordId);
      if (userState === USER_STATE.BOOKING) this.getReservationInfo();
      // The service holds no reservation any more (used by a swap, lapsed, cancelled elsewhere):
      // a local one would keep counting and lock the map. One made after this request stays.
      else if (this.reservation.held && heldSince === this.reservation.holdCount) this.clearReservation();
    });
  }

  // ---- cabinets on the map -------------------------------------------------------------------

  getNearBatteryBoxlist(latitude: number | string, longitude: number | string): void {
    const seq = ++this.listSeq;
    this.markers = [];
    this.cabinetList = [];
    void this.ctx.api.getBatteryBoxList(
      latitude,
      longitude,
      (reply) => {
        if (seq !== this.listSeq) return;
        const list = reply?.suc ? reply.data?.deviceList : undefined;
        if (!Array.isArray(list) || list.length === 0) return;
        this.markers = cabinetMarkers(list, this.themePath);
        this.cabinetList = markRaw([...list]);
        this.cabinetListCentre = { latitude, longitude };
        // A reload (every show, every pan) must not take the bubble off the cabinet still
        // selected, such as a restored reservation whose summary came before the list.
        if (this.calloutId !== undefined) this.setCallout(this.calloutId, buildCallout(this.distance, this.cycleTime));
      },
      () => {
        if (seq !== this.listSeq) return;
        this.ctx.feedback.zrShowMessage(TEXTS.listFailed);
      },
    );
  }

  /** Centres on the rider and loads the cabinets around them (the location button). */
  getCenterLocation(): void {
    void this.ctx.platform.getLocation().then(
      (position) => {
        if (!Number.isFinite(position?.longitude) || !Number.isFinite(position?.latitude)) return;
        this.mapCfg = { longitude: position.longitude, latitude: position.latitude, scale: MAP_SCALE };
        this.map.moveTo(position);
        this.getNearBatteryBoxlist(position.latitude, position.longitude);
      },
      () => undefined,
    );
  }

  /** Map moved: reload around the new centre once the moves settle. */
  regionchange(_event?: unknown): void {
    this.clearRegionTimer();
    this.regionTimer = setTimeout(() => {
      this.regionTimer = undefined;
      this.map.getCenterLocation().then(
        (centre) => this.getNearBatteryBoxlist(centre.latitude, centre.longitude),
        () => undefined,
      );
    }, REGION_RELOAD_DELAY_MS);
  }

  private clearRegionTimer(): void {
    if (this.regionTimer !== undefined) clearTimeout(this.regionTimer);
    this.regionTimer = undefined;
  }

  markertap(event: string | { markerId?: unknown; detail?: { markerId?: unknown } }): void {
    if (toNumber(this.batteryInfo.state) !== 0) return;
    const id = typeof event === 'string' ? event : (event?.markerId ?? event?.detail?.markerId);
    if (!nonEmpty(id)) return;
    this.getNowBatteryBoxInfo(String(id));
  }

  /** Distance, riding time, route and popup of one cabinet. */
  getNowBatteryBoxInfo(serial: string): void {
    const seq = ++this.summarySeq;
    this.map.getCenterLocation().then(
      (centre) => this.askSummary(seq, serial, centre.longitude, centre.latitude),
      () => this.askSummary(seq, serial, '', ''),
    );
  }

  private askSummary(seq: number, serial: string, longitude: number | '', latitude: number | ''): void {
    void this.ctx.api.getBatteryBoxInfo(
      serial,
      longitude,
      latitude,
      (reply) => {
        if (seq !== this.summarySeq) return;
        if (!isRecord(reply?.data)) return;
        this.applySummary(serial, reply.data as CabinetSummaryRecord);
      },
      () => {
        if (seq !== this.summarySeq) return;
        this.ctx.feedback.zrShowMessage(TEXTS.summaryFailed);
      },
    );
  }

  private applySummary(serial: string, data: CabinetSummaryRecord): void {
    const summary = cabinetSummary(serial, data);
    this.batteryInfo = { ...this.batteryInfo, ...summary.fields };
    this.distance = summary.distance;
    this.cycleTime = summary.cycleTime;
    this.setCallout(serial, buildCallout(this.distance, this.cycleTime));
    if (summary.route) this.polyline = [{ ...this.polyline[0], points: summary.route }];
    this.sendPopup();
    this.showOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideInLeft300);
    // The popup covers the map's top: the cabinet, its distance note and the popup all stay in view.
    const marker = this.markers.find((m) => m.id === serial);
    if (marker) this.map.reveal({ latitude: Number(marker.latitude), longitude: Number(marker.longitude) }, POPUP_CLEARANCE_PX);
  }

  /** Gives the callout to the marker with this id (none for undefined) and empties all others. */
  private setCallout(id: string | undefined, callout?: Callout): void {
    this.calloutId = callout ? id : undefined;
    const markers = this.markers;
    for (let i = 0; i < markers.length; i += 1) {
      const marker = markers[i];
      if (marker.id === id && callout) markers[i] = markRaw({ ...marker, callout });
      else if (hasCallout(marker)) markers[i] = markRaw({ ...marker, callout: {} });
    }
  }

  onMapClick(_event?: unknown): void {
    if (toNumber(this.batteryInfo.state) !== 0 || this.isTiming) return;
    this.summarySeq += 1;
    this.polyline = [{ ...this.polyline[0], points: [] }];
    this.setCallout(undefined);
    this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideOutLeft300);
    this.distance = 0;
    this.cycleTime = 0;
  }

  private defaultLine(): MapPolyline {
    return { points: [], color: this.ctx.config.theme.themeColor, width: 4, dottedLine: false };
  }

  // ---- controls --------------------------------------------------------------------------------

  /** "换电卡": my package cards, or sign-in first. */
  goMyCard(): void {
    this.ctx.ZRGoUrl(this.signedIn ? ROUTE_MY_CARD : ROUTE_LOGIN, ZRNavType.NAVTO);
  }

  /**
   * A cabinet code the camera opened the app at: the scan's checks on fresh account details, with
   * the code instead of the scanner. A signed-out rider signs in first and comes back to it.
   */
  swapAt(code: string): void {
    if (!this.signedIn) {
      this.pendingCode = code;
      this.ctx.ZRGoUrl(ROUTE_LOGIN, ZRNavType.NAVTO);
      return;
    }
    this.goScanQr(code);
  }

  /** The cabinet code waiting for the sign-in, once back from it: on with it when signed in, else dropped. */
  private resumeSwap(): void {
    const code = this.pendingCode;
    this.pendingCode = undefined;
    if (code !== undefined && this.signedIn) this.goScanQr(code);
  }

  /** "扫码换电"; with `code`, that code stands in for the scanner's. */
  goScanQr(code?: string): void {
    if (!this.signedIn) {
      this.ctx.ZRGoUrl(ROUTE_LOGIN, ZRNavType.NAVTO);
      return;
    }
    if (this.scanBusy) return;
    this.scanBusy = true;
    void this.ctx.api.getUserState(
      (reply) => {
        const state = toNumber(isRecord(reply?.data) ? reply.data.userState : undefined);
        if (!state) {
          this.scanBusy = false;
          return;
        }
        this.judgeUserState(state, code);
      },
      (reply) => {
        this.scanBusy = false;
        this.ctx.api.handleErrorCode(reply?.error);
      },
    );
  }

  judgeUserState(state: number, code?: string): void {
    const S = toNumber(state);
    if (S === USER_STATE.EXCHANGING_BATTERY) {
      this.scanBusy = false;
      this.ctx.ZRGoUrl(ROUTE_EXCHANGE_FLOW, ZRNavType.NAVTO);
      return;
    }
    if (S === USER_STATE.BATTERY || S === USER_STATE.BOOKING) {
      // A record that could not be read yet says nothing about the package: read it first rather
      // than tell a rider with a package to buy one.
      if (!this.userInfoRead) return this.readUserInfoThenJudge(S, code);
      if (!nonEmpty(this.userInfo?.myPackage)) {
        this.scanBusy = false;
        this.ctx.feedback.zrShowModal({
          content: TEXTS.noPackage,
          success: (res) => {
            if (!res.confirm) return;
            if (nonEmpty(this.ctx.globalData.cityName)) this.ctx.ZRGoUrl(ROUTE_CARD_STORE, ZRNavType.NAVTO);
            else this.ctx.feedback.zrShowFailToast(TEXTS.chooseCity);
          },
        });
        return;
      }
      this.scanCabinet(code);
      return;
    }
    this.scanBusy = false;
    this.ctx.feedback.zrShowMessage(TEXTS.noBattery);
  }

  private readUserInfoThenJudge(state: number, code?: string): void {
    void this.ctx.api.getCBUserInfo(
      (reply) => {
        if (!reply?.suc || !isRecord(reply.data)) {
          this.scanBusy = false;
          this.ctx.api.handleErrorCode(reply?.error);
          return;
        }
        this.userInfo = reply.data;
        this.userInfoRead = true;
        this.judgeUserState(state, code);
      },
      (reply) => {
        this.scanBusy = false;
        this.ctx.api.handleErrorCode(reply?.error);
      },
    );
  }

  private scanCabinet(code?: string): void {
    const scanned = code === undefined ? this.ctx.platform.scanCode() : Promise.resolve({ ok: true, result: code });
    scanned.then(
      (scan) => {
        if (!scan?.ok) {
          this.scanBusy = false;
          return;
        }
        const serial = cabinetSerialOf(scan.result);
        if (!serial) {
          this.scanBusy = false;
          this.ctx.feedback.zrShowMessage(TEXTS.noCabinetCode);
          return;
        }
        this.exchangeBattery(serial);
      },
      () => {
        this.scanBusy = false;
      },
    );
  }

  /** Starts the swap at the scanned cabinet and opens its progress screen. */
  exchangeBattery(serial: string): void {
    this.scanBusy = true;
    this.ctx.feedback.zrShowLoading(TEXTS.swapLoading, SWAP_LOADING_MS);
    void this.ctx.api.scanExchange(
      serial,
      (reply) => {
        this.scanBusy = false;
        this.ctx.feedback.zrHideToast();
        if (reply?.suc) {
          // The flow reads the cabinet from the rider record; the swap now runs at the scanned one.
          this.rememberSwap(serial, isRecord(reply.data) ? (reply.data as Record<string, unknown>).exchangeRecordId : undefined);
          const message = isRecord(reply.data) && nonEmpty(reply.data.message) ? String(reply.data.message) : '';
          this.ctx.ZRGoUrl(`${ROUTE_EXCHANGE_FLOW}?messageId=${encodeURIComponent(message)}`, ZRNavType.NAVTO);
        } else {
          this.showPrompt(reply);
        }
      },
      (reply) => {
        this.scanBusy = false;
        // Hide the loading toast first: hiding it afterwards would also take the prompt away.
        this.ctx.feedback.zrHideToast();
        this.showPrompt(reply, 2000);
      },
    );
  }

  /** The cabinet (and record, when known) of the swap under way, for the flow and the fault report. */
  private rememberSwap(cabinetSN: unknown, recordId: unknown): void {
    const data = this.ctx.globalData;
    if (nonEmpty(cabinetSN)) {
      data.cabinetSN = String(cabinetSN);
      data.userInfo.cabinetSN = String(cabinetSN);
    }
    if (nonEmpty(recordId)) data.recordId = String(recordId);
  }

  /** The reply's prompt as a message; nothing when there is none (never the default text). */
  private showPrompt(reply: ApiReply | undefined, duration?: number): void {
    const prompt = reply?.error?.prompt;
    if (typeof prompt === 'string' && prompt !== '') this.ctx.feedback.zrShowMessage(prompt, duration);
  }

  // ---- reservation (./reservation.ts) -----------------------------------------------------

  /** The popup's reserve-or-cancel button ("reserveBattery"). */
  reserveBatteryAction(): void {
    this.reservation.reserveBatteryAction();
  }

  reserveBattery(serial: string): void {
    this.reservation.reserveBattery(serial);
  }

  setRemainingTime(seconds: number): void {
    this.reservation.setRemainingTime(seconds);
  }

  cancelReserveBattery(serial: string): void {
    this.reservation.cancelReserveBattery(serial);
  }

  getReservationInfo(): void {
    this.reservation.getReservationInfo();
  }

  clearReservation(): void {
    this.reservation.clearReservation();
  }

  /** Sign-out: the reservation state goes; markers, route and popup stay as they are. */
  onLogOut(): void {
    this.reservation.onLogOut();
  }

  // ---- popup window ----------------------------------------------------------------------------

  private sendPopup(): void {
    const message: BatteryPopupMessage = {
      remainingTime: this.remainingTime,
      openCode: this.openCode,
      batteryInfo: { ...this.batteryInfo },
    };
    this.ctx.channel.emit(POPUP_MESSAGE, message);
  }

  private showOverlay(id: string, animation: OverlayAnimation): void {
    this.ctx.navigator.showOverlay(this, id, animation);
  }

  private hideOverlay(id: string, animation: OverlayAnimation): void {
    this.ctx.navigator.hideOverlay(this, id, animation);
  }
}
