/**
 * The order life cycle: applied (1) → to pay (2) → renting (3) ⇄ return requested (4) → completed
 * (8), renting → overdue (5) when the paid time runs out, and cancellations by the rider (6) or the
 * shop (7). Every change runs in one transaction; the unique indexes of the schema keep one open
 * order per rider and per vehicle even under concurrent requests.
 */
import { bindBatteryToUser, checkBindable } from '../battery/service';
import { randomId } from '../../core/ids';
import { ORDER_STATE } from '../../../src/app/enums';
import { writeMessage, yuan } from '../messages/service';
import {
  HOUR,
  OVERDUE_GRACE_MS,
  type PackageRow,
  RETURN_GRACE_MS,
  type RentalRow,
  findPackage,
  findVehicle,
  findVehicleByCarId,
  getShop,
  openRentalOf,
  openRentalOfVehicle,
  ownRental,
  rentalRecord,
  requireRental,
} from './records';
import { firstPeriodHours, heldByOther, markOverdue, releaseHold, renewalPeriodHours } from './timeRules';
import { refuse, notFound } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import type { RentalRecord } from '../../../src/utils/api/types';
import { requireCustomer, AUTH } from '../customer/service';
import type { Db } from '../../core/types';

/**
 * The short answer shared by the order actions. Callers that have just updated an order pass a
 * freshly read row, or the reply would show the old state.
 */
export function stateReply(r: RentalRow): Rec {
  return { rentalState: r.state, rentalId: r.id };
}

/** The rider's current order: the open one, else the latest; state 0 when there has been none. */
export function currentRental(
  db: Db,
  objectId: string,
  now: number,
): RentalRecord | { id: string; rentalState: number } {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental =
    openRentalOf(db, customer.id) ??
    (prepared(db, 'SELECT * FROM rentals WHERE user_id = ? ORDER BY created_at DESC LIMIT 1').get(
      customer.id,
    ) as RentalRow | undefined);
  // A rider without orders gets an empty id and the IDLE state instead of an error, so the app can
  // treat "no order" as one more state.
  return rental ? rentalRecord(db, rental) : { id: '', rentalState: ORDER_STATE.IDLE };
}

/**
 * Overdue orders are marked first, so a poll sees the change as soon as the paid time is over,
 * even if nothing else has touched the order.
 */
export function rentalState(db: Db, rentalId: string, now: number): Rec {
  markOverdue(db, now);
  return stateReply(requireRental(db, rentalId));
}

/**
 * Inserts an order with defaults for whatever the caller leaves out. `rental` is spread after the
 * defaults and so overrides them, and `now` comes last to fill both timestamps. A plain booking
 * passes four fields; a scanned order adds package, vehicle, battery and periods.
 */
