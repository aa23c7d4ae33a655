/**
 * The battery popup window over the home map. It shares nothing with the home screen: it learns
 * the selected cabinet from the "battery-popup" message and answers with "reserveBattery".
 */
import type { OverlayContext } from '../../../app/overlays';
import { ZRNavType } from '../../../interface/zrNavigate';
import { POPUP_MESSAGE, RESERVE_MESSAGE, type BatteryInfo, type BatteryPopupMessage } from './messages';
import { isRecord, nonEmpty } from '../../../utils/values';
import { screenUrl } from '../../../app/routes';

export const ROUTE_CABINET_DETAIL = screenUrl('batteryboxdetail');

function startInfo(): BatteryInfo {
  return {
    state: '0',
    cabinetSerialNo: '',
    lat: '',
    lng: '',
    location: '',
    BatterySum48: 0,
    BatterySum60: 0,
    remainBatteryPower: '',
    mileage: '',
    openCode: '',
  };
}

export default class BatteryPopup {
  batteryInfo: BatteryInfo = startInfo();
  remainingTime = '';
  openCode = '';
  readonly themePath: string;

  constructor(private readonly ctx: OverlayContext) {
    this.themePath = ctx.config.theme.themePath;
  }

  onLoad(): void {
    this.ctx.channel.on(POPUP_MESSAGE, this, (message: unknown) => this.receive(message));
  }

  onUnload(): void {
    this.ctx.channel.off(POPUP_MESSAGE, this);
  }

  /** Each message replaces all three fields. */
  receive(message: unknown): void {
    const m = isRecord(message) ? (message as Partial<BatteryPopupMessage>) : {};
    this.batteryInfo = isRecord(m.batteryInfo) ? { ...startInfo(), ...m.batteryInfo } : startInfo();
    this.remainingTime = nonEmpty(m.remainingTime) ? String(m.remainingTime) : '';
    this.openCode = nonEmpty(m.openCode) ? String(m.openCode) : '';
  }

  /** A reservation is held: the columns show the countdown and the code ("0" and 0 are the same). */
  get reserved(): boolean {
    const state = this.batteryInfo.state;
    return nonEmpty(state) && Number(state) !== 0;
  }

  get leftLabel(): string {
    return this.reserved ? '预约倒计时' : '电池剩余电量';
  }

  get leftValue(): string {
    // A hold granted without a hold time has no countdown to show.
    if (this.reserved) return this.remainingTime || '--';
    return String(this.batteryInfo.remainBatteryPower ?? '');
  }

  get rightLabel(): string {
    return this.reserved ? '预约码' : '当前车辆预计可行驶';
  }

  get rightValue(): string {
    return String((this.reserved ? this.openCode : this.batteryInfo.mileage) ?? '');
  }

  get reserveText(): string {
    return this.reserved ? '取消预约' : '预约电池';
  }

  /** "电柜详情": only for a cabinet whose serial and position are known. */
  openDetail(): void {
    const { cabinetSerialNo, lat, lng } = this.batteryInfo;
    if (!nonEmpty(cabinetSerialNo) || !nonEmpty(lat) || !nonEmpty(lng)) return;
    const query = [
      'cabinetSerialNo=' + encodeURIComponent(String(cabinetSerialNo)),
      'lat=' + encodeURIComponent(String(lat)),
      'lng=' + encodeURIComponent(String(lng)),
    ].join('&');
    this.ctx.ZRGoUrl(`${ROUTE_CABINET_DETAIL}?${query}`, ZRNavType.NAVTO);
  }

  /** "预约电池" / "取消预约": the home screen decides which from its own state. */
  reserve(): void {
    this.ctx.channel.emit(RESERVE_MESSAGE, 1);
  }

  /** The address line: the cabinet in the phone's map application. */
  openLocation(): void {
    const latitude = Number(this.batteryInfo.lat);
    const longitude = Number(this.batteryInfo.lng);
    if (!nonEmpty(this.batteryInfo.lat) || !nonEmpty(this.batteryInfo.lng)) return;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    void this.ctx.platform.openExternalMap({ latitude, longitude, address: this.batteryInfo.location }).catch(() => undefined);
  }
}
