/** Service-API routes of the rental stand-in (paths relative to the API base URL). */
import type { Hono } from 'hono';
import { closeOpenOrders } from '../payment/orders';
import * as rental from './service';
import { handle } from '../../core/reply';
import { tx } from '../../core/db';
import {
  invalid,
  jsonBody,
  queryOf,
  text,
  int,
  latitude,
  longitude,
  paging,
  pathParam,
} from '../../core/validate';
import type { SandboxDeps } from '../../core/types';

function packageStateOf(rec: Record<string, unknown>): number | null {
  const value = int(rec, 'packageState', { required: false, min: 1, max: 2, label: 'packageState' });
  return Number.isNaN(value) ? null : value;
}

export function mountRentalRoutes(api: Hono, deps: SandboxDeps): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.get(
    '/app/shop/searchAround',
    handle((c) => {
      const q = queryOf(c);
      return rental.shopsAround(db, latitude(q), longitude(q, 'lng'));
    }),
  );
  api.get(
    '/app/shop',
    handle((c) => {
      const q = queryOf(c);
      const lat = latitude(q, 'lat', false);
      const lng = longitude(q, 'lng', false);
      const { offset, size } = paging(q, 'currPage', 'countPerpage', 10, 50);
      return { rows: rental.searchShops(db, text(q, 'name', { max: 40 }), lat, lng, offset, size) };
    }),
  );
  api.get(
    '/app/shop/:id',
    handle((c) => rental.shopRecord(rental.getShop(db, pathParam(c, 'id')))),
  );
  api.get(
    '/platform/ebike/package/:shopId',
    handle((c) => rental.shopMeal(db, pathParam(c, 'shopId'))),
  );

  api.get(
    '/app/ebike/scan',
    handle((c) => {
      const q = queryOf(c);
      const carId = text(q, 'carId', { required: true, max: 32, label: '车辆编号' });
      return tx(deps.db, () =>
        rental.lookUpVehicle(db, text(q, 'objectId', { max: 64 }), packageStateOf(q) ?? 1, carId, now()),
      );
    }),
  );
  api.delete(
    '/app/ebike/ebikeLock',
    handle((c) => {
      const q = queryOf(c);
      const id = text(q, 'ebikeId', { required: true, max: 64 });
      const objectId = text(q, 'objectId', { max: 64 });
      tx(deps.db, () => rental.releaseVehicle(db, id, objectId));
      return null;
    }),
  );
  api.post(
    '/platform/ebike/lock',
    handle(async (c) => {
      const b = await jsonBody(c);
      const imei = text(b, 'imei', { required: true, max: 32 });
      const sw = int(b, 'sw', { min: 0, max: 1 }) as 0 | 1;
      return tx(deps.db, () => rental.lockCommand(db, imei, sw, now()));
    }),
  );

  api.get(
    '/app/ebike/rentalinfo',
    // A read: the overdue marking inside is one statement and needs no transaction of its own.
    handle((c) => rental.currentRental(db, text(queryOf(c), 'objectId', { max: 64 }), now())),
  );
  api.post(
    '/app/ebike/rentalinfo',
    handle(async (c) => {
      const b = await jsonBody(c);
      const shopId = text(b, 'shopId', { required: true, max: 64, label: '门店' });
      return tx(deps.db, () => rental.applyAtShop(db, text(b, 'objectId', { max: 64 }), shopId, now()));
    }),
  );
  api.put(
    '/app/ebike/rentalinfo/cancellation',
    handle(async (c) => {
      const b = await jsonBody(c);
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      return tx(deps.db, () => {
        const cancelled = rental.cancelByRider(db, text(b, 'objectId', { max: 64 }), rentalId, now());
        // Its unpaid rent payment can no longer be paid.
        closeOpenOrders(db, cancelled.user_id, 'rent', cancelled.id, now());
        return { rentalState: 6, rentalId };
      });
    }),
  );
  api.get(
    '/app/ebike/rentalinfo/state/:id',
    handle((c) => rental.rentalState(db, pathParam(c, 'id'), now())),
  );
  api.post(
    '/app/ebike/rentalinfo/reseving',
    handle(async (c) => {
      const b = await jsonBody(c);
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      packageStateOf(b);
      return tx(deps.db, () => rental.requestReturn(db, text(b, 'objectId', { max: 64 }), rentalId, now()));
    }),
  );
  api.post(
    '/app/ebike/rentalinfo/cancelReseving',
    handle(async (c) => {
      const b = await jsonBody(c);
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      packageStateOf(b);
      return tx(deps.db, () => rental.withdrawReturn(db, text(b, 'objectId', { max: 64 }), rentalId, now()));
    }),
  );
  api.post(
    '/app/ebike/rental4scan',
    handle(async (c) => {
      const b = await jsonBody(c);
      const order: rental.ScanOrder = {
        objectId: text(b, 'objectId', { max: 64 }),
        channel: text(b, 'channel', { max: 16 }),
        shopId: text(b, 'shopId', { max: 64 }),
        packageId: text(b, 'packageId', { required: true, max: 64, label: '套餐' }),
        deposit: int(b, 'deposit', { min: 0, max: 10_000_000 }),
        rental: int(b, 'rental', { min: 0, max: 10_000_000 }),
        carId: text(b, 'carId', { max: 32 }),
        eBikeId: text(b, 'eBikeId', { max: 64 }),
        currentPeriod: int(b, 'currentPeriod', { min: 1, max: 8640 }),
        realPeriod: int(b, 'realPeriod', { min: 1, max: 30 }),
        packageState: packageStateOf(b),
        batterySN: text(b, 'batterySN', { max: 64 }),
      };
      if (!order.carId && !order.eBikeId) throw invalid('缺少参数carId');
      if (order.channel && !['wxpay', 'alipay', 'wallet'].includes(order.channel))
        throw invalid('不支持的支付方式');
      return tx(deps.db, () => rental.orderScannedVehicle(db, order, now()));
    }),
  );

  api.get(
    '/app/ebike/checkRenewal',
    handle((c) => {
      const q = queryOf(c);
      const rentalId = text(q, 'rentalId', { required: true, max: 64 });
      const packageId = text(q, 'packageId', { required: true, max: 64 });
      return tx(deps.db, () => rental.checkRenewal(db, rentalId, packageId, now()));
    }),
  );

  // Register the fixed path before the one with a parameter.
  api.get(
    '/app/user/rentalRecord/detail',
    handle((c) => {
      const q = queryOf(c);
      return rental.finishedRentalDetail(
        db,
        text(q, 'rentalId', { required: true, max: 64 }),
        text(q, 'packageId', { max: 64 }),
      );
    }),
  );
  api.get(
    '/app/user/rentalRecord/:objectId',
    handle((c) => {
      const { offset, size } = paging(queryOf(c), 'currPage', 'countPerpage', 20, 50);
      return rental.finishedRentals(db, pathParam(c, 'objectId'), offset, size);
    }),
  );
}