function insertRental(
  db: Db,
  rental: Partial<RentalRow> & { id: string; user_id: string; shop_id: string; state: number },
  now: number,
) {
  try {
    prepared(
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
    // The callers look for an open order beforehand, but the unique indexes have the final word.
    // Their violation becomes a normal refusal for the rider; other database errors pass through
    // unchanged.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse('您已有进行中的订单');
    throw error;
  }
}

/**
 * Gate for creating orders: booking and scanning both need a certified rider. Cancelling and
 * returning use requireCustomer alone, so a rider can still end an order without this check.
 */
function requireCertified(db: Db, objectId: string) {
  const customer = requireCustomer(db, objectId);
  if (customer.authState !== AUTH.CERTIFIED) throw refuse('请先完成实名认证');
  return customer;
}

/** A booking at a shop: the shop confirms it from the console and assigns a vehicle. */
export function applyAtShop(db: Db, objectId: string, shopId: string, now: number): Rec {
  const customer = requireCertified(db, objectId);
  markOverdue(db, now);
  // Called for its check alone; the returned shop isn't needed here.
  getShop(db, shopId);
  if (openRentalOf(db, customer.id)) throw refuse('您已有进行中的订单');
  const id = randomId('R');
  insertRental(db, { id, user_id: customer.id, shop_id: shopId, state: ORDER_STATE.APPLYING }, now);
  return { rentalState: ORDER_STATE.APPLYING, rentalId: id };
}

/**
 * What the app sends for a scanned vehicle. The prices and the period are the figures the rider
 * saw; orderScannedVehicle compares them with its own and stores its own.
 */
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
  // The internal id wins over the printed number. When both are sent they must name the same
  // vehicle, or the order is refused as not found.
  const vehicle = order.eBikeId ? findVehicle(db, order.eBikeId) : findVehicleByCarId(db, order.carId);
  if (!vehicle || (order.carId && vehicle.car_id !== order.carId)) throw notFound('车辆不存在');
  if (order.shopId && order.shopId !== vehicle.shop_id) throw refuse('车辆不属于该门店');
  const shop = getShop(db, vehicle.shop_id);
  const pkg = findPackage(db, order.packageId);
  if (!pkg || pkg.shop_id !== shop.id) throw refuse('套餐不存在，请重新选择');
  // A missing package state takes the package's own value; one that is sent has to match it.
  const packageState = order.packageState ?? pkg.package_state;
  if (packageState !== pkg.package_state) throw refuse('套餐类型不符，请重新选择');
  if (pkg.package_state === 2 && !order.batterySN) throw refuse('请绑定电池后再进行支付');
  // The battery is checked here but bound to the rider only when the first payment is applied. For
  // other package states a submitted battery number is dropped and '' is stored, which later means
  // there is nothing to bind.
  const batterySN = pkg.package_state === 2 ? checkBindable(db, customer.id, order.batterySN).sn : '';
  // The screen shows the package's prices; a different figure means the offer changed meanwhile.
  if (order.deposit !== pkg.deposit || order.rental !== pkg.rent_new)
    throw refuse('套餐价格已变更，请重新选择');
  // The period is recomputed from the package, the shop's top_time and the number of units, then
  // compared with the app's figure. NaN fails that comparison by itself; the finite check also
  // stops an infinite value that matches on both sides.
  const hours = firstPeriodHours(pkg, shop.top_time, order.realPeriod);
  if (!Number.isFinite(hours) || hours !== order.currentPeriod) throw refuse('租赁时长有误，请重新选择');
  if (heldByOther(vehicle, customer.id, now)) throw refuse('该车辆正在被其他用户租用，请选择其他车辆');
  const vehicleOrder = openRentalOfVehicle(db, vehicle.id);
  // The rider's own open order on this vehicle is let through, since tapping again should lead
  // back to it; whether it may be reused is decided below.
  if (vehicleOrder && vehicleOrder.user_id !== customer.id) throw refuse('该车辆已被租用，请选择其他车辆');

  // One set of values for both paths below, so a reused order and a new one end up with the same
  // package, prices and vehicle.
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
    if (!sameShop) throw refuse('您已有进行中的订单');
    // The existing row is rewritten instead of adding a second one, which the index on open orders
    // would reject. A booking in APPLYING moves straight to WAITPAY here, without the shop's
    // confirmation, because the rider has now chosen a vehicle.
    prepared(
      db,
      `UPDATE rentals SET state = ${ORDER_STATE.WAITPAY}, package_state = @package_state, package_id = @package_id, vehicle_id = @vehicle_id,
       battery_sn = @battery_sn, deposit = @deposit, real_period = @real_period, current_period = @current_period, channel = @channel,
       updated_at = @now WHERE id = @id`,
    ).run({ ...fields, now, id: open.id });
    return { id: open.id, currentPeriod: hours };
  }
  const id = randomId('R');
  insertRental(
    db,
    { id, user_id: customer.id, shop_id: shop.id, state: ORDER_STATE.WAITPAY, ...fields },
    now,
  );
  return { id, currentPeriod: hours };
}

