/**
 * Home tab: the cabinet map around the rider, the rider's record, and the three concerns held
 * beside it: the tapped cabinet with its popup (./cabinetPopup.ts), scan-to-swap (./scanToSwap.ts)
 * and the battery reservation with its countdown (./reservation.ts); the map behaviour it shares
 * with the vehicle tab is components/cabinetMap/aroundMap.ts. What the rider may do is decided from
 * the user state the service returns; this screen only maps it.
 */
import { markRaw } from 'vue';
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { USER_STATE } from '../../app/enums';
import { isPrivacyAccepted } from '../../app/persistedKeys';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, refusalText } from '../../utils/api/answer';
import { readCabinetList, readHotline } from '../../utils/api/records/battery';
import { readUserInfo, type UserInfoRecord } from '../../utils/api/records/user';
import { AroundMap, MAP_SCALE, REGION_RELOAD_DELAY_MS, markerIdOf } from '../../components/cabinetMap/aroundMap';
import { buildCallout, cabinetMarkers } from './cabinets';
import type { AppContext } from '../../app/context';
import { RESERVE_MESSAGE, type BatteryInfo } from './batteryPopup/messages';
import { OVERLAY_ANIMATIONS, type OverlayAnimation } from './overlayAnimations';
import { nonEmpty, toNumber } from '../../utils/values';
import { CabinetPopup, POPUP_CLEARANCE_PX, POPUP_TEXTS } from './cabinetPopup';
import { RESERVATION_TEXTS, Reservation } from './reservation';
import { ROUTE_CARD_STORE, ROUTE_EXCHANGE_FLOW, SWAP_LOADING_MS, SWAP_TEXTS, ScanToSwap, rememberSwap } from './scanToSwap';
import { HOME_TAB, screenUrl } from '../../app/routes';

export { MAP_SCALE, REGION_RELOAD_DELAY_MS, POPUP_CLEARANCE_PX, ROUTE_CARD_STORE, ROUTE_EXCHANGE_FLOW, SWAP_LOADING_MS };
export const ROUTE_LOGIN = `${screenUrl('login')}?from=text`;
export const ROUTE_MY_CARD = screenUrl('myCard');
/** How long a refused read's prompt stays. */
const REFUSED_MS = 1000;

export const TEXTS = {
  listFailed: '获取附近电池柜失败',
  locationUnavailable: '无法获取您的位置，请开启定位后重试',
  locationRetry: '重试',
  ...POPUP_TEXTS,
  ...SWAP_TEXTS,
  ...RESERVATION_TEXTS,
} as const;

export default class TextPage extends Page {
  /** The map's centre, markers, route and the view's handle (shared with the vehicle tab's map). */
  readonly around: AroundMap;
  readonly popup: CabinetPopup;
  readonly swap: ScanToSwap;
  /** The cabinets of the last list and where it was asked, for the list beside the map. */
  cabinetList: readonly unknown[] = [];
  cabinetListCentre: { latitude: number | string; longitude: number | string } | undefined;
  readonly reservation: Reservation;
  /** The rider's record of the last refresh; an empty record until one was read. */
  userInfo: UserInfoRecord = {};
  /** Tile address of the brand; empty draws a plain background. */
  readonly tileUrl: string;
  /** The brand's picture folder. */
  readonly themePath: string;
  /** The device location was refused or failed: the map says so and offers a retry. */
  locationUnavailable = false;
  readonly texts = TEXTS;

