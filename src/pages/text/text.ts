/**
 * Home tab: the cabinet map, the cabinet summary with its popup window, scan-to-swap and the
 * battery reservation with its countdown. What the rider may do is decided from the user state
 * the service returns; this screen only maps it.
 */
import { markRaw } from 'vue';
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { USER_STATE } from '../../app/enums';
import { isPrivacyAccepted, readMapCentre } from '../../app/persistedKeys';
import { ZRNavType } from '../../interface/zrNavigate';
import { secondsConversionMS } from '../../utils/format';
import { zrQrInfo } from '../../utils/qr';
import type { ApiReply, CabinetRecord, CabinetSummaryRecord, UserInfoRecord } from '../../utils/api';
import { CabinetMap } from '../../components/cabinetMap/cabinetMap';
import { hasCallout, type Callout, type MapCfg, type MapMarker, type MapPolyline } from '../../components/cabinetMap/types';
import type { AppContext } from '../../app/context';
import type { CountdownReport } from '../../app/countdown';
import { POPUP_MESSAGE, RESERVE_MESSAGE, type BatteryInfo, type BatteryPopupMessage } from './batteryPopup/messages';
import { OVERLAY_ANIMATIONS, type OverlayAnimation } from './overlayAnimations';
import { isRecord, nonEmpty, toNumber } from '../../utils/values';

export const ROUTE_LOGIN = '../login/login?from=text';
export const ROUTE_MY_CARD = '../myCard/myCard';
export const ROUTE_CARD_STORE = '../cardStore/cardStore';
export const ROUTE_EXCHANGE_FLOW = '../changebatteryflow/changebatteryflow';
export const TEXT_TAB = '/pages/text/text';

export const MAP_SCALE = 14;
/** Pans settle for this long before the cabinets around the new centre are asked for. */
export const REGION_RELOAD_DELAY_MS = 50;
export const SWAP_LOADING_MS = 10000;

export const TEXTS = {
  listFailed: '获取附近电池柜失败',
  summaryFailed: '获取电池柜信息失败,请稍后再试',
  noPackage: '您还未购买套餐,请先购买套餐',
  chooseCity: '请选择城市',
  noCabinetCode: '没有扫到电柜编号',
  noBattery: '您还未租借电池，请先租借电池哦！',
  swapLoading: '获取电柜信息中',
  reserveTitle: '将为您保留10分钟，请尽快前去换电！',
  cancelAsk: '是否取消预约',
  cancelFailed: '取消换电失败，请稍后再试',
  reserveTimeout: '预约超时,请重新预约',
} as const;

const NONE = '暂无';

export function emptyBatteryInfo(): BatteryInfo {
  return {
    cabinetSerialNo: '',
    state: 0,
    lat: '',
    lng: '',
    location: NONE,
    BatterySum48: '0',
    BatterySum60: '0',
    mileage: NONE,
    remainBatteryPower: NONE,
    openCode: '',
  };
}

export function buildCallout(distance: number, cycleTime: number): Callout {
  return {
    content: `距离约${distance}米,骑行约${cycleTime}分钟可到达`,
    color: '#000000',
    fontSize: 8,
    borderRadius: 12,
    borderWidth: 2,
    bgColor: '#FFFFFF',
    padding: 10,
    display: 'ALWAYS',
    textAlign: 'center',
  };
}

/** One marker per cabinet, in reply order. */
export function cabinetMarkers(list: readonly unknown[], themePath: string): MapMarker[] {
  const iconPath = themePath + '/icon_marker.png';
  const markers: MapMarker[] = [];
  for (const cabinet of list) {
    if (!isRecord(cabinet)) continue;
    const serial = String(cabinet.cabinetSerialNo ?? '');
    // Raw records: the view draws thousands of them; a change replaces a record instead.
    markers.push(
      markRaw({
        iconPath,
        id: serial,
        latitude: toNumber(cabinet.lat),
        longitude: toNumber(cabinet.lng),
        width: 25,
        height: 30,
        zIndex: -1,
        batteryNo: serial,
        callout: {},
      }),
    );
  }
  return markers;
}

