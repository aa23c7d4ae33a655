/** Time rules of rentals: overdue orders, vehicle holds, and the hours a payment buys. */
import { ORDER_STATE } from '../../../src/app/enums';
import { OVERDUE_GRACE_MS, type PackageRow, type VehicleRow } from './records';
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

/** Orders whose paid time ran out become overdue (on the sandbox clock); run before every read. */
export function markOverdue(db: Db, now: number): void {
  // Reads far outnumber due orders: look before taking the write lock.
  const due = prepared(db, `SELECT 1 FROM rentals WHERE state = ? AND expiry_at <= ? LIMIT 1`).get(
    ORDER_STATE.RENTING,
    now,
  );
  if (!due) return;
  prepared(
    db,
    `UPDATE rentals SET state = ?, temp_expiry_at = expiry_at + ?, updated_at = ? WHERE state = ? AND expiry_at IS NOT NULL AND expiry_at <= ?`,
  ).run(ORDER_STATE.INOVERDUE, OVERDUE_GRACE_MS, now, ORDER_STATE.RENTING, now);
}

export function releaseHold(db: Db, vehicleId: string): void {
  prepared(db, 'UPDATE vehicles SET held_by = NULL, held_until = NULL WHERE id = ?').run(vehicleId);
}

export function heldByOther(v: VehicleRow, userId: string, now: number): boolean {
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