  /** Whether the rider's record was ever read: until then "no package" is not known, only unread. */
  private userInfoRead = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.tileUrl = ctx.config.services.tileUrl;
    this.themePath = ctx.config.theme.themePath;
    this.around = new AroundMap(ctx, ctx.config.theme.themeColor);
    this.popup = new CabinetPopup(ctx, this.around, {
      remainingTime: () => this.remainingTime,
      openCode: () => this.openCode,
      isTiming: () => this.isTiming,
      showOverlay: (id, animation) => this.showOverlay(id, animation),
      hideOverlay: (id, animation) => this.hideOverlay(id, animation),
    });
    this.swap = new ScanToSwap(ctx, {
      signedIn: () => this.signedIn,
      signIn: () => this.ctx.ZRGoUrl(ROUTE_LOGIN, ZRNavType.NAVTO),
      userInfo: () => (this.userInfoRead ? this.userInfo : undefined),
      setUserInfo: (record) => this.setUserInfo(record),
    });
    this.reservation = new Reservation(ctx, {
      signedIn: () => this.signedIn,
      signIn: () => this.ctx.ZRGoUrl(ROUTE_LOGIN, ZRNavType.NAVTO),
      batteryInfo: () => this.popup.batteryInfo,
      setBatteryInfo: (info) => (this.popup.batteryInfo = info),
      showPopup: () => this.popup.showPopup(),
      hidePopup: () => this.popup.hidePopup(),
      showCabinet: (serial) => void this.popup.show(serial),
      clearSelection: () => this.popup.clearSelection(),
    });
  }

  // ---- what the view draws ---------------------------------------------------------------------

  get batteryInfo(): BatteryInfo {
    return this.popup.batteryInfo;
  }

  get distance(): number {
    return this.popup.distance;
  }

  get cycleTime(): number {
    return this.popup.cycleTime;
  }

  get scanBusy(): boolean {
    return this.swap.busy;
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

  get signedIn(): boolean {
    return nonEmpty(this.ctx.globalData.objectId);
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  override onLoad(_query: Query): void {
    void this.around.map.moveToLocation();
    this.popup.hidePopup(OVERLAY_ANIMATIONS.fadeOut300);
    this.ctx.channel.on(RESERVE_MESSAGE, this, () => this.reserveBatteryAction());
    if (this.signedIn) void this.readServiceTelephone();
  }

  override onShow(): void {
    this.around.uncover();
    // The sign-in screen's closing sends the rider here once more: a waiting cabinet code goes on
    // after that, so the swap's screen is not closed again by the switch.
    this.ctx.bus.on(EVENTS.backToText, this, () => this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB, () => this.swap.resumeSwap()));
    this.ctx.bus.on(EVENTS.logOut, this, () => this.onLogOut());
    void this.locate();
    // A signed-out rider has no record to read: the service would refuse it.
    if (this.signedIn) void this.getUserInfo();
    this.popup.refresh();
    this.hideOverlay('privacyPolicyNew', OVERLAY_ANIMATIONS.fadeOut10);
    if (this.ctx.platform.name === 'android' && !isPrivacyAccepted(this.ctx.platform.storage)) {
      this.showOverlay('privacyPolicyNew', OVERLAY_ANIMATIONS.fadeIn300);
    }
  }

  /** Covered by another screen or tab: the map sends nothing of its own accord until shown again. */
  override onHide(): void {
    this.around.cover();
  }

  override onUnload(): void {
    this.ctx.bus.remove(EVENTS.backToText, this);
    // A relaunch makes a new home screen; this one must not keep answering events or the popup.
    this.ctx.bus.remove(EVENTS.logOut, this);
    this.ctx.channel.off(RESERVE_MESSAGE, this);
    this.around.destroy();
    this.reservation.stopCountdown();
    this.popup.hidePopup(OVERLAY_ANIMATIONS.fadeOut300);
  }

  // ---- state read from the service -----------------------------------------------------------

  /** The hotline, kept for the screens that call it. */
  private async readServiceTelephone(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getPhoneNumber(ok, no, end), readHotline);
    if (answer.kind === 'done' && answer.value.phoneNumber) this.ctx.globalData.serviceTelephone = answer.value.phoneNumber;
    else if (answer.kind === 'refused') this.tell(refusalText(answer), REFUSED_MS);
  }

  /**
   * One location read per show: the city, the map centre and the cabinets around the rider, then
   * the city reported (signed in only). A refused location is told, with a retry.
   */
  private async locate(): Promise<void> {
    const place = await this.around.whereIsRider();
    if (place.kind === 'unavailable') {
      this.locationUnavailable = true;
      return;
    }
    this.locationUnavailable = false;
    if (place.kind === 'noCity') {
      // No city for the position: with no centre known yet, centre on the rider anyway.
      if (!nonEmpty(this.around.mapCfg.latitude)) this.getCenterLocation();
      return;
    }
    const { location } = place;
    this.ctx.globalData.cityName = location.city;
    this.around.centreAt(location);
    this.around.map.setUserLocation(location);
    void this.getNearBatteryBoxlist(location.latitude, location.longitude);
    this.reportCity(location.city);
  }

  /** The hint's "重试": ask the device location again. */
  retryLocation(): void {
    this.locationUnavailable = false;
    void this.locate();
  }

  /** Reports the rider's city to the service. */
  private reportCity(city: string): void {
    if (!this.signedIn) return;
    const { objectId = '', phone = '' } = this.ctx.globalData;
    void this.ctx.api.uploadUserInfo(objectId, phone, city);
  }

  /** Refreshes the rider's record; a held reservation is restored from the service. */
  async getUserInfo(): Promise<void> {
    // Signed out there is no record to read: the request would only be refused.
    if (!this.signedIn) return;
    const heldSince = this.reservation.holdCount;
    const answer = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    // Failures are passed over: the record of the last refresh stays.
    if (answer.kind !== 'done') return;
    const record = answer.value;
    this.setUserInfo(record);
    const userState = toNumber(record.userState);
    if (userState === USER_STATE.EXCHANGING_BATTERY) rememberSwap(this.ctx.globalData, record.cabinetSN, record.exchangeRecordId);
    if (userState === USER_STATE.BOOKING) void this.getReservationInfo();
    // The service holds no reservation any more (used by a swap, lapsed, cancelled elsewhere):
    // a local one would keep counting and lock the map. One made after this request stays.
    else if (this.reservation.held && heldSince === this.reservation.holdCount) this.clearReservation();
  }

  private setUserInfo(record: UserInfoRecord): void {
    this.userInfo = record;
    this.userInfoRead = true;
    this.reservation.reserveTimes = Number(record.reserveTimes ?? 0) || 0;
  }

  // ---- cabinets on the map -------------------------------------------------------------------

  async getNearBatteryBoxlist(latitude: number | string, longitude: number | string): Promise<void> {
    const latest = this.around.newSearch();
    this.cabinetList = [];
    const answer = await ask((ok, no, end) => this.ctx.api.getBatteryBoxList(latitude, longitude, ok, no, end), readCabinetList);
    if (!latest()) return;
    if (answer.kind !== 'done') {
      // Told on the home tab only: a search asked before another screen came over it stays quiet.
      if (!this.around.covered) this.ctx.feedback.zrShowMessage(TEXTS.listFailed);
      return;
    }
    if (answer.value.length === 0) return;
    this.around.setMarkers(cabinetMarkers(answer.value, this.themePath));
    this.cabinetList = markRaw([...answer.value]);
    this.cabinetListCentre = { latitude, longitude };
    // A reload (every show, every pan) must not take the bubble off the cabinet still
    // selected, such as a restored reservation whose summary came before the list.
    const selected = this.around.calloutId;
    if (selected !== undefined) this.around.setCallout(selected, buildCallout(this.distance, this.cycleTime));
  }

  /** Centres on the rider and loads the cabinets around them (the location button). */
  getCenterLocation(): void {
    void this.around.centreOnRider((position) => void this.getNearBatteryBoxlist(position.latitude, position.longitude));
  }

  /** Map moved: reload around the new centre once the moves settle. */
  regionchange(_event?: unknown): void {
    this.around.regionchange((centre) => void this.getNearBatteryBoxlist(centre.latitude, centre.longitude));
  }

  markertap(event: unknown): void {
    this.popup.markertap(markerIdOf(event));
  }

  /** Distance, riding time, route and popup of one cabinet. */
  getNowBatteryBoxInfo(serial: string): Promise<void> {
    return this.popup.show(serial);
  }

  onMapClick(_event?: unknown): void {
    this.popup.onMapClick();
  }

  // ---- controls --------------------------------------------------------------------------------

  /** "换电卡": my package cards, or sign-in first. */
  goMyCard(): void {
    this.ctx.ZRGoUrl(this.signedIn ? ROUTE_MY_CARD : ROUTE_LOGIN, ZRNavType.NAVTO);
  }

  /** An opening link's cabinet code (./scanToSwap.ts). */
  swapAt(code: string): void {
    this.swap.swapAt(code);
  }

  /** "扫码换电"; with `code`, that code stands in for the scanner's. */
  goScanQr(code?: string): Promise<void> {
    return this.swap.goScanQr(code);
  }

  judgeUserState(state: number, code?: string): Promise<void> {
    return this.swap.judgeUserState(state, code);
  }

  exchangeBattery(serial: string): Promise<void> {
    return this.swap.exchangeBattery(serial);
  }

  // ---- reservation (./reservation.ts) -----------------------------------------------------

  /** The popup's reserve-or-cancel button ("reserveBattery"). */
  reserveBatteryAction(): void {
    this.reservation.reserveBatteryAction();
  }

  reserveBattery(serial: string): Promise<void> {
    return this.reservation.reserveBattery(serial);
  }

  setRemainingTime(seconds: number): void {
    this.reservation.setRemainingTime(seconds);
  }

  cancelReserveBattery(serial: string): Promise<void> {
    return this.reservation.cancelReserveBattery(serial);
  }

  getReservationInfo(): Promise<void> {
    return this.reservation.getReservationInfo();
  }

  clearReservation(): void {
    this.reservation.clearReservation();
  }

  /** Sign-out: the reservation state goes; markers, route and popup stay as they are. */
  onLogOut(): void {
    this.reservation.onLogOut();
  }

  // ---- windows ---------------------------------------------------------------------------------

  private showOverlay(id: string, animation: OverlayAnimation): void {
    this.ctx.navigator.showOverlay(this, id, animation);
  }

  private hideOverlay(id: string, animation: OverlayAnimation): void {
    this.ctx.navigator.hideOverlay(this, id, animation);
  }

  private tell(text: string, duration?: number): void {
    if (text) this.ctx.feedback.zrShowMessage(text, duration);
  }
}
