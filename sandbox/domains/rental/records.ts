/** Rental rows, their records on the wire, and the lookups every rental rule starts from. */
import { ORDER_STATE } from '../../../src/app/enums';
import { notFound } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';
import type {
  EbikeRecord,
  RentalPackageRecord,
  RentalRecord,
  ShopRecord,
} from '../../../src/utils/api/types';

export const HOUR = 3600_000;
/** A rider who looked a vehicle up keeps it for this long (the payment screen is open). */
export const HOLD_MS = 10 * 60_000;
/** Time a return-requested order has to reach the shop. */
export const RETURN_GRACE_MS = 2 * HOUR;
/** Time an overdue order has to come back before it counts as lost. */
export const OVERDUE_GRACE_MS = 30 * 60_000;
/** Shops farther than this are not "around" a point. */
export const AROUND_RADIUS_M = 50_000;

export interface ShopRow {
  id: string;
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  city: string;
  /**
   * Null means the shop sets no cap on paid hours; shopRecord then leaves topTime off the wire
   * record.
   */
  top_time: number | null;
}

export interface PackageRow {
  id: string;
  shop_id: string;
  package_state: number;
  package_type: 'packageHour' | 'packageDay' | 'packagePeriod';
  /**
   * Whole hundredths of the currency unit, like the deposit: the payment text divides them by 100
   * before printing two decimals.
   */
  rent_new: number;
  rent_old: number;
  deposit: number;
}

export interface VehicleRow {
  id: string;
  car_id: string;
  shop_id: string;
  /**
   * Null for a vehicle without a tracker; ebikeRecord sends that as an empty string with isDevice
   * 0.
   */
  imei: string | null;
  acc: number;
  riding: number;
  itinerary: number;
  rest_battery: number;
  voltage: number;
  rest_itinerary: number;
  lat: number | null;
  lng: number | null;
  /**
   * The rider a lookup keeps the vehicle for, null when nobody holds it; held_until carries the
   * end of that hold.
   */
  held_by: string | null;
  held_until: number | null;
  lock_faults: number;
}

export interface RentalRow {
  id: string;
  user_id: string;
  shop_id: string;
  state: number;
  package_state: number | null;
  package_id: string | null;
  vehicle_id: string | null;
  battery_sn: string;
  deposit: number;
  /**
   * Zero until a deposit is recorded as paid; rentalRecord then falls back to the agreed deposit.
   */
  deposit_paid: number;
  cumulative_rental: number;
  total_period: number;
  real_period: number;
  current_period: number;
  channel: string;
  created_at: number;
  updated_at: number;
  expiry_at: number | null;
  temp_expiry_at: number | null;
}

/**
 * The two open-rental lookups below don't read this list; they spell the range 1 to 5 out in SQL.
 * Change the open states in both places together.
 */
export const OPEN_STATES = [
  ORDER_STATE.APPLYING,
  ORDER_STATE.WAITPAY,
  ORDER_STATE.RENTING,
  ORDER_STATE.RESERVING,
  ORDER_STATE.INOVERDUE,
];

/**
 * Optional keys are left out instead of being sent as null, so readers have to handle their
 * absence. A distance of 0 is still written, as the string "0.000", because only undefined means
 * not measured.
 */
export function shopRecord(shop: ShopRow, distanceKm?: number): ShopRecord {
  const rec: ShopRecord = {
    id: shop.id,
    name: shop.name,
    address: shop.address,
    phone: shop.phone,
    lat: shop.lat,
    lng: shop.lng,
  };
  // Three decimals so that a shop 40 m away reads below 0.05 km.
  if (distanceKm !== undefined) rec.distance = distanceKm.toFixed(3);
  if (shop.top_time !== null) rec.topTime = shop.top_time;
  return rec;
}

export function packageRecord(p: PackageRow): RentalPackageRecord {
  return {
    id: p.id,
    packageType: p.package_type,
    rentNew: p.rent_new,
    rentOld: p.rent_old,
    deposit: p.deposit,
    packageState: p.package_state,
  } satisfies RentalPackageRecord;
}

/**
 * Fetches the shop through getShop, so a vehicle pointing at an unknown shop throws the 404
 * instead of yielding a partial record.
 */
export function ebikeRecord(db: Db, v: VehicleRow): EbikeRecord {
  return {
    id: v.id,
    carId: v.car_id,
    imei: v.imei ?? '',
    acc: v.acc,
    isDevice: v.imei ? 1 : 0,
    shop: shopRecord(getShop(db, v.shop_id)),
    itinerary: v.itinerary,
    restBattery: v.rest_battery,
    voltage: v.voltage,
    restItinerary: v.rest_itinerary,
  } satisfies EbikeRecord;
}

/**
 * Joins by separate lookups: the package and vehicle may be missing, the shop may not. An unknown
 * package becomes an empty object and an unknown vehicle leaves both bike keys out, while an
 * unknown shop throws from getShop.
 */
