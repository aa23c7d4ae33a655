/**
 * The rental back end: shops, vehicles and the order life cycle
 * applied (1) → to pay (2) → renting (3) ⇄ return requested (4) → completed (8), renting → overdue (5)
 * when the paid time runs out, and cancellations by the rider (6) or the shop (7).
 * Every change runs in one transaction; the unique indexes of the schema keep one open order per
 * rider and per vehicle even under concurrent requests.
 */
import type Database from 'better-sqlite3';
import { sql } from '../shared/sql';
import { ORDER_STATE } from '../../../src/app/enums';
import { distanceMetres, likeContains, notFound, refused, type Rec } from '../shared/kit';
import { CERTIFIED, requireCustomer } from '../shared/users';
import { writeMessage, yuan } from '../messages/store';
import { batteryForRental, bindBatteryTo, releaseBattery } from '../shared/battery';

type Db = Database.Database;

const HOUR = 3600_000;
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
  top_time: number | null;
}

export interface PackageRow {
  id: string;
  shop_id: string;
  package_state: number;
  package_type: 'packageHour' | 'packageDay' | 'packagePeriod';
  rent_new: number;
  rent_old: number;
  deposit: number;
}

export interface VehicleRow {
  id: string;
  car_id: string;
  shop_id: string;
  imei: string | null;
  acc: number;
  riding: number;
  itinerary: number;
  rest_battery: number;
  voltage: number;
  rest_itinerary: number;
  lat: number | null;
  lng: number | null;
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

const OPEN_STATES = [
  ORDER_STATE.APPLYING,
  ORDER_STATE.WAITPAY,
  ORDER_STATE.RENTING,
  ORDER_STATE.RESERVING,
  ORDER_STATE.INOVERDUE,
];

// ---------------------------------------------------------------- records on the wire

export function shopRecord(shop: ShopRow, distanceKm?: number): Rec {
  const rec: Rec = {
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

export function packageRecord(p: PackageRow): Rec {
  return {
    id: p.id,
    packageType: p.package_type,
    rentNew: p.rent_new,
    rentOld: p.rent_old,
    deposit: p.deposit,
    packageState: p.package_state,
  };
}

export function ebikeRecord(db: Db, v: VehicleRow): Rec {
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
  };
}

export function rentalRecord(db: Db, r: RentalRow): Rec {
  const pkg = r.package_id ? findPackage(db, r.package_id) : undefined;
  const vehicle = r.vehicle_id ? findVehicle(db, r.vehicle_id) : undefined;
  const rec: Rec = {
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
    const bike = ebikeRecord(db, vehicle);
    rec.eBike = bike;
    rec.eBikes = [bike];
  }
  return rec;
}

// ---------------------------------------------------------------- lookups

export function getShop(db: Db, id: string): ShopRow {
  const shop = sql(db, 'SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined;
  if (!shop) throw notFound('门店不存在');
  return shop;
}

export function findPackage(db: Db, id: string): PackageRow | undefined {
  return sql(db, 'SELECT * FROM rental_packages WHERE id = ?').get(id) as PackageRow | undefined;
}

export function findVehicle(db: Db, id: string): VehicleRow | undefined {
  return sql(db, 'SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined;
}

export function findVehicleByCarId(db: Db, carId: string): VehicleRow | undefined {
  return sql(db, 'SELECT * FROM vehicles WHERE car_id = ?').get(carId) as VehicleRow | undefined;
}

export function findRental(db: Db, id: string): RentalRow | undefined {
  return sql(db, 'SELECT * FROM rentals WHERE id = ?').get(id) as RentalRow | undefined;
}

function requireRental(db: Db, id: string): RentalRow {
  const rental = findRental(db, id);
  if (!rental) throw notFound('订单不存在');
  return rental;
}

/** The rider's own order; someone else's order is answered as unknown. */
function ownRental(db: Db, userId: string, id: string): RentalRow {
  const rental = findRental(db, id);
  if (!rental || rental.user_id !== userId) throw notFound('订单不存在');
  return rental;
}

function openRentalOf(db: Db, userId: string): RentalRow | undefined {
  return sql(db, `SELECT * FROM rentals WHERE user_id = ? AND state BETWEEN 1 AND 5`).get(userId) as
    RentalRow | undefined;
}

function openRentalOfVehicle(db: Db, vehicleId: string): RentalRow | undefined {
  return sql(db, `SELECT * FROM rentals WHERE vehicle_id = ? AND state BETWEEN 1 AND 5`).get(vehicleId) as
    RentalRow | undefined;
}

export function shopPackages(db: Db, shopId: string, packageState?: number): PackageRow[] {
  const rows = sql(
    db,
    `SELECT * FROM rental_packages WHERE shop_id = ? ORDER BY CASE package_type WHEN 'packageHour' THEN 0 WHEN 'packageDay' THEN 1 ELSE 2 END, id`,
  ).all(shopId) as PackageRow[];
  return packageState ? rows.filter((p) => p.package_state === packageState) : rows;
}

// ---------------------------------------------------------------- time rules

/** Orders whose paid time ran out become overdue (on the sandbox clock); run before every read. */
export function markOverdue(db: Db, now: number): void {
  // Reads far outnumber due orders: look before taking the write lock.
  const due = sql(db, `SELECT 1 FROM rentals WHERE state = ? AND expiry_at <= ? LIMIT 1`).get(
    ORDER_STATE.RENTING,
    now,
  );
  if (!due) return;
  sql(
    db,
    `UPDATE rentals SET state = ?, temp_expiry_at = expiry_at + ?, updated_at = ? WHERE state = ? AND expiry_at IS NOT NULL AND expiry_at <= ?`,
  ).run(ORDER_STATE.INOVERDUE, OVERDUE_GRACE_MS, now, ORDER_STATE.RENTING, now);
}

function releaseHold(db: Db, vehicleId: string): void {
  sql(db, 'UPDATE vehicles SET held_by = NULL, held_until = NULL WHERE id = ?').run(vehicleId);
}

function heldByOther(v: VehicleRow, userId: string, now: number): boolean {
  return v.held_by !== null && v.held_by !== userId && (v.held_until ?? 0) > now;
}

/** Units a package may be rented for at once, and the hours they grant. */
export function firstPeriodHours(pkg: PackageRow, topTime: number | null, units: number): number {
  if (pkg.package_type === 'packageDay') return units <= 30 ? 24 * units : NaN;
  if (pkg.package_type === 'packagePeriod') return units <= 12 ? 720 * units : NaN;
  const cap = topTime ?? 12;
  if (units > cap) return NaN;
  return topTime !== null && units === topTime ? 12 : units;
}

/** Hours granted by a renewal of `units` after `paidUnits` units were paid on the order. */
export function renewalPeriodHours(
  pkg: PackageRow,
  topTime: number | null,
  paidUnits: number,
  units: number,
): number {
  if (pkg.package_type !== 'packageHour' || topTime === null) return firstPeriodHours(pkg, null, units);
  const maxNum = topTime - (paidUnits % topTime);
  if (units > maxNum) return NaN;
  return units === maxNum ? 12 - topTime + maxNum : units;
}

// ---------------------------------------------------------------- shops

export function shopsAround(db: Db, lat: number, lng: number): Rec[] {
  const shops = sql(db, 'SELECT * FROM shops').all() as ShopRow[];
  return shops
    .map((shop) => ({ shop, metres: distanceMetres(lat, lng, shop.lat, shop.lng) }))
    .filter((s) => s.metres <= AROUND_RADIUS_M)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, 30)
    .map((s) => shopRecord(s.shop, s.metres / 1000));
}

export function searchShops(
  db: Db,
  name: string,
  lat: number,
  lng: number,
  offset: number,
  size: number,
): Rec[] {
  const shops = (
    name
      ? sql(db, `SELECT * FROM shops WHERE name LIKE ? ESCAPE '\\'`).all(likeContains(name))
      : sql(db, 'SELECT * FROM shops').all()
  ) as ShopRow[];
  const located = Number.isFinite(lat) && Number.isFinite(lng);
  const rows = shops.map((shop) => ({
    shop,
    metres: located ? distanceMetres(lat, lng, shop.lat, shop.lng) : 0,
  }));
  rows.sort((a, b) => a.metres - b.metres || a.shop.id.localeCompare(b.shop.id));
  return rows
    .slice(offset, offset + size)
    .map((s) => shopRecord(s.shop, located ? s.metres / 1000 : undefined));
}

export function shopMeal(db: Db, shopId: string): Rec | Rec[] {
  getShop(db, shopId);
  const packages = shopPackages(db, shopId);
  if (packages.length === 0) return [];
  return {
    ebike: packages.filter((p) => p.package_state === 1).map(packageRecord),
    ebike4battery: packages.filter((p) => p.package_state === 2).map(packageRecord),
  };
}

// ---------------------------------------------------------------- vehicles

/** The vehicle behind a number, with its shop's packages of the chosen kind; holds it for the rider. */
export function lookUpVehicle(
  db: Db,
  objectId: string,
  packageState: number,
  carId: string,
  now: number,
): Rec {
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) return { eBike: null, packages: [], packageState };
  const userId = objectId ? requireCustomer(db, objectId).id : '';
  const open = openRentalOfVehicle(db, vehicle.id);
  if (open && open.user_id !== userId) throw refused('该车辆已被租用，请选择其他车辆');
  if (userId && heldByOther(vehicle, userId, now)) throw refused('该车辆正在被其他用户租用，请选择其他车辆');
  if (userId)
    sql(db, 'UPDATE vehicles SET held_by = ?, held_until = ? WHERE id = ?').run(
      userId,
      now + HOLD_MS,
      vehicle.id,
    );
  return {
    eBike: ebikeRecord(db, findVehicle(db, vehicle.id)!),
    packages: shopPackages(db, vehicle.shop_id, packageState).map(packageRecord),
    packageState,
  };
}

export function releaseVehicle(db: Db, ebikeId: string): void {
  if (!findVehicle(db, ebikeId)) throw notFound('车辆不存在');
  releaseHold(db, ebikeId);
}

export interface LockOutcome {
  code: 0 | 107 | 109;
}

/** Remote lock (sw 0) or start (sw 1) of a rented vehicle with a tracking device. */
export function lockCommand(db: Db, imei: string, sw: 0 | 1, now: number): LockOutcome {
  markOverdue(db, now);
  const vehicle = sql(db, 'SELECT * FROM vehicles WHERE imei = ?').get(imei) as VehicleRow | undefined;
  if (!vehicle) throw notFound('车辆不存在');
  const rental = openRentalOfVehicle(db, vehicle.id);
  if (!rental || rental.state < ORDER_STATE.RENTING) throw refused('车辆未在租赁中');
  if (vehicle.lock_faults > 0) {
    sql(db, 'UPDATE vehicles SET lock_faults = lock_faults - 1 WHERE id = ?').run(vehicle.id);
    return { code: 109 };
  }
  if (sw === 1 && (rental.state === ORDER_STATE.INOVERDUE || (rental.expiry_at ?? 0) <= now)) {
    throw refused('订单已逾期，请续租后启动车辆');
  }
  if (sw === 0 && vehicle.riding) return { code: 107 };
  sql(db, 'UPDATE vehicles SET acc = ? WHERE id = ?').run(sw, vehicle.id);
  return { code: 0 };
}

// ---------------------------------------------------------------- orders

function stateReply(r: RentalRow): Rec {
  return { rentalState: r.state, rentalId: r.id };
}

/** The rider's current order: the open one, else the latest; state 0 when there has been none. */
export function currentRental(db: Db, objectId: string, now: number): Rec {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental =
    openRentalOf(db, customer.id) ??
    (sql(db, 'SELECT * FROM rentals WHERE user_id = ? ORDER BY created_at DESC LIMIT 1').get(customer.id) as
      RentalRow | undefined);
  return rental ? rentalRecord(db, rental) : { id: '', rentalState: ORDER_STATE.IDLE };
}

export function rentalState(db: Db, rentalId: string, now: number): Rec {
  markOverdue(db, now);
  return stateReply(requireRental(db, rentalId));
}

function insertRental(
  db: Db,
  rental: Partial<RentalRow> & { id: string; user_id: string; shop_id: string; state: number },
  now: number,
) {
  try {
    sql(
      db,
      `INSERT INTO rentals (id, user_id, shop_id, state, package_state, package_id, vehicle_id, battery_sn, deposit, real_period, current_period, channel, created_at, updated_at)
       VALUES (@id, @user_id, @shop_id, @state, @package_state, @package_id, @vehicle_id, @battery_sn, @deposit, @real_period, @current_period, @channel, @now, @now)`,
    ).run({
      package_state: null,
      package_id: null,
      vehicle_id: null,
      battery_sn: '',
      deposit: 0,
      real_period: 0,
      current_period: 0,
      channel: '',
      ...rental,
      now,
    });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refused('您已有进行中的订单');
    throw error;
  }
}

function newRentalId(db: Db, now: number): string {
  const count = (sql(db, 'SELECT COUNT(*) AS n FROM rentals').get() as { n: number }).n;
  return 'R' + now.toString(36).toUpperCase() + String(count + 1).padStart(4, '0');
}

function requireCertified(db: Db, objectId: string) {
  const customer = requireCustomer(db, objectId);
  if (customer.authState !== CERTIFIED) throw refused('请先完成实名认证');
  return customer;
}

/** A booking at a shop: the shop confirms it from the console and assigns a vehicle. */
export function applyAtShop(db: Db, objectId: string, shopId: string, now: number): Rec {
  const customer = requireCertified(db, objectId);
  markOverdue(db, now);
  getShop(db, shopId);
  if (openRentalOf(db, customer.id)) throw refused('您已有进行中的订单');
  const id = newRentalId(db, now);
  insertRental(db, { id, user_id: customer.id, shop_id: shopId, state: ORDER_STATE.APPLYING }, now);
  return { rentalState: ORDER_STATE.APPLYING, rentalId: id };
}

export interface ScanOrder {
  objectId: string;
  channel: string;
  shopId: string;
  packageId: string;
  deposit: number;
  rental: number;
  carId: string;
  eBikeId: string;
  currentPeriod: number;
  realPeriod: number;
  packageState: number | null;
  batterySN: string;
}

/** The order for a scanned vehicle and a chosen package, waiting for its first payment. */
export function orderScannedVehicle(db: Db, order: ScanOrder, now: number): Rec {
  const customer = requireCertified(db, order.objectId);
  markOverdue(db, now);
  const vehicle = order.eBikeId ? findVehicle(db, order.eBikeId) : findVehicleByCarId(db, order.carId);
  if (!vehicle || (order.carId && vehicle.car_id !== order.carId)) throw notFound('车辆不存在');
  if (order.shopId && order.shopId !== vehicle.shop_id) throw refused('车辆不属于该门店');
  const shop = getShop(db, vehicle.shop_id);
  const pkg = findPackage(db, order.packageId);
  if (!pkg || pkg.shop_id !== shop.id) throw refused('套餐不存在，请重新选择');
  const packageState = order.packageState ?? pkg.package_state;
  if (packageState !== pkg.package_state) throw refused('套餐类型不符，请重新选择');
  if (pkg.package_state === 2 && !order.batterySN) throw refused('请绑定电池后再进行支付');
  const batterySN = pkg.package_state === 2 ? batteryForRental(db, order.batterySN, customer.id) : '';
  // The screen shows the package's prices; a different figure means the offer changed meanwhile.
  if (order.deposit !== pkg.deposit || order.rental !== pkg.rent_new)
    throw refused('套餐价格已变更，请重新选择');
  const hours = firstPeriodHours(pkg, shop.top_time, order.realPeriod);
  if (!Number.isFinite(hours) || hours !== order.currentPeriod) throw refused('租赁时长有误，请重新选择');
  if (heldByOther(vehicle, customer.id, now)) throw refused('该车辆正在被其他用户租用，请选择其他车辆');
  const vehicleOrder = openRentalOfVehicle(db, vehicle.id);
  if (vehicleOrder && vehicleOrder.user_id !== customer.id) throw refused('该车辆已被租用，请选择其他车辆');

  const fields = {
    package_state: pkg.package_state,
    package_id: pkg.id,
    vehicle_id: vehicle.id,
    battery_sn: batterySN,
    deposit: pkg.deposit,
    real_period: order.realPeriod,
    current_period: hours,
    channel: order.channel,
  };
  const open = openRentalOf(db, customer.id);
  if (open) {
    // A booking made at this shop (or this same order tapped again) takes the vehicle and package.
    const sameShop =
      open.shop_id === shop.id && (open.state === ORDER_STATE.APPLYING || open.state === ORDER_STATE.WAITPAY);
    if (!sameShop) throw refused('您已有进行中的订单');
    sql(
      db,
      `UPDATE rentals SET state = ${ORDER_STATE.WAITPAY}, package_state = @package_state, package_id = @package_id, vehicle_id = @vehicle_id,
       battery_sn = @battery_sn, deposit = @deposit, real_period = @real_period, current_period = @current_period, channel = @channel,
       updated_at = @now WHERE id = @id`,
    ).run({ ...fields, now, id: open.id });
    return { id: open.id, currentPeriod: hours };
  }
  const id = newRentalId(db, now);
  insertRental(
    db,
    { id, user_id: customer.id, shop_id: shop.id, state: ORDER_STATE.WAITPAY, ...fields },
    now,
  );
  return { id, currentPeriod: hours };
}

export interface RentCharge {
  rental: RentalRow;
  pkg: PackageRow;
  first: boolean;
  rent: number;
  deposit: number;
  hours: number;
  units: number;
}

/** What paying an order now costs: the first payment (deposit and rent) or a renewal (rent). */
export function priceRentPayment(
  db: Db,
  userId: string,
  rentalId: string,
  realPeriod: number,
  currentPeriod: number,
  now: number,
): RentCharge {
  markOverdue(db, now);
  const rental = ownRental(db, userId, rentalId);
  const first = rental.state === ORDER_STATE.WAITPAY;
  const renewal = rental.state === ORDER_STATE.RENTING || rental.state === ORDER_STATE.INOVERDUE;
  if (!first && !renewal) throw refused('当前订单状态无法支付');
  if (!rental.package_id || !rental.vehicle_id) throw refused('订单尚未分配车辆，请联系门店');
  const pkg = findPackage(db, rental.package_id)!;
  const shop = getShop(db, rental.shop_id);
  const hours = first
    ? firstPeriodHours(pkg, shop.top_time, realPeriod)
    : renewalPeriodHours(pkg, shop.top_time, rental.total_period, realPeriod);
  if (!Number.isFinite(hours) || hours !== currentPeriod) throw refused('租赁时长有误，请重新选择');
  return {
    rental,
    pkg,
    first,
    rent: pkg.rent_new * realPeriod,
    deposit: first ? pkg.deposit : 0,
    hours,
    units: realPeriod,
  };
}

/** Applies a paid rent payment (settlement of the payment order). */
export function applyRentPayment(
  db: Db,
  rentalId: string,
  first: boolean,
  units: number,
  hours: number,
  rent: number,
  deposit: number,
  now: number,
) {
  markOverdue(db, now);
  const rental = requireRental(db, rentalId);
  if (first) {
    if (rental.state !== ORDER_STATE.WAITPAY) throw refused('订单已取消，无法支付');
    sql(
      db,
      `UPDATE rentals SET state = ?, deposit_paid = ?, cumulative_rental = cumulative_rental + ?, total_period = total_period + ?,
       expiry_at = ?, temp_expiry_at = NULL, updated_at = ? WHERE id = ?`,
    ).run(ORDER_STATE.RENTING, deposit, rent, units, now + hours * HOUR, now, rentalId);
    if (rental.vehicle_id) releaseHold(db, rental.vehicle_id);
    // The battery of a vehicle-and-battery rental goes with the rider until the return.
    if (rental.battery_sn)
      bindBatteryTo(db, batteryForRental(db, rental.battery_sn, rental.user_id), rental.user_id);
    writeMessage(
      db,
      rental.user_id,
      '租车成功',
      `您已成功支付押金${yuan(deposit)}元、租金${yuan(rent)}元，祝您骑行愉快。`,
      now,
    );
    return;
  }
  if (rental.state !== ORDER_STATE.RENTING && rental.state !== ORDER_STATE.INOVERDUE)
    throw refused('当前订单无法续租');
  // Renewal continues from the old end: time ridden while overdue is part of what is paid for.
  const expiry = (rental.expiry_at ?? now) + hours * HOUR;
  const state = expiry > now ? ORDER_STATE.RENTING : ORDER_STATE.INOVERDUE;
  sql(
    db,
    `UPDATE rentals SET state = ?, cumulative_rental = cumulative_rental + ?, total_period = total_period + ?, expiry_at = ?,
     temp_expiry_at = CASE WHEN ? = ${ORDER_STATE.RENTING} THEN NULL ELSE ? END, updated_at = ? WHERE id = ?`,
  ).run(state, rent, units, expiry, state, expiry + OVERDUE_GRACE_MS, now, rentalId);
  writeMessage(
    db,
    rental.user_id,
    '续租成功',
    `您已续租${units}${unitWord(rental, db)}，支付租金${yuan(rent)}元。`,
    now,
  );
}

function unitWord(rental: RentalRow, db: Db): string {
  const pkg = rental.package_id ? findPackage(db, rental.package_id) : undefined;
  return pkg?.package_type === 'packageDay' ? '天' : pkg?.package_type === 'packagePeriod' ? '期' : '小时';
}

export function checkRenewal(db: Db, rentalId: string, packageId: string, now: number): Rec {
  markOverdue(db, now);
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.RENTING && rental.state !== ORDER_STATE.INOVERDUE)
    throw refused('当前订单无法续租');
  if (rental.package_id !== packageId) throw refused('套餐信息有误，无法续租');
  return { rentalId, packageId };
}

export function cancelByRider(db: Db, objectId: string, rentalId: string, now: number): RentalRow {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental = ownRental(db, customer.id, rentalId);
  switch (rental.state) {
    case ORDER_STATE.APPLYING:
    case ORDER_STATE.WAITPAY:
      break;
    case ORDER_STATE.RENTING:
    case ORDER_STATE.INOVERDUE:
      throw refused('车辆租赁中，无法取消订单');
    case ORDER_STATE.RESERVING:
      throw refused('退还申请中，请先取消退还');
    default:
      throw refused('订单已结束');
  }
  sql(db, 'UPDATE rentals SET state = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.CANCEL4USER,
    now,
    rental.id,
  );
  if (rental.vehicle_id) releaseHold(db, rental.vehicle_id);
  return rental;
}

export function requestReturn(db: Db, objectId: string, rentalId: string, now: number): Rec {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental = ownRental(db, customer.id, rentalId);
  if (rental.state === ORDER_STATE.INOVERDUE) throw refused('订单已逾期，请续费后将车辆还至门店');
  if (rental.state === ORDER_STATE.RESERVING) return stateReply(rental);
  if (rental.state !== ORDER_STATE.RENTING) throw refused('当前订单状态无法还车');
  sql(db, 'UPDATE rentals SET state = ?, temp_expiry_at = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.RESERVING,
    now + RETURN_GRACE_MS,
    now,
    rental.id,
  );
  return stateReply(requireRental(db, rental.id));
}

export function withdrawReturn(db: Db, objectId: string, rentalId: string, now: number): Rec {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental = ownRental(db, customer.id, rentalId);
  if (rental.state === ORDER_STATE.RENTING) return stateReply(rental);
  if (rental.state !== ORDER_STATE.RESERVING) throw refused('当前订单没有退还申请');
  const overdue = (rental.expiry_at ?? 0) <= now;
  sql(db, 'UPDATE rentals SET state = ?, temp_expiry_at = ?, updated_at = ? WHERE id = ?').run(
    overdue ? ORDER_STATE.INOVERDUE : ORDER_STATE.RENTING,
    overdue ? now + OVERDUE_GRACE_MS : null,
    now,
    rental.id,
  );
  return stateReply(requireRental(db, rental.id));
}

// ---------------------------------------------------------------- history

export function finishedRentals(db: Db, objectId: string, offset: number, size: number): Rec[] {
  const customer = requireCustomer(db, objectId);
  const rows = sql(
    db,
    'SELECT * FROM rentals WHERE user_id = ? AND state = ? ORDER BY updated_at DESC, rowid DESC LIMIT ? OFFSET ?',
  ).all(customer.id, ORDER_STATE.COMPLETE, size, offset) as RentalRow[];
  return rows.map((r) => {
    const vehicle = r.vehicle_id ? findVehicle(db, r.vehicle_id) : undefined;
    return {
      id: r.id,
      packageId: r.package_id ?? '',
      createdAt: r.created_at,
      shop: shopRecord(getShop(db, r.shop_id)),
      eBike: vehicle ? ebikeRecord(db, vehicle) : {},
    };
  });
}

export function finishedRentalDetail(db: Db, rentalId: string, packageId: string): Rec {
  const rental = requireRental(db, rentalId);
  if (packageId && rental.package_id !== packageId) throw notFound('订单不存在');
  const pkg = rental.package_id ? findPackage(db, rental.package_id) : undefined;
  return {
    createdAt: rental.created_at,
    expiryDate: rental.expiry_at ?? '',
    updatedAt: rental.state === ORDER_STATE.COMPLETE ? rental.updated_at : '',
    packageType: pkg?.package_type ?? '',
    deposit: rental.state === ORDER_STATE.COMPLETE ? rental.deposit_paid : 0,
  };
}

// ---------------------------------------------------------------- the shop's side (console)

export function confirmBooking(db: Db, rentalId: string, carId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.APPLYING) throw refused('只有待确认的订单可以确认');
  if (carId) assignVehicle(db, rentalId, carId, now);
  sql(db, 'UPDATE rentals SET state = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.WAITPAY,
    now,
    rentalId,
  );
  const shop = getShop(db, rental.shop_id);
  writeMessage(
    db,
    rental.user_id,
    '预约已确认',
    `${shop.name}已确认您的用车申请，请到店选车并完成支付。`,
    now,
  );
  return stateReply(requireRental(db, rentalId));
}

