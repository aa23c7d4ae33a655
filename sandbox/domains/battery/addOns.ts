/**
 * What the battery side asks of the package, payment and rental stand-ins, found in the module list
 * (they import battery, so battery cannot import them): a sandbox assembled without one of them
 * (tests of a few modules) swaps without packages, binds without a deposit check and rents nothing.
 */
import { offered } from '../../core/offers';
import type { Db, OpenRental } from '../../core/types';

export const addOns = {
  /** True when a package covers a swap (no package stand-in: always). */
  mayswap(db: Db, userId: string, now: number): boolean {
    return offered(db, 'swapPackages')?.maySwap(db, userId, now) ?? true;
  },
  useSwap(db: Db, userId: string, now: number): void {
    offered(db, 'swapPackages')?.useSwap(db, userId, now);
  },
  /** Cents of the deposit the rider paid and holds; undefined when none is held (none paid, or waived). */
  depositHeld(db: Db, userId: string): number | undefined {
    return offered(db, 'deposits')?.heldAmount(db, userId);
  },
  rentalOf(db: Db, userId: string): OpenRental | undefined {
    return offered(db, 'rentals')?.openRentalOf(db, userId);
  },
  requestVehicleReturn(db: Db, userId: string, now: number): void {
    const rental = this.rentalOf(db, userId);
    if (rental?.packageState === 2) offered(db, 'rentals')?.requestReturn(db, userId, rental.id, now);
  },
  withdrawVehicleReturn(db: Db, userId: string, now: number): void {
    const rental = this.rentalOf(db, userId);
    if (rental?.packageState === 2) offered(db, 'rentals')?.withdrawReturn(db, userId, rental.id, now);
  },
};
