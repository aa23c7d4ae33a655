/**
 * The rental summary the vehicle tab builds from the rider's rental record and hands to its
 * booking and rented-vehicle panels. Two forms: the full one when the record lists its vehicles
 * (`eBikes`), the reduced one otherwise.
 */
import { ORDER_STATE } from '../app/enums';
import { formatDate, getTimeDiff, type TimeDiff } from '../utils/dateText';
import { fenToYuan } from '../utils/money';
import type { EbikeRecord, RentalRecord, ShopRecord } from '../utils/api';
import { isRecord, nonEmpty } from '../utils/values';

const TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';

type Empty = Record<string, never>;

export interface RentalSummary {
  rentalId: string;
  /** The order state as the service sent it; '' before any read. */
  rentalState: number | '';
  shopInfo: ShopRecord | Empty;
  /** Time left until the regular expiry; an empty record without one. */
  eBikeEndDate: TimeDiff | Empty;
  /** Creation time, formatted. */
  eBikeApplyDate: string;
  /** The expiry shown: the temporary one for an overdue or returning order that has one. */
  expireTime: string;
  /**
   * Time left until the temporary expiry (full form), the raw temporary expiry (reduced form), or
   * false / an empty record without one.
   */
  tempExpiry: TimeDiff | Empty | string | number | false;
  /** Vehicle number, only while the vehicle is with the rider. */
  carId: string;
  /** Paid deposit in yuan with two decimals, only while a return is asked or overdue. */
  paiedDeposit: string;
  // Full form only:
  batterySN?: string;
  packageState?: number;
  orderStatus?: number;
  endTime?: RentalRecord['expiryDate'];
  addUnlockTime?: RentalRecord['tempExpiryDate'];
  imei?: string;
  acc?: boolean;
  eBikes?: EbikeRecord | Empty;
}

function stateOf(value: unknown): number | '' {
  const n = typeof value === 'number' ? value : nonEmpty(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : '';
}

export function emptySummary(): RentalSummary {
  return {
    rentalId: '',
    rentalState: '',
    shopInfo: {},
    eBikeEndDate: {},
    eBikeApplyDate: '',
    expireTime: '',
    tempExpiry: false,
    carId: '',
    paiedDeposit: '',
  };
}

function paidDeposit(state: number | '', deposit: unknown): string {
  if (state !== ORDER_STATE.RESERVING && state !== ORDER_STATE.INOVERDUE) return '';
  return fenToYuan(deposit, { fixed2: true });
}

/** The summary of a rental record, in the form the record calls for. */
export function buildRentalSummary(record: RentalRecord, now: number = Date.now()): RentalSummary {
  const state = stateOf(record.rentalState);
  const shopInfo = isRecord(record.shop) ? (record.shop as ShopRecord) : {};
  const eBikeEndDate = getTimeDiff(record.expiryDate, false, now) ?? {};
  const eBikeApplyDate = formatDate(record.createdAt, TIME_PATTERN);
  const hasTemp = nonEmpty(record.tempExpiryDate);
  const rentalId = nonEmpty(record.id) ? String(record.id) : '';

  if (!('eBikes' in record)) {
    return {
      shopInfo,
      eBikeEndDate,
      eBikeApplyDate,
      expireTime: formatDate(record.expiryDate, TIME_PATTERN),
      rentalId,
      rentalState: state,
      tempExpiry: hasTemp ? (record.tempExpiryDate as string | number) : false,
      carId: '',
      paiedDeposit: paidDeposit(state, record.deposit),
    };
  }

  const list = Array.isArray(record.eBikes) ? record.eBikes : [];
  const first = isRecord(list[0]) ? (list[0] as EbikeRecord) : undefined;
  const eBike = isRecord(record.eBike) ? record.eBike : undefined;
  const inHand = state === ORDER_STATE.RENTING || state === ORDER_STATE.RESERVING || state === ORDER_STATE.INOVERDUE;
  const tempShown = (state === ORDER_STATE.RESERVING || state === ORDER_STATE.INOVERDUE) && hasTemp;
  const packageState = Number(record.packageState);
  return {
    batterySN: nonEmpty(record.batterySN) ? String(record.batterySN) : '',
    packageState: Number.isFinite(packageState) ? packageState : 0,
    orderStatus: state === '' ? undefined : state,
    endTime: record.expiryDate,
    addUnlockTime: record.tempExpiryDate,
    imei: nonEmpty(eBike?.imei) ? String(eBike!.imei) : '',
    acc: Number(eBike?.acc) === 1,
    shopInfo,
    eBikes: first ?? {},
    eBikeEndDate,
    eBikeApplyDate,
    expireTime: formatDate(tempShown ? record.tempExpiryDate : record.expiryDate, TIME_PATTERN),
    rentalState: state,
    rentalId,
    tempExpiry: hasTemp ? (getTimeDiff(record.tempExpiryDate, false, now) ?? {}) : false,
    carId: inHand && first && nonEmpty(first.carId) ? String(first.carId) : '',
    paiedDeposit: paidDeposit(state, record.deposit),
  };
}

/**
 * Minutes of a temporary expiry for the overdue title: hours × 60 + minutes of the time left
 * (whole days are not added). A raw time (the reduced form) is measured from now.
 */
export function tempExpiryMinutes(tempExpiry: RentalSummary['tempExpiry'], now: number = Date.now()): number | undefined {
  if (tempExpiry === false || tempExpiry === undefined || tempExpiry === null || tempExpiry === '') return undefined;
  const diff = isRecord(tempExpiry) ? (tempExpiry as Partial<TimeDiff>) : getTimeDiff(tempExpiry, false, now);
  if (!diff) return undefined;
  const hours = Number(diff.hours) || 0;
  const minutes = Number(diff.minutes) || 0;
  return hours * 60 + minutes;
}

/** Orders whose vehicle is out with the rider: renting, return asked for, overdue. */
const VEHICLE_OUT = new Set<number>([ORDER_STATE.RENTING, ORDER_STATE.RESERVING, ORDER_STATE.INOVERDUE]);

/** The rental record when it is an order whose vehicle is out with the rider; else undefined. */
export function runningRental(record: RentalRecord | undefined): RentalRecord | undefined {
  return record && nonEmpty(record.id) && VEHICLE_OUT.has(Number(record.rentalState)) ? record : undefined;
}
