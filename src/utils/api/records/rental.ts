/** Shops, vehicles, rental packages and rental orders. */

export interface ShopRecord {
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
  [field: string]: unknown;
}

export interface EbikeRecord {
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
  [field: string]: unknown;
}

export type RentalPackageType = 'packageHour' | 'packageDay' | 'packagePeriod';

export interface RentalPackageRecord {
  id: string;
  packageType: RentalPackageType | string;
  /** Rent per unit in cents. */
  rentNew?: number;
  /** Cents. */
  deposit?: number;
  [field: string]: unknown;
}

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

