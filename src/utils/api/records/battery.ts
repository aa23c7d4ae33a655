/** Cabinets, batteries, reservations and swaps, each record with its reader. */
import { isRecord, textOf as text } from '../../values';
import { numberField } from './fields';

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


// ---- readers ---------------------------------------------------------------------------------

function record(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * getBatteryBoxList: the cabinets of `deviceList` in reply order (none when the list is absent).
 * Entries that are not records are left out; positions stay as sent (the map drops unreadable ones).
 */
export function readCabinetList(data: unknown): CabinetRecord[] | undefined {
  const body = record(data);
  if (!body) return undefined;
  if (body.deviceList === undefined || body.deviceList === null) return [];
  if (!Array.isArray(body.deviceList)) return undefined;
  return body.deviceList.filter((entry): entry is CabinetRecord => record(entry) !== undefined);
}

/** getBatteryBoxInfo: the tapped cabinet's summary; a missing cabinet record reads as an empty one. */
export function readCabinetSummary(data: unknown): CabinetSummaryRecord | undefined {
  const body = record(data);
  if (!body) return undefined;
  const cabinet = record(body.batteryCabinetInfo) ?? {};
  return { ...(body as Partial<CabinetSummaryRecord>), batteryCabinetInfo: cabinet as unknown as CabinetRecord };
}

/** getBatteryBoxDetail: the cabinet record of `batteryCabinetInfo`. */
export function readCabinetDetail(data: unknown): Partial<CabinetRecord> | undefined {
  return record(record(data)?.batteryCabinetInfo) as Partial<CabinetRecord> | undefined;
}

/** A held reservation as the home tab uses it: the code and serial as text, the seconds left (0 for none). */
export interface HeldReservation {
  openCode: string;
  remainingTime: number;
  cabinetSerialNo: string;
}

/** reservationBattery and getReservationInfo: no data reads as no hold time and no code. */
export function readReservation(data: unknown): HeldReservation | undefined {
  if (data !== undefined && data !== null && !record(data)) return undefined;
  const body = record(data) ?? {};
  return {
    openCode: text(body.openCode),
    remainingTime: numberField(body.remainingTime) ?? 0,
    cabinetSerialNo: text(body.cabinetSerialNo),
  };
}

/** A swap the service started: its message id ('' when none) and record id when it names one. */
export interface SwapStart {
  message: string;
  exchangeRecordId: string;
}

/** scanExchange: any data; the message id and record id as text. */
export function readSwapStart(data: unknown): SwapStart | undefined {
  const body = record(data) ?? {};
  return { message: text(body.message), exchangeRecordId: text(body.exchangeRecordId) };
}

/**
 * getUsingState: the progress, or null for an accepted answer without a progress record (the
 * flow keeps polling on such an answer). `state` and `step` are NaN when not numbers.
 */
export function readSwapProgress(data: unknown): SwapProgressRecord | null {
  const body = record(data);
  if (!body) return null;
  return { state: numberField(body.state) ?? Number.NaN, step: numberField(body.step) ?? Number.NaN };
}

/** getMyBatteryInfo: the battery in use, its owner record and the rental record as sent. */
export function readMyBattery(data: unknown): MyBatteryRecord | undefined {
  const body = record(data);
  if (!body) return undefined;
  return {
    user: record(body.user) as MyBatteryRecord['user'],
    curBatteryInfo: (record(body.curBatteryInfo) as BatteryRecord | undefined) ?? null,
    rentalInfo: (record(body.rentalInfo) as MyBatteryRecord['rentalInfo']) ?? null,
  };
}

/** getBatteryInfo: the scanned battery's quote (type, serial, IMEI, shop and deposit). */
export function readBatteryQuote(data: unknown): BatteryRecord | undefined {
  return record(data) as BatteryRecord | undefined;
}

/** getPhoneNumber and getHelpPhoneNumber as the battery screens read them: the number, '' when none. */
export function readHotline(data: unknown): { phoneNumber: string } | undefined {
  const body = record(data);
  if (!body) return undefined;
  return { phoneNumber: text(body.phoneNumber) };
}