export default class TextPage extends Page {
  mapCfg: MapCfg;
  markers: MapMarker[] = [];
  polyline: MapPolyline[];
  batteryInfo: BatteryInfo = emptyBatteryInfo();
  distance = 0;
  cycleTime = 0;
  userInfo: UserInfoRecord = {};
  reserveTimes = 0;
  remainingTime = '';
  openCode = '';
  isTiming = false;
  /** The map view's handle (centre, move to the rider, the rider's dot). */
  readonly map: CabinetMap;
  /** Tile address of the brand; empty draws a plain background. */
  readonly tileUrl: string;
  /** The brand's picture folder. */
  readonly themePath: string;
  /** True from the scan button's tap until its outcome, so one tap makes one swap. */
  scanBusy = false;

  private regionTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only the reply of the latest cabinet search, and of the latest tapped cabinet, is applied. */
  private listSeq = 0;
  private summarySeq = 0;
  /** A reserve or cancel dialog or request is open: further popup taps wait for its outcome. */
  private reservationBusy = false;
  /** Counts the reservations taken locally, to tell a reply about an older one. */
  private holdSeq = 0;
  /** The cabinet whose marker carries the callout; undefined when none does. */
  private calloutId: string | undefined;
  /** The report of this screen's countdown, to tell it from another screen's. */
  private countdownReport: CountdownReport | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    const centre = readMapCentre(ctx.platform.storage);
    this.mapCfg = { longitude: centre?.longitude ?? '', latitude: centre?.latitude ?? '', scale: MAP_SCALE };
    this.polyline = [this.defaultLine()];
    this.tileUrl = ctx.config.services.tileUrl;
    this.themePath = ctx.config.theme.themePath;
    this.map = new CabinetMap(() => ctx.platform.getLocation());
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
    this.ctx.bus.on(EVENTS.backToText, this, () => this.ctx.ZRGoUrl(TEXT_TAB, ZRNavType.SWITCHTAB));
    this.ctx.bus.on(EVENTS.logOut, this, () => this.onLogOut());
    void this.ctx.api.getLocation((location) => {
      if (!location || !location.city) return;
      this.ctx.globalData.cityName = location.city;
      this.mapCfg = { longitude: location.longitude, latitude: location.latitude, scale: MAP_SCALE };
      this.map.setUserLocation(location);
      this.getNearBatteryBoxlist(location.latitude, location.longitude);
    });
    this.reportCity();
    this.getUserInfo();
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
    this.stopCountdown();
    this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.fadeOut300);
  }

  // ---- state read from the service -----------------------------------------------------------

  get signedIn(): boolean {
    return nonEmpty(this.ctx.globalData.objectId);
  }

  /** Reports the rider's city; centres on the rider afterwards when no centre is known yet. */
  private reportCity(): void {
    void this.ctx.api.getLocation((location) => {
      if (!location || !location.city) return;
      const { objectId = '', phone = '' } = this.ctx.globalData;
      void this.ctx.api.uploadUserInfo(objectId, phone, location.city, undefined, undefined, () => {
        if (!nonEmpty(this.mapCfg.latitude)) this.getCenterLocation();
      });
    });
  }

  /** Refreshes the rider's record; a held reservation is restored from the service. */
  getUserInfo(): void {
    const heldSince = this.holdSeq;
    void this.ctx.api.getCBUserInfo((reply) => {
      if (!reply?.suc || !isRecord(reply.data)) return;
      this.userInfo = reply.data;
      this.reserveTimes = Number(reply.data.reserveTimes ?? 0) || 0;
      const userState = toNumber(reply.data.userState);
      if (userState === USER_STATE.EXCHANGING_BATTERY) this.rememberSwap(reply.data.cabinetSN, reply.data.exchangeRecordId);
      if (userState === USER_STATE.BOOKING) this.getReservationInfo();
      // The service holds no reservation any more (used by a swap, lapsed, cancelled elsewhere):
      // a local one would keep counting and lock the map. One made after this request stays.
      else if (toNumber(this.batteryInfo.state) === 1 && heldSince === this.holdSeq) this.clearReservation();
    });
  }

  // ---- cabinets on the map -------------------------------------------------------------------

  getNearBatteryBoxlist(latitude: number | string, longitude: number | string): void {
    const seq = ++this.listSeq;
    this.markers = [];
    void this.ctx.api.getBatteryBoxList(
      latitude,
      longitude,
      (reply) => {
        if (seq !== this.listSeq) return;
        const list = reply?.suc ? reply.data?.deviceList : undefined;
        if (!Array.isArray(list) || list.length === 0) return;
        this.markers = cabinetMarkers(list, this.themePath);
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
    const cabinet = isRecord(data.batteryCabinetInfo) ? data.batteryCabinetInfo : ({} as Partial<CabinetRecord>);
    const battery = isRecord(data.curBatteryInfo) ? data.curBatteryInfo : {};
    this.batteryInfo = {
      ...this.batteryInfo,
      cabinetSerialNo: serial,
      lat: nonEmpty(cabinet.lat) ? cabinet.lat! : '',
      lng: nonEmpty(cabinet.lng) ? cabinet.lng! : '',
      location: nonEmpty(cabinet.location) ? String(cabinet.location) : NONE,
      BatterySum48: nonEmpty(cabinet.BatterySum48) ? cabinet.BatterySum48! : '0',
      BatterySum60: nonEmpty(cabinet.BatterySum60) ? cabinet.BatterySum60! : '0',
      mileage: nonEmpty(battery.mileage) ? `${battery.mileage}km` : NONE,
      remainBatteryPower: nonEmpty(battery.remainBatteryPower) ? `${battery.remainBatteryPower}%` : NONE,
    };
    const distance = toNumber(data.distance);
    const time = toNumber(data.time);
    this.distance = Number.isFinite(distance) ? distance : 0;
    this.cycleTime = Number.isFinite(time) && time > 0 ? Math.ceil(time / 60) : 0;
    this.setCallout(serial, buildCallout(this.distance, this.cycleTime));
    if (Array.isArray(data.polyline)) {
      const points = data.polyline
        .filter(isRecord)
        .map((p) => ({ longitude: toNumber(p.longitude), latitude: toNumber(p.latitude) }));
      this.polyline = [{ ...this.polyline[0], points }];
    }
    this.sendPopup();
    this.showOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideInLeft300);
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

  /** "扫码换电". */
  goScanQr(): void {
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
        this.judgeUserState(state);
      },
      (reply) => {
        this.scanBusy = false;
        this.ctx.api.handleErrorCode(reply?.error);
      },
    );
  }

  judgeUserState(state: number): void {
    const S = toNumber(state);
    if (S === USER_STATE.EXCHANGING_BATTERY) {
      this.scanBusy = false;
      this.ctx.ZRGoUrl(ROUTE_EXCHANGE_FLOW, ZRNavType.NAVTO);
      return;
    }
    if (S === USER_STATE.BATTERY || S === USER_STATE.BOOKING) {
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
      this.scanCabinet();
      return;
    }
    this.scanBusy = false;
    this.ctx.feedback.zrShowMessage(TEXTS.noBattery);
  }

  private scanCabinet(): void {
    this.ctx.platform.scanCode().then(
      (scan) => {
        if (!scan?.ok) {
          this.scanBusy = false;
          return;
        }
        const serial = zrQrInfo(scan.result ?? '', 'cabinetSN');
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

  // ---- reservation -------------------------------------------------------------------------

  /** The popup's reserve-or-cancel button ("reserveBattery"). */
  reserveBatteryAction(): void {
    if (!this.signedIn) {
      this.ctx.ZRGoUrl(ROUTE_LOGIN, ZRNavType.NAVTO);
      return;
    }
    if (this.reservationBusy) return;
    if (toNumber(this.batteryInfo.state) === 0) this.reserveBattery(this.batteryInfo.cabinetSerialNo);
    else if (toNumber(this.batteryInfo.state) === 1) this.cancelReserveBattery(this.batteryInfo.cabinetSerialNo);
  }

  reserveBattery(serial: string): void {
    this.reservationBusy = true;
    this.ctx.feedback.zrShowModal({
      title: TEXTS.reserveTitle,
      content: `今日剩余换电次数${this.reserveTimes}次`,
      success: (res) => {
        if (!res.confirm) {
          this.reservationBusy = false;
          this.batteryInfo = { ...this.batteryInfo, state: 0 };
          this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideOutLeft300);
          return;
        }
        void this.ctx.api.reservationBattery(
          serial,
          (reply) => {
            this.reservationBusy = false;
            if (!reply?.suc) {
              this.ctx.api.handleErrorCode(reply?.error);
              return;
            }
            const data = isRecord(reply.data) ? reply.data : {};
            this.holdSeq += 1;
            this.batteryInfo = { ...this.batteryInfo, state: 1, openCode: nonEmpty(data.openCode) ? String(data.openCode) : '' };
            const seconds = toNumber(data.remainingTime);
            if (seconds > 0) this.setRemainingTime(seconds);
          },
          (reply) => {
            this.reservationBusy = false;
            this.ctx.api.handleErrorCode(reply?.error);
          },
        );
      },
    });
  }

  /** Counts the hold down once a second, refreshing the popup on every tick. */
  setRemainingTime(seconds: number): void {
    const report: CountdownReport = (running, left) => {
      this.isTiming = running;
      if (running) {
        this.remainingTime = secondsConversionMS(left);
        this.openCode = this.batteryInfo.openCode;
        this.sendPopup();
        this.showOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideInLeft300);
        return;
      }
      this.countdownReport = undefined;
      this.ctx.feedback.zrShowModal({ content: TEXTS.reserveTimeout, showCancel: false });
      this.clearReservation();
    };
    this.countdownReport = report;
    this.ctx.countdown.decreaseTiming(seconds, report);
  }

  cancelReserveBattery(serial: string): void {
    this.reservationBusy = true;
    this.ctx.feedback.zrShowModal({
      content: TEXTS.cancelAsk,
      success: (res) => {
        if (!res.confirm) {
          this.reservationBusy = false;
          return;
        }
        void this.ctx.api.cancellationBattery(
          serial,
          (reply) => {
            this.reservationBusy = false;
            if (reply) this.clearReservation();
            else this.ctx.feedback.zrShowMessage(TEXTS.cancelFailed);
          },
          () => {
            this.reservationBusy = false;
            this.ctx.feedback.zrShowMessage(TEXTS.cancelFailed);
          },
        );
      },
    });
  }

  /** Restores a reservation the service still holds, or clears the local one. */
  getReservationInfo(): void {
    void this.ctx.api.getReservationInfo(
      (reply) => {
        const data = reply?.suc && isRecord(reply.data) ? reply.data : undefined;
        const seconds = toNumber(data?.remainingTime);
        if (!data || !(seconds > 0)) {
          this.clearReservation();
          return;
        }
        const serial = nonEmpty(data.cabinetSerialNo) ? String(data.cabinetSerialNo) : '';
        this.batteryInfo = {
          ...this.batteryInfo,
          state: 1,
          openCode: nonEmpty(data.openCode) ? String(data.openCode) : '',
          cabinetSerialNo: serial,
        };
        this.getNowBatteryBoxInfo(serial);
        this.setRemainingTime(seconds);
      },
      () => this.clearReservation(),
    );
  }

  clearReservation(): void {
    this.batteryInfo = { ...this.batteryInfo, state: 0 };
    this.setCallout(undefined);
    this.stopCountdown();
    this.hideOverlay('batteryPopup', OVERLAY_ANIMATIONS.slideOutLeft300);
    this.distance = 0;
    this.cycleTime = 0;
    this.polyline = [this.defaultLine()];
    this.remainingTime = '';
    this.openCode = '';
  }

  /** Sign-out: the reservation state goes; markers, route and popup stay as they are. */
  onLogOut(): void {
    this.stopCountdown();
    this.openCode = '';
    this.remainingTime = '';
    this.batteryInfo = { ...this.batteryInfo, state: 0 };
  }

  /** Stops the shared countdown when it is this screen's (another screen may have taken it over). */
  private stopCountdown(): void {
    const report = this.countdownReport;
    if (report && this.ctx.countdown.isReporting(report)) this.ctx.countdown.stop();
    this.countdownReport = undefined;
    this.isTiming = false;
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
