/** Cabinets, batteries, reservations and swaps. */

export interface CabinetRecord {
  cabinetSerialNo: string;
  lat: number | string;
  lng: number | string;
  location?: string;
  batteryCount?: number;
  batterySum?: number;
  fullBatterySum?: number;
  BatterySum48?: number;
  BatterySum60?: number;
  contactNumber?: string;
  images?: string[];
}

export interface RoutePoint {
  longitude: number;
  latitude: number;
}

export interface BatteryRecord {
  batterySN?: string;
  /** Volts: 48 or 60, as a number or its text. */
  batteryType?: number | string;
  imei?: string;
  batteryPower?: number | string;
  remainBatteryPower?: number;
  mileage?: number;
  /** Deposit in cents (deposit-quote reply). */
  amount?: number;
  shop?: { name?: string; [field: string]: unknown };
}

export interface CabinetSummaryRecord {
  batteryCabinetInfo: CabinetRecord;
  curBatteryInfo?: BatteryRecord | null;
  /** Whole metres from the point asked about. */
  distance?: number;
  /** Riding time in seconds. */
  time?: number;
  polyline?: RoutePoint[];
}

export interface ReservationRecord {
  openCode?: string;
  remainingTime?: number;
  restTimes?: number;
  cabinetSerialNo?: string;
}

export interface MyBatteryRecord {
  user?: { batteryNo?: string; [field: string]: unknown };
  curBatteryInfo?: BatteryRecord | null;
  rentalInfo?: { packageState?: number; [field: string]: unknown } | null;
}

export interface ExchangeRecord {
  orderNo?: string;
  date?: number;
  location?: string;
  time?: string;
}

/** Reply data of getUsingState. */
export interface SwapProgressRecord {
  /** 0 in progress, 1 cancelled, 2 finished with a fault. */
  state: number;
  /** Step reached, from 1; 7 is the last. */
  step: number;
}

