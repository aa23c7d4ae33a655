import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { ZRNavType } from '../../interface/zrNavigate';

export interface ConfirmedBattery {
  batteryId: string;
  batterySN: string;
  shop: string;
}

export const CONFIRM_TEXTS = {
  heading: '请核对一下电池信息',
  batteryId: '电池编号',
  batterySN: '电池SN',
  shop: '归属门店',
  confirm: '确认绑定',
} as const;

/**
 * "确认电池": the battery scanned for a vehicle-and-battery rental, as the route names it. Confirming
 * hands it to the rent payment screen on the event bus and goes back.
 */
export default class ConfirmBatteryPage extends Page {
  readonly texts = CONFIRM_TEXTS;
  battery: ConfirmedBattery = { batteryId: '', batterySN: '', shop: '' };
  private confirmed = false;

  override onLoad(query: Query): void {
    this.confirmed = false;
    this.battery = {
      batteryId: query?.batteryId ?? '',
      batterySN: query?.batterySN ?? '',
      shop: query?.shop ?? '',
    };
  }

  /** "确认绑定": once, however often it is tapped before the screen closes. */
  confirmBind(): void {
    if (this.confirmed) return;
    this.confirmed = true;
    this.ctx.bus.emit(EVENTS.batteryId, { ...this.battery });
    this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
  }
}