export function refuseBooking(db: Db, rentalId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.APPLYING && rental.state !== ORDER_STATE.WAITPAY)
    throw refused('只有未支付的订单可以拒绝');
  sql(db, 'UPDATE rentals SET state = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.CANCEL4SHOP,
    now,
    rentalId,
  );
  if (rental.vehicle_id) releaseHold(db, rental.vehicle_id);
  const shop = getShop(db, rental.shop_id);
  writeMessage(db, rental.user_id, '预约未通过', `${shop.name}未能接受您的用车申请，订单已取消。`, now);
  return stateReply(requireRental(db, rentalId));
}

export function assignVehicle(db: Db, rentalId: string, carId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.APPLYING && rental.state !== ORDER_STATE.WAITPAY)
    throw refused('只有未支付的订单可以分配车辆');
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) throw notFound('车辆不存在');
  if (vehicle.shop_id !== rental.shop_id) throw refused('车辆不属于该门店');
  const other = openRentalOfVehicle(db, vehicle.id);
  if (other && other.id !== rental.id) throw refused('该车辆已被租用');
  sql(db, 'UPDATE rentals SET vehicle_id = ?, updated_at = ? WHERE id = ?').run(vehicle.id, now, rentalId);
  return stateReply(requireRental(db, rentalId));
}

