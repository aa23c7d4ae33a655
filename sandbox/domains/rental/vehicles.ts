/** Vehicles: looking one up for a rent, releasing it, and lock commands. */
import { ORDER_STATE } from '../../../src/app/enums';
import {
  HOLD_MS,
  ebikeRecord,
  findVehicle,
  findVehicleByCarId,
  findVehicleByImei,
  openRentalOfVehicle,
  packageRecord,
  shopPackages,
} from './records';
import { heldByOther, markOverdue, releaseHold } from './timeRules';
import { refuse, notFound } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { Db } from '../../core/types';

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
  if (open && open.user_id !== userId) throw refuse('该车辆已被租用，请选择其他车辆');
  if (userId && heldByOther(vehicle, userId, now)) throw refuse('该车辆正在被其他用户租用，请选择其他车辆');
  if (userId) {
    // One hold per rider: looking up another vehicle lets go of the one looked at before.
    prepared(db, 'UPDATE vehicles SET held_by = NULL, held_until = NULL WHERE held_by = ? AND id <> ?').run(
      userId,
      vehicle.id,
    );
    prepared(db, 'UPDATE vehicles SET held_by = ?, held_until = ? WHERE id = ?').run(
      userId,
      now + HOLD_MS,
      vehicle.id,
    );
  }
  return {
    eBike: ebikeRecord(db, findVehicle(db, vehicle.id)!),
    packages: shopPackages(db, vehicle.shop_id, packageState).map(packageRecord),
    packageState,
  };
}

/**
 * Lets go of a vehicle's hold. The app's release names no rider (the contract has none), so it frees
 * whoever holds it; a release that names a rider frees only that rider's hold.
 */
export function releaseVehicle(db: Db, ebikeId: string, objectId = ''): void {
  const vehicle = findVehicle(db, ebikeId);
  if (!vehicle) throw notFound('车辆不存在');
  if (objectId && vehicle.held_by !== objectId) return;
  releaseHold(db, ebikeId);
}

export interface LockOutcome {
  code: 0 | 107 | 109;
}

/** Remote lock (sw 0) or start (sw 1) of a rented vehicle with a tracking device. */
export function lockCommand(db: Db, imei: string, sw: 0 | 1, now: number): LockOutcome {
  markOverdue(db, now);
  const vehicle = findVehicleByImei(db, imei);
  if (!vehicle) throw notFound('车辆不存在');
  const rental = openRentalOfVehicle(db, vehicle.id);
  if (!rental || rental.state < ORDER_STATE.RENTING) throw refuse('车辆未在租赁中');
  if (vehicle.lock_faults > 0) {
    prepared(db, 'UPDATE vehicles SET lock_faults = lock_faults - 1 WHERE id = ?').run(vehicle.id);
    return { code: 109 };
  }
  if (sw === 1 && (rental.state === ORDER_STATE.INOVERDUE || (rental.expiry_at ?? 0) <= now)) {
    throw refuse('订单已逾期，请续租后启动车辆');
  }
  if (sw === 0 && vehicle.riding) return { code: 107 };
  prepared(db, 'UPDATE vehicles SET acc = ? WHERE id = ?').run(sw, vehicle.id);
  return { code: 0 };
}
