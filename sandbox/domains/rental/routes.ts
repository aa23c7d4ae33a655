/** Service-API routes of the rental stand-in (paths relative to the API base URL). */
import type { Hono } from 'hono';
import { body, int, invalid, num, paging, query, route, text, param } from '../shared/kit';
import { inTx, type DomainDeps } from '../shared/deps';
import { closeOpenOrders } from '../payment/orders';
import * as rental from './service';

function packageStateOf(rec: Record<string, unknown>): number | null {
  const value = int(rec, 'packageState', { required: false, min: 1, max: 2, label: 'packageState' });
  return Number.isNaN(value) ? null : value;
}

export function mountRentalRoutes(api: Hono, deps: DomainDeps): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.get(
    '/app/shop/searchAround',
    route((c) => {
      const q = query(c);
      return rental.shopsAround(db, num(q, 'lat', -90, 90), num(q, 'lng', -180, 180));
    }),
  );
  api.get(
    '/app/shop',
    route((c) => {
      const q = query(c);
      const lat = num(q, 'lat', -90, 90, false);
      const lng = num(q, 'lng', -180, 180, false);
      const { offset, size } = paging(q, 'currPage', 'countPerpage', 10, 50);
      return { rows: rental.searchShops(db, text(q, 'name', { max: 40 }), lat, lng, offset, size) };
    }),
  );
  api.get(
    '/app/shop/:id',
    route((c) => rental.shopRecord(rental.getShop(db, param(c, 'id')))),
  );
  api.get(
    '/platform/ebike/package/:shopId',
    route((c) => rental.shopMeal(db, param(c, 'shopId'))),
  );

  api.get(
    '/app/ebike/scan',
    route((c) => {
      const q = query(c);
      const carId = text(q, 'carId', { required: true, max: 32, label: '车辆编号' });
      return inTx(deps, () =>
        rental.lookUpVehicle(db, text(q, 'objectId', { max: 64 }), packageStateOf(q) ?? 1, carId, now()),
      );
    }),
  );
  api.delete(
    '/app/ebike/ebikeLock',
    route((c) => {
      const id = text(query(c), 'ebikeId', { required: true, max: 64 });
      inTx(deps, () => rental.releaseVehicle(db, id));
      return null;
    }),
  );
  api.post(
    '/platform/ebike/lock',
    route(async (c) => {
      const b = await body(c);
      const imei = text(b, 'imei', { required: true, max: 32 });
      const sw = int(b, 'sw', { min: 0, max: 1 }) as 0 | 1;
      return inTx(deps, () => rental.lockCommand(db, imei, sw, now()));
    }),
  );

  api.get(
    '/app/ebike/rentalinfo',
    // A read: the overdue marking inside is one statement and needs no transaction of its own.
    route((c) => rental.currentRental(db, text(query(c), 'objectId', { max: 64 }), now())),
  );
  api.post(
    '/app/ebike/rentalinfo',
    route(async (c) => {
      const b = await body(c);
      const shopId = text(b, 'shopId', { required: true, max: 64, label: '门店' });
      return inTx(deps, () => rental.applyAtShop(db, text(b, 'objectId', { max: 64 }), shopId, now()));
    }),
  );
  api.put(
    '/app/ebike/rentalinfo/cancellation',
    route(async (c) => {
      const b = await body(c);
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      return inTx(deps, () => {
        const cancelled = rental.cancelByRider(db, text(b, 'objectId', { max: 64 }), rentalId, now());
        // Its unpaid rent payment can no longer be paid.
        closeOpenOrders(db, cancelled.user_id, 'rent', cancelled.id, now());
        return { rentalState: 6, rentalId };
      });
    }),
  );
  api.get(
    '/app/ebike/rentalinfo/state/:id',
    route((c) => rental.rentalState(db, param(c, 'id'), now())),
  );
  api.post(
    '/app/ebike/rentalinfo/reseving',
    route(async (c) => {
      const b = await body(c);
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      packageStateOf(b);
      return inTx(deps, () => rental.requestReturn(db, text(b, 'objectId', { max: 64 }), rentalId, now()));
    }),
  );
  api.post(
    '/app/ebike/rentalinfo/cancelReseving',
    route(async (c) => {
      const b = await body(c);
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      packageStateOf(b);
      return inTx(deps, () => rental.withdrawReturn(db, text(b, 'objectId', { max: 64 }), rentalId, now()));
    }),
  );
  api.post(
    '/app/ebike/rental4scan',
    route(async (c) => {
      const b = await body(c);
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
      return inTx(deps, () => rental.orderScannedVehicle(db, order, now()));
    }),
  );

  api.get(
    '/app/ebike/checkRenewal',
    route((c) => {
      const q = query(c);
      const rentalId = text(q, 'rentalId', { required: true, max: 64 });
      const packageId = text(q, 'packageId', { required: true, max: 64 });
      return inTx(deps, () => rental.checkRenewal(db, rentalId, packageId, now()));
    }),
  );

  // Register the fixed path before the one with a parameter.
  api.get(
    '/app/user/rentalRecord/detail',
    route((c) => {
      const q = query(c);
      return rental.finishedRentalDetail(
        db,
        text(q, 'rentalId', { required: true, max: 64 }),
        text(q, 'packageId', { max: 64 }),
      );
    }),
  );
  api.get(
    '/app/user/rentalRecord/:objectId',
    route((c) => {
      const { offset, size } = paging(query(c), 'currPage', 'countPerpage', 20, 50);
      return rental.finishedRentals(db, param(c, 'objectId'), offset, size);
    }),
  );
}