/** The shop took the vehicle back: the order completes and the deposit goes back to the rider. */
export function confirmReturn(db: Db, rentalId: string, now: number): RentalRow {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.RESERVING) throw refused('只有退还申请中的订单可以确认还车');
  sql(db, 'UPDATE rentals SET state = ?, temp_expiry_at = NULL, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.COMPLETE,
    now,
    rentalId,
  );
  if (rental.vehicle_id)
    sql(db, 'UPDATE vehicles SET acc = 0, riding = 0, held_by = NULL, held_until = NULL WHERE id = ?').run(
      rental.vehicle_id,
    );
  if (rental.battery_sn) releaseBattery(db, rental.battery_sn, rental.user_id);
  writeMessage(
    db,
    rental.user_id,
    '还车完成',
    `门店已确认还车，押金${yuan(rental.deposit_paid)}元将原路退还。`,
    now,
  );
  return requireRental(db, rentalId);
}

export function makeOverdue(db: Db, rentalId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.RENTING && rental.state !== ORDER_STATE.RESERVING)
    throw refused('只有租赁中的订单可以设为逾期');
  sql(db, 'UPDATE rentals SET state = ?, expiry_at = ?, temp_expiry_at = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.INOVERDUE,
    now - 60_000,
    now + OVERDUE_GRACE_MS,
    now,
    rentalId,
  );
  return stateReply(requireRental(db, rentalId));
}

export function injectLockFault(db: Db, carId: string, count: number): Rec {
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) throw notFound('车辆不存在');
  sql(db, 'UPDATE vehicles SET lock_faults = ? WHERE id = ?').run(count, vehicle.id);
  return { carId, lockFaults: count };
}

export function setRiding(db: Db, carId: string, riding: boolean): Rec {
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) throw notFound('车辆不存在');
  sql(db, 'UPDATE vehicles SET riding = ?, acc = CASE WHEN ? = 1 THEN 1 ELSE acc END WHERE id = ?').run(
    riding ? 1 : 0,
    riding ? 1 : 0,
    vehicle.id,
  );
  return { carId, riding };
}

export function openRentals(db: Db, now: number): Rec[] {
  markOverdue(db, now);
  const rows = sql(
    db,
    `SELECT * FROM rentals WHERE state IN (${OPEN_STATES.join(',')}) ORDER BY created_at DESC`,
  ).all() as RentalRow[];
  return rows.map((r) => ({ ...rentalRecord(db, r), userId: r.user_id }));
}
