/** Finished rentals, newest first, and one finished rental's detail. */
import { ORDER_STATE } from '../../../src/app/enums';
import {
  type RentalRow,
  ebikeRecord,
  findPackage,
  findVehicle,
  getShop,
  requireRental,
  shopRecord,
} from './records';
import { notFound } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { Db } from '../../core/types';

/**
 * Reads back rentals for the rider's history. The list holds completed orders alone, leaving
 * cancelled ones out, and is paged by offset and size. The detail accepts an order in any state
 * but fills the closing figures just for a completed one. Missing optional values become empty
 * strings or an empty object, so the reply keeps its shape.
 */
export function finishedRentals(db: Db, objectId: string, offset: number, size: number): Rec[] {
  const customer = requireCustomer(db, objectId);
  // rowid breaks ties between equal times, so pages don't overlap or skip rows.
  const rows = prepared(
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
  // An empty packageId skips this check; a wrong one is answered as if the order didn't exist.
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
