/** The shop's side, driven from the console: confirming, refusing, assigning, returns, faults. */
import { ORDER_STATE } from '../../../src/app/enums';
import { writeMessage, yuan } from '../messages/service';
import {
  OPEN_STATES,
  OVERDUE_GRACE_MS,
  type RentalRow,
  type VehicleRow,
  findVehicleByCarId,
  getShop,
  openRentalOfVehicle,
  rentalRecord,
  requireRental,
} from './records';
import { heldByOther, markOverdue, releaseHold } from './timeRules';
import { stateReply } from './orders';
import { refuse, notFound } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import { releaseBattery } from '../battery/service';
import type { Db } from '../../core/types';

/**
 * Moves a booking from applying to waiting for payment. An empty `carId` keeps the vehicle the
 * order already has; a given one goes through assignVehicle, so the shop and open-order checks
 * made there apply here too. Each refusal throws before the state changes.
 */
export function confirmBooking(db: Db, rentalId: string, carId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.APPLYING) throw refuse('只有待确认的订单可以确认');
  // A confirmed order without a vehicle leaves the rider a payment screen with nothing to pay for.
  if (!carId && !rental.vehicle_id) throw refuse('请选择一辆门店的空闲车辆');
  if (carId) assignVehicle(db, rentalId, carId, now);
  prepared(db, 'UPDATE rentals SET state = ?, updated_at = ? WHERE id = ?').run(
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

/**
 * Ends an unpaid order from the shop's side. WAITPAY is accepted as well as APPLYING, so a booking
 * the shop has already confirmed can still be turned down until the rider pays.
 */
export function refuseBooking(db: Db, rentalId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.APPLYING && rental.state !== ORDER_STATE.WAITPAY)
    throw refuse('只有未支付的订单可以拒绝');
  prepared(db, 'UPDATE rentals SET state = ?, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.CANCEL4SHOP,
    now,
    rentalId,
  );
  // `rental` was read before the update, and its vehicle_id names the vehicle whose hold has to
  // end with the order. An order that never got a vehicle has nothing to release.
  if (rental.vehicle_id) releaseHold(db, rental.vehicle_id);
  const shop = getShop(db, rental.shop_id);
  writeMessage(db, rental.user_id, '预约未通过', `${shop.name}未能接受您的用车申请，订单已取消。`, now);
  return stateReply(requireRental(db, rentalId));
}

/**
 * Puts a vehicle on an unpaid order and leaves the order's state alone, which is why
 * confirmBooking can call it first and change the state afterwards.
 */
export function assignVehicle(db: Db, rentalId: string, carId: string, now: number): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.APPLYING && rental.state !== ORDER_STATE.WAITPAY)
    throw refuse('只有未支付的订单可以分配车辆');
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) throw notFound('车辆不存在');
  if (vehicle.shop_id !== rental.shop_id) throw refuse('车辆不属于该门店');
  // An open order on the vehicle blocks the assignment unless it is this very order, so assigning
  // the same vehicle again succeeds.
  const other = openRentalOfVehicle(db, vehicle.id);
  if (other && other.id !== rental.id) throw refuse('该车辆已被租用');
  prepared(db, 'UPDATE rentals SET vehicle_id = ?, updated_at = ? WHERE id = ?').run(
    vehicle.id,
    now,
    rentalId,
  );
  return stateReply(requireRental(db, rentalId));
}

/** The vehicles of the order's shop it may be given: none in another open order or held for another rider. */
export function freeVehiclesFor(db: Db, rentalId: string, now: number): Array<{ carId: string; tracked: boolean }> {
  const rental = requireRental(db, rentalId);
  const vehicles = prepared(db, 'SELECT * FROM vehicles WHERE shop_id = ? ORDER BY car_id').all(rental.shop_id) as VehicleRow[];
  return vehicles
    .filter((v) => {
      // The order's own vehicle passes this test, which lets the console offer it for confirmation
      // again instead of forcing a change.
      const other = openRentalOfVehicle(db, v.id);
      return (!other || other.id === rental.id) && !heldByOther(v, rental.user_id, now);
    })
    .map((v) => ({ carId: v.car_id, tracked: v.imei !== null }));
}