export function rentalRecord(db: Db, r: RentalRow): RentalRecord {
  const pkg = r.package_id ? findPackage(db, r.package_id) : undefined;
  const vehicle = r.vehicle_id ? findVehicle(db, r.vehicle_id) : undefined;
  // Null columns go out as empty strings here. The deposit uses ||, so a paid amount of 0 shows
  // the agreed deposit instead.
  const rec: RentalRecord = {
    id: r.id,
    rentalState: r.state,
    packageState: r.package_state ?? '',
    packageId: r.package_id ?? '',
    packages: pkg ? packageRecord(pkg) : {},
    batterySN: r.battery_sn,
    deposit: r.deposit_paid || r.deposit,
    cumulativeRental: r.cumulative_rental,
    totalPeriod: r.total_period,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    expiryDate: r.expiry_at ?? '',
    shop: shopRecord(getShop(db, r.shop_id)),
  };
  if (r.temp_expiry_at !== null) rec.tempExpiryDate = r.temp_expiry_at;
  if (vehicle) {
    // Both keys point at one shared object, so changing the bike through one changes it in the
    // other.
    const bike = ebikeRecord(db, vehicle);
    rec.eBike = bike;
    rec.eBikes = [bike];
  }
  return rec;
}

/**
 * Throws when the row is missing, unlike the find functions below, which return undefined and
 * leave the decision to the caller.
 */
export function getShop(db: Db, id: string): ShopRow {
  const shop = prepared(db, 'SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined;
  if (!shop) throw notFound('门店不存在');
  return shop;
}

export function findPackage(db: Db, id: string): PackageRow | undefined {
  return prepared(db, 'SELECT * FROM rental_packages WHERE id = ?').get(id) as PackageRow | undefined;
}

export function findVehicle(db: Db, id: string): VehicleRow | undefined {
  return prepared(db, 'SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined;
}

export function findVehicleByCarId(db: Db, carId: string): VehicleRow | undefined {
  return prepared(db, 'SELECT * FROM vehicles WHERE car_id = ?').get(carId) as VehicleRow | undefined;
}

/** Vehicles with a tracker, in the order they were stocked. */
export function trackedVehicles(db: Db): VehicleRow[] {
  return prepared(db, 'SELECT * FROM vehicles WHERE imei IS NOT NULL ORDER BY rowid').all() as VehicleRow[];
}

export function findVehicleByImei(db: Db, imei: string): VehicleRow | undefined {
  return prepared(db, 'SELECT * FROM vehicles WHERE imei = ?').get(imei) as VehicleRow | undefined;
}

export function findRental(db: Db, id: string): RentalRow | undefined {
  return prepared(db, 'SELECT * FROM rentals WHERE id = ?').get(id) as RentalRow | undefined;
}

/**
 * Checks existence only, not who owns the order; ownRental is the variant for requests made on a
 * rider's behalf.
 */
export function requireRental(db: Db, id: string): RentalRow {
  const rental = findRental(db, id);
  if (!rental) throw notFound('订单不存在');
  return rental;
}

/** The rider's own order; someone else's order is answered as unknown. */
export function ownRental(db: Db, userId: string, id: string): RentalRow {
  const rental = findRental(db, id);
  if (!rental || rental.user_id !== userId) throw notFound('订单不存在');
  return rental;
}

/** Every rental of the rider, oldest first. */
export function rentalsOf(db: Db, userId: string): RentalRow[] {
  // Orders created in the same millisecond tie on created_at, and rowid then keeps them in a
  // stable order.
  return prepared(db, 'SELECT * FROM rentals WHERE user_id = ? ORDER BY created_at, rowid').all(
    userId,
  ) as RentalRow[];
}

/**
 * Takes a single row without ordering, so it relies on a rider having at most one open order at a
 * time.
 */
export function openRentalOf(db: Db, userId: string): RentalRow | undefined {
  return prepared(db, `SELECT * FROM rentals WHERE user_id = ? AND state BETWEEN 1 AND 5`).get(userId) as
    RentalRow | undefined;
}

export function openRentalOfVehicle(db: Db, vehicleId: string): RentalRow | undefined {
  return prepared(db, `SELECT * FROM rentals WHERE vehicle_id = ? AND state BETWEEN 1 AND 5`).get(
    vehicleId,
  ) as RentalRow | undefined;
}

/**
 * Sorts hourly packages first, then daily, then any other type, with the id breaking ties. Callers
 * that take the first entry therefore get an hourly package whenever the shop has one of the
 * wanted kind.
 */
export function shopPackages(db: Db, shopId: string, packageState?: number): PackageRow[] {
  const rows = prepared(
    db,
    `SELECT * FROM rental_packages WHERE shop_id = ? ORDER BY CASE package_type WHEN 'packageHour' THEN 0 WHEN 'packageDay' THEN 1 ELSE 2 END, id`,
  ).all(shopId) as PackageRow[];
  // Undefined and 0 both mean no filter: 2 keeps only the packages of state 2, while 0 returns
  // them all.
  return packageState ? rows.filter((p) => p.package_state === packageState) : rows;
}
