/**
 * What the battery side asks of the package, rental and payment stand-ins. Each call looks for the other
 * side's table first, so a sandbox assembled without them (tests of one module) still runs.
 */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';
import { hasUsablePackage, myPackage, useSwap } from '../packages/service';
import { heldDeposit } from '../payment/heldDeposit';
import { requestReturn, withdrawReturn } from '../rental/service';

const OPEN_RENTAL = 'state BETWEEN 1 AND 5';

const known = new WeakMap<Db, Map<string, boolean>>();

function hasTable(db: Db, name: string): boolean {
  let tables = known.get(db);
  if (!tables) known.set(db, (tables = new Map()));
  let found = tables.get(name);
  if (found === undefined) {
    found = !!prepared(db, `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name);
    tables.set(name, found);
  }
  return found;
}

export const addOns = {
  /** True when a package covers a swap (no package stand-in: always). */
  mayswap(db: Db, userId: string, now: number): boolean {
    return hasTable(db, 'user_packages') ? hasUsablePackage(db, userId, now) : true;
  },
  useSwap(db: Db, userId: string, now: number): void {
    if (hasTable(db, 'user_packages')) useSwap(db, userId, now);
  },
  /** The rider's package record for userInfo, or undefined when none is held. */
  packageOf(db: Db, userId: string, now: number): Record<string, unknown> | undefined {
    if (!hasTable(db, 'user_packages')) return undefined;
    const record = myPackage(db, userId, now);
    return Object.keys(record).length > 0 ? record : undefined;
  },
  /** Cents of the deposit the rider paid and holds; undefined when none is held (none paid, or waived). */
  depositHeld(db: Db, userId: string): number | undefined {
    return hasTable(db, 'deposit_refunds') ? heldDeposit(db, userId)?.amount : undefined;
  },
  rentalOf(db: Db, userId: string): { id: string; state: number; packageState: number | null } | undefined {
    if (!hasTable(db, 'rentals')) return undefined;
    return db
      .prepare(
        `SELECT id, state, package_state AS packageState FROM rentals WHERE user_id = ? AND ${OPEN_RENTAL} ORDER BY created_at DESC LIMIT 1`,
      )
      .get(userId) as { id: string; state: number; packageState: number | null } | undefined;
  },
  requestVehicleReturn(db: Db, userId: string, now: number): void {
    const rental = this.rentalOf(db, userId);
    if (rental?.packageState === 2) requestReturn(db, userId, rental.id, now);
  },
  withdrawVehicleReturn(db: Db, userId: string, now: number): void {
    const rental = this.rentalOf(db, userId);
    if (rental?.packageState === 2) withdrawReturn(db, userId, rental.id, now);
  },
};