/**
 * A priced payment, passed on until settlement. `units` is what the rider bought, in the package's
 * own unit, and `hours` is the time it adds; `first` decides which branch of applyRentPayment
 * runs.
 */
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
  // The order's state, not the caller, decides between first payment and renewal. Overdue orders
  // may renew, whereas one with a return requested can't pay until the request is withdrawn.
  const first = rental.state === ORDER_STATE.WAITPAY;
  const renewal = rental.state === ORDER_STATE.RENTING || rental.state === ORDER_STATE.INOVERDUE;
  if (!first && !renewal) throw refuse('当前订单状态无法支付');
  // A booking confirmed by the shop can have a vehicle but no package yet, so both are needed
  // before a price exists.
  if (!rental.package_id || !rental.vehicle_id) throw refuse('订单尚未分配车辆，请联系门店');
  const pkg = findPackage(db, rental.package_id)!;
  const shop = getShop(db, rental.shop_id);
  // A renewal also passes the units already bought, total_period, which a first payment doesn't
  // have.
  const hours = first
    ? firstPeriodHours(pkg, shop.top_time, realPeriod)
    : renewalPeriodHours(pkg, shop.top_time, rental.total_period, realPeriod);
  if (!Number.isFinite(hours) || hours !== currentPeriod) throw refuse('租赁时长有误，请重新选择');
  // Rent is the unit price times the units: a rent_new of 2000 for 3 units gives 6000. The deposit
  // is charged with the first payment and is 0 on renewal.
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
  // Time may have passed between pricing and settlement, so the state is brought up to date and
  // checked again below; an order cancelled in between is refused here.
  markOverdue(db, now);
  const rental = requireRental(db, rentalId);
  if (first) {
    if (rental.state !== ORDER_STATE.WAITPAY) throw refuse('订单已取消，无法支付');
    // The paid time starts at settlement, not when the order was made: 24 hours paid now end 24
    // hours from now, however long the rider took to pay.
    prepared(
      db,
      `UPDATE rentals SET state = ?, deposit_paid = ?, cumulative_rental = cumulative_rental + ?, total_period = total_period + ?,
       expiry_at = ?, temp_expiry_at = NULL, updated_at = ? WHERE id = ?`,
    ).run(ORDER_STATE.RENTING, deposit, rent, units, now + hours * HOUR, now, rentalId);
    // From here on the open order itself keeps the vehicle from others, so the temporary hold is
    // no longer needed.
    if (rental.vehicle_id) releaseHold(db, rental.vehicle_id);
    // The battery of a vehicle-and-battery rental goes with the rider until the return.
    if (rental.battery_sn) bindBatteryToUser(db, rental.user_id, rental.battery_sn, null);
    writeMessage(
      db,
      rental.user_id,
      '租车成功',
      `您已成功支付押金${yuan(deposit)}元、租金${yuan(rent)}元，祝您骑行愉快。`,
      now,
    );
    return;
  }
  // The renewal branch leaves deposit_paid alone; the deposit from the first payment stays on
  // record for the return.
  if (rental.state !== ORDER_STATE.RENTING && rental.state !== ORDER_STATE.INOVERDUE)
    throw refuse('当前订单无法续租');
  // Renewal continues from the old end: time ridden while overdue is part of what is paid for.
  const expiry = (rental.expiry_at ?? now) + hours * HOUR;
  // A renewal can be too short to catch up. If the time ended 5 hours ago, 24 hours leave 19 and
  // the order is renting again; if it ended 30 hours ago, the new end is still 6 hours past and
  // the order stays overdue.
  const state = expiry > now ? ORDER_STATE.RENTING : ORDER_STATE.INOVERDUE;
  // Back in RENTING, the temporary unlock is removed. For an order that stays overdue it is
  // counted from the new end, not from now.
  prepared(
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

/**
 * The unit for the renewal message. Hours are the fallback, which also covers an order without a
 * package.
 */
function unitWord(rental: RentalRow, db: Db): string {
  const pkg = rental.package_id ? findPackage(db, rental.package_id) : undefined;
  return pkg?.package_type === 'packageDay' ? '天' : pkg?.package_type === 'packagePeriod' ? '期' : '小时';
}

/**
 * Checks before the app opens the renewal screen that the order can be renewed and still has the
 * package shown there. It prices nothing; priceRentPayment repeats the state check when the
 * payment is made.
 */
export function checkRenewal(db: Db, rentalId: string, packageId: string, now: number): Rec {
  markOverdue(db, now);
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.RENTING && rental.state !== ORDER_STATE.INOVERDUE)
    throw refuse('当前订单无法续租');
  if (rental.package_id !== packageId) throw refuse('套餐信息有误，无法续租');
  return { rentalId, packageId };
}