/** The shop took the vehicle back: the order completes and the deposit goes back to the rider. */
export function confirmReturn(db: Db, rentalId: string, now: number): RentalRow {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.RESERVING) throw refuse('只有退还申请中的订单可以确认还车');
  // The temporary unlock time granted by requestReturn is cleared together with the state, so a
  // completed order carries no leftover time.
  prepared(db, 'UPDATE rentals SET state = ?, temp_expiry_at = NULL, updated_at = ? WHERE id = ?').run(
    ORDER_STATE.COMPLETE,
    now,
    rentalId,
  );
  // Power, riding flag and hold are reset in one step, so the next rider doesn't inherit them from
  // this rental.
  if (rental.vehicle_id)
    prepared(
      db,
      'UPDATE vehicles SET acc = 0, riding = 0, held_by = NULL, held_until = NULL WHERE id = ?',
    ).run(rental.vehicle_id);
  if (rental.battery_sn) releaseBattery(db, rental.battery_sn, rental.user_id);
  writeMessage(
    db,
    rental.user_id,
    '还车完成',
    `门店已确认还车，押金${yuan(rental.deposit_paid)}元将原路退还。`,
    now,
  );
  // The row is read again because the console needs the new state along with user_id and
  // deposit_paid. The refund's trade record is written there, not here.
  return requireRental(db, rentalId);
}

/** Runs an order overdue; with `tempExpiry` off it gets no temporary unlock to return it in. */
export function makeOverdue(db: Db, rentalId: string, now: number, tempExpiry = true): Rec {
  const rental = requireRental(db, rentalId);
  if (rental.state !== ORDER_STATE.RENTING && rental.state !== ORDER_STATE.RESERVING)
    throw refuse('只有租赁中的订单可以设为逾期');
  // The paid time is set to end 60,000 ms ago, so expiry_at agrees with the overdue state when it
  // is compared with the clock. Renewals count from that moment: one hour bought right away leaves
  // 59 minutes.
  prepared(
    db,
    'UPDATE rentals SET state = ?, expiry_at = ?, temp_expiry_at = ?, updated_at = ? WHERE id = ?',
  ).run(ORDER_STATE.INOVERDUE, now - 60_000, tempExpiry ? now + OVERDUE_GRACE_MS : null, now, rentalId);
  return stateReply(requireRental(db, rentalId));
}

/**
 * Replaces the stored count instead of adding to it: setting 1 after 5 leaves 1, and 0 clears the
 * faults.
 */
export function injectLockFault(db: Db, carId: string, count: number): Rec {
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) throw notFound('车辆不存在');
  prepared(db, 'UPDATE vehicles SET lock_faults = ? WHERE id = ?').run(count, vehicle.id);
  return { carId, lockFaults: count };
}

export function setRiding(db: Db, carId: string, riding: boolean): Rec {
  const vehicle = findVehicleByCarId(db, carId);
  if (!vehicle) throw notFound('车辆不存在');
  // Starting to ride also switches acc on, as a vehicle can't ride without power. Stopping leaves
  // acc as it was, so a parked vehicle may still be on.
  prepared(db, 'UPDATE vehicles SET riding = ?, acc = CASE WHEN ? = 1 THEN 1 ELSE acc END WHERE id = ?').run(
    riding ? 1 : 0,
    riding ? 1 : 0,
    vehicle.id,
  );
  return { carId, riding };
}

/**
 * Orders whose time has run out are marked overdue before the list is read, so this call can
 * write; the console runs it in a transaction for that reason.
 */
export function openRentals(db: Db, now: number): Rec[] {
  markOverdue(db, now);
  const rows = prepared(
    db,
    `SELECT * FROM rentals WHERE state IN (${OPEN_STATES.join(',')}) ORDER BY created_at DESC`,
  ).all() as RentalRow[];
  return rows.map((r) => ({ ...rentalRecord(db, r), userId: r.user_id }));
}
