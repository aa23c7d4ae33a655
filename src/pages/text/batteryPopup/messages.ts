/** The cross-window messages between the home screen and its battery popup window. */

/** Home → popup: the selected cabinet and the reservation countdown. */
export const POPUP_MESSAGE = 'battery-popup';
/** Popup → home: the reserve-or-cancel button was tapped (payload 1). */
export const RESERVE_MESSAGE = 'reserveBattery';

/** The selected cabinet and the reservation held there. */
export interface BatteryInfo {
  cabinetSerialNo: string;
  /** 0 no reservation held, 1 a reservation is held; compared by value ("0" equals 0). */
  state: number | string;
  lat: number | string;
  lng: number | string;
  location: string;
  BatterySum48: number | string;
  BatterySum60: number | string;
  /** Range of the rider's battery with "km", or "暂无". */
  mileage: string;
  /** Charge of the rider's battery with "%", or "暂无". */
  remainBatteryPower: string;
  openCode: string;
}

export interface BatteryPopupMessage {
  remainingTime: string;
  openCode: string;
  batteryInfo: BatteryInfo;
}