/**
 * Cancels an order that hasn't been paid. The returned row was read before the update, so its
 * state is the one the order was cancelled from.
 */
export function cancelByRider(db: Db, objectId: string, rentalId: string, now: number): RentalRow {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental = ownRental(db, customer.id, rentalId);
  // Each refusal names what stands in the way: a running rental has to be returned, a requested
  // return withdrawn first, and anything else is already over.
  switch (rental.state) {
    case ORDER_STATE.APPLYING:
    case ORDER_STATE.WAITPAY:
      break;
    case ORDER_STATE.RENTING:
    case ORDER_STATE.INOVERDUE:
      throw refuse('车辆租赁中，无法取消订单');
    case ORDER_STATE.RESERVING:
      throw refuse('退还申请中，请先取消退还');
    default:
      throw refuse('订单已结束');
  }
  prepared(db, 'UPDATE rentals SET state = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.CANCEL4USER,
    now,
    rental.id,
  );
  if (rental.vehicle_id) releaseHold(db, rental.vehicle_id);
  return rental;
}

/**
 * Asks the shop to take the vehicle back; the order stays open until confirmReturn. The overdue
 * check has to follow markOverdue, or an order whose time has just run out would still pass as
 * renting.
 */
export function requestReturn(db: Db, objectId: string, rentalId: string, now: number): Rec {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental = ownRental(db, customer.id, rentalId);
  if (rental.state === ORDER_STATE.INOVERDUE) throw refuse('订单已逾期，请续费后将车辆还至门店');
  // A repeated request succeeds without a write, so tapping again doesn't extend the temporary
  // unlock time.
  if (rental.state === ORDER_STATE.RESERVING) return stateReply(rental);
  if (rental.state !== ORDER_STATE.RENTING) throw refuse('当前订单状态无法还车');
  prepared(db, 'UPDATE rentals SET state = ?, temp_expiry_at = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.RESERVING,
    now + RETURN_GRACE_MS,
    now,
    rental.id,
  );
  return stateReply(requireRental(db, rental.id));
}

/**
 * Takes back a return request. An order that is already renting is answered as it stands, so a
 * repeated call does no harm.
 */
export function withdrawReturn(db: Db, objectId: string, rentalId: string, now: number): Rec {
  const customer = requireCustomer(db, objectId);
  markOverdue(db, now);
  const rental = ownRental(db, customer.id, rentalId);
  if (rental.state === ORDER_STATE.RENTING) return stateReply(rental);
  if (rental.state !== ORDER_STATE.RESERVING) throw refuse('当前订单没有退还申请');
  // The paid time may have run out while the request was open, so the order goes back to whichever
  // state fits the clock. A missing expiry_at counts as run out, and an end exactly at `now` is
  // overdue as well.
  const overdue = (rental.expiry_at ?? 0) <= now;
  // An order that turns overdue gets a new grace period from now to bring the vehicle back; one
  // that resumes renting loses the temporary time granted with the request.
  prepared(db, 'UPDATE rentals SET state = ?, temp_expiry_at = ?, updated_at = ? WHERE id = ?').run(
    overdue ? ORDER_STATE.INOVERDUE : ORDER_STATE.RENTING,
    overdue ? now + OVERDUE_GRACE_MS : null,
    now,
    rental.id,
  );
  return stateReply(requireRental(db, rental.id));
}
