/** Shops, vehicles, rental packages and rental orders. */
import { isRecord } from '../../values';
import { numberField } from './fields';

export type ShopRecord = {
  id: string;
  name?: string;
  address?: string;
  phone?: string;
  lat?: number | string;
  lng?: number | string;
  /** Kilometres from the point asked about (search replies), as a number or its text. */
  distance?: number | string;
  /** Largest number of hours an hourly rental may run here; absent without a cap. */
  topTime?: number;
};

export type EbikeRecord = {
  id?: string;
  carId?: string;
  imei?: string;
  acc?: number;
  isDevice?: number;
  shop?: ShopRecord;
  itinerary?: number;
  restBattery?: number;
  voltage?: number;
  restItinerary?: number;
};

export type RentalPackageType = 'packageHour' | 'packageDay' | 'packagePeriod';

export type RentalPackageRecord = {
  id: string;
  packageType: RentalPackageType | string;
  /** Rent per unit in cents. */
  rentNew?: number;
  /** Former rent per unit in cents, shown struck through. */
  rentOld?: number;
  /** Cents. */
  deposit?: number;
  /** 1 vehicle only, 2 vehicle and battery. */
  packageState?: number;
};

/** The rider's current rental order, kept as globalData.rentInfo. */
export interface RentalRecord {
  id: string;
  rentalState: number;
  packageState?: number | string;
  packageId?: string;
  /** An empty record while no package is chosen. */
  packages?: RentalPackageRecord | Record<string, never>;
  batterySN?: string;
  deposit?: number;
  cumulativeRental?: number;
  totalPeriod?: number;
  createdAt?: string | number;
  updatedAt?: string | number;
  expiryDate?: string | number;
  tempExpiryDate?: string | number | null;
  shop?: ShopRecord;
  eBike?: EbikeRecord;
  eBikes?: EbikeRecord[];
}

/** Reply data of getBikeDetail (kept under "storage_data"). */
export interface BikeLookupRecord {
  eBike: EbikeRecord | null;
  packages: RentalPackageRecord[];
  packageState?: number;
}

/** Reply data of getShopMeal: an empty list when the shop offers none. */
export type ShopMealRecord = [] | { ebike?: RentalPackageRecord[]; ebike4battery?: RentalPackageRecord[] };

/** Reply data of applyCar, getRentalState, returnBack and cancelReturn. */
export interface RentalStateRecord {
  rentalState: number;
  rentalId: string;
}

export interface RentalHistoryRecord {
  id: string;
  packageId?: string;
  createdAt?: string | number;
  shop?: ShopRecord;
  eBike?: EbikeRecord;
}

export interface OrderDetailRecord {
  createdAt?: string | number;
  expiryDate?: string | number;
  /** Return time. */
  updatedAt?: string | number;
  packageType?: string;
  deposit?: number;
}

/** Remote lock command: sw 0 switches off, 1 starts. */
export interface LockCommand {
  imei: string;
  sw: 0 | 1;
}

/** Reply data of clickclock: 0 done, 107 being ridden, 109 failed. */
export interface LockResultRecord {
  code: number;
}

export interface GpsPointsRequest {
  imei: string;
  /** Milliseconds. */
  start: number;
  end: number;
}

export interface GpsPointsRecord {
  endLocation?: string;
  /** WGS-84 degrees. */
  points: Array<{ lat: number; lon: number }>;
}

export interface WalletCheckRequest {
  realPeriod: number | string;
  rental: number | string;
}


// ---- readers ---------------------------------------------------------------------------------

function textField(value: unknown): string {
  return value === undefined || value === null ? '' : typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * getRentalInfo: the order as sent (the endpoint has kept it as globalData.rentInfo), with its id
 * as text and its state as a number (NaN when it has none: no panel reads that as a known state).
 */
export function readRental(data: unknown): RentalRecord | undefined {
  if (!isRecord(data)) return undefined;
  return { ...(data as Partial<RentalRecord>), id: textField(data.id), rentalState: numberField(data.rentalState) ?? NaN };
}

/**
 * applyCar, getRentalState, returnBack, cancelReturn: the order's id and state (NaN when the reply
 * has none: the vehicle tab then shows the booking panel, the booking panel passes it over).
 */
export function readRentalState(data: unknown): RentalStateRecord | undefined {
  if (!isRecord(data)) return undefined;
  return { ...data, rentalState: numberField(data.rentalState) ?? NaN, rentalId: textField(data.rentalId) };
}

/**
 * getBikeDetail: `eBike` null when the number is unknown (or not a record), `packages` only the
 * entries that are records (none when the list is missing).
 */
export function readBikeLookup(data: unknown): BikeLookupRecord | undefined {
  if (!isRecord(data)) return undefined;
  const packages = Array.isArray(data.packages) ? (data.packages.filter(isRecord) as RentalPackageRecord[]) : [];
  return {
    ...data,
    eBike: isRecord(data.eBike) ? (data.eBike as EbikeRecord) : null,
    packages,
    packageState: numberField(data.packageState),
  };
}

/** clickclock: the device's answer code (NaN when the reply has none, which no rule names). */
export function readLockResult(data: unknown): LockResultRecord | undefined {
  if (!isRecord(data)) return undefined;
  return { code: numberField(data.code) ?? NaN };
}

/** getGpsPoints: the last place's name and the points that carry both coordinates. */
export function readGpsPoints(data: unknown): GpsPointsRecord | undefined {
  if (!isRecord(data)) return undefined;
  const points: GpsPointsRecord['points'] = [];
  for (const point of Array.isArray(data.points) ? data.points : []) {
    const lat = isRecord(point) ? numberField(point.lat) : undefined;
    const lon = isRecord(point) ? numberField(point.lon) : undefined;
    if (lat !== undefined && lon !== undefined) points.push({ lat, lon });
  }
  return { endLocation: textField(data.endLocation), points };
}

/** orderDetail: the record as sent. */
export function readOrderDetail(data: unknown): OrderDetailRecord | undefined {
  return isRecord(data) ? (data as OrderDetailRecord) : undefined;
}
