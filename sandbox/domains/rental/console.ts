/** The rental stand-in's console: the back office's orders, lock faults and vehicle codes (page part and actions). */
import type { Hono } from 'hono';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { recordFlow } from '../payment/orders';
import { clientBuildSettings } from '../../core/buildSettings';
import * as rental from './service';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { jsonBody, text, int, bool } from '../../core/validate';

/**
 * The script runs in the browser, but it sits in a template literal here, so a backslash or a
 * dollar sign with a brace would be interpreted before the page sees it. ORDER is indexed by
 * rentalState, and the buttons compare the same plain numbers: state 4 offers the return and both
 * overdue actions, state 5 offers none. Changing ORDER_STATE means changing both. The vehicle
 * dialog preselects the order's current vehicle, or the first free one when it has none.
 */
export const rentalConsolePage: ConsolePagePart = {
  controls: `<div>车辆 <input id="lockCar" placeholder="车辆编号" style="width:8em"> <button id="lockFault">下一次开锁失败(109)</button></div>`,
  cards: `<section class="wide"><h2>租车订单</h2><table id="rentals"></table></section>`,
  codes: [{ path: '/codes/vehicles', kind: 'vehicle', name: '车辆' }],
  script: `
const ORDER = ['空闲','已预约','待支付','租用中','申请还车','已逾期','用户取消','门店取消','已完成'];
$('lockFault').addEventListener('click', () => act('POST', '/vehicle/lock-fault', { carId: $('lockCar').value, count: 1 }));
onRefresh(async () => {
  const list = await call('GET', '/rentals');
  rows($('rentals'), ['订单', '状态', '门店 / 车辆', '操作'], list, (r) => {
    const actions = span();
    // The shop picks one of its free vehicles (the order's own among them); none free, nothing to confirm with.
    const withCar = (title, run) => call('GET', '/rental/free-vehicles?rentalId=' + encodeURIComponent(r.id)).then((free) => {
      if (!free.length) return toast('该门店没有空闲车辆');
      chosen(title + '：选择车辆', free.map((v) => ({ value: v.carId, label: v.carId + (v.tracked ? '（有定位）' : '') })), (r.eBike && r.eBike.carId) || free[0].carId, run);
    }, (e) => toast('失败：' + e.message));
    if (r.rentalState === 1) {
      actions.append(button('确认预约', () => withCar('确认预约', (carId) => act('POST', '/rental/confirm', { rentalId: r.id, carId }))));
      actions.append(button('拒绝预约', () => act('POST', '/rental/refuse', { rentalId: r.id })));
    }
    if (r.rentalState === 1 || r.rentalState === 2) actions.append(button('分配车辆', () => withCar('分配车辆', (carId) => act('POST', '/rental/assign', { rentalId: r.id, carId }))));
    if (r.rentalState === 4) actions.append(button('确认还车', () => act('POST', '/rental/return', { rentalId: r.id })));
    if (r.rentalState === 3 || r.rentalState === 4) {
      actions.append(button('设为逾期', () => act('POST', '/rental/overdue', { rentalId: r.id })));
      actions.append(button('逾期(无临时解锁)', () => act('POST', '/rental/overdue', { rentalId: r.id, tempExpiry: false })));
    }
    return [span(text(r.id), el('br'), el('span', r.userId, { class: 'muted' })), text(r.rentalState + ' ' + (ORDER[r.rentalState] || '')), text(((r.shop && r.shop.name) || '') + ' ' + ((r.eBike && r.eBike.carId) || '')), actions];
  });
});`,
};

/** The brand's `cycleQRCodeUrl` of a client served by this sandbox at `origin`. */
export function vehicleQrPrefix(settings: SandboxDeps['settings'], origin: string): string {
  // However many slashes the configured base ends in, the result ends in exactly one, so the
  // printed codes keep a single form.
  return clientBuildSettings(settings, origin).siteBaseUrl.replace(/\/+$/, '') + '/';
}

/**
 * Adds the console's routes. Reads use plain GET handlers; changes go through `action`, and the
 * rules themselves stay in the rental service.
 */
export function mountRentalConsole(consoleApi: Hono, deps: SandboxDeps): void {
  const { db } = deps;
  const now = () => deps.clock.now();
  // Registers a POST action. The body is awaited before tx() starts, because `run` has to do all
  // its work synchronously inside the transaction; a service call and the trade record that
  // follows it therefore belong to one unit.
  const action = (path: string, run: (b: Record<string, unknown>) => unknown) =>
    consoleApi.post(
      path,
      handle(async (c) => {
        const b = await jsonBody(c);
        return tx(deps.db, () => run(b));
      }),
    );
  // Shared by the order actions so that a missing id or one over 64 characters is refused in the
  // same way everywhere.
  const rentalId = (b: Record<string, unknown>) => text(b, 'rentalId', { required: true, max: 64 });

  // A transaction around a read, because openRentals may first move orders to overdue.
  consoleApi.get(
    '/rentals',
    handle(() => tx(deps.db, () => rental.openRentals(db, now()))),
  );
  // The aliases turn column names into the camel case the console's JSON uses. The inner join
  // leaves out a vehicle whose shop has no row.
  consoleApi.get(
    '/vehicles',
    handle(() =>
      prepared(
        db,
        `SELECT v.id, v.car_id AS carId, v.imei, v.acc, v.riding, v.lock_faults AS lockFaults, v.held_by AS heldBy, v.shop_id AS shopId, s.name AS shopName
           FROM vehicles v JOIN shops s ON s.id = v.shop_id ORDER BY v.car_id`,
      ).all(),
    ),
  );
  // The printed QR text of each vehicle: the brand's vehicle code prefix, "?" and the number.
  consoleApi.get(
    '/codes/vehicles',
    handle((c) => {
      // The origin comes from the request itself, so the codes carry the address under which the
      // console was opened.
      const prefix = vehicleQrPrefix(deps.settings, new URL(c.req.url).origin);
      const rows = prepared(
        db,
        'SELECT v.car_id, v.imei, s.name FROM vehicles v JOIN shops s ON s.id = v.shop_id ORDER BY v.car_id',
      ).all() as Array<{ car_id: string; imei: string | null; name: string }>;
      return rows.map((v) => ({
        label: `车辆 ${v.car_id}（${v.name}${v.imei ? '，有定位' : ''}）`,
        text: prefix + '?' + v.car_id,
      }));
    }),
  );
  // The query value is wrapped in an object so that `text` can check it just like a body field.
  consoleApi.get(
    '/rental/free-vehicles',
    handle((c) => tx(deps.db, () => rental.freeVehiclesFor(db, text({ rentalId: c.req.query('rentalId') }, 'rentalId', { required: true, max: 64 }), now()))),
  );
  action('/rental/confirm', (b) => {
    const result = rental.confirmBooking(db, rentalId(b), text(b, 'carId', { max: 32 }), now());
    // The row must exist here, since confirmBooking would have thrown for an unknown id. It is
    // read for the rider's id, which the service's reply doesn't contain.
    const order = rental.findRental(db, rentalId(b))!;
    deps.events.emit('booking', { userId: order.user_id, orderId: order.id, confirmed: true });
    return result;
  });
  // Sends the same `booking` event as a confirmation, with `confirmed` false; listeners tell the
  // two outcomes apart by that flag. A refused action throws earlier and emits nothing.
  action('/rental/refuse', (b) => {
    const result = rental.refuseBooking(db, rentalId(b), now());
    const order = rental.findRental(db, rentalId(b))!;
    deps.events.emit('booking', { userId: order.user_id, orderId: order.id, confirmed: false });
    return result;
  });
  // Unlike the confirmation, this needs a carId, because an assignment without a vehicle would
  // have no effect.
  action('/rental/assign', (b) =>
    rental.assignVehicle(db, rentalId(b), text(b, 'carId', { required: true, max: 32 }), now()),
  );
  action('/rental/return', (b) => {
    const order = rental.confirmReturn(db, rentalId(b), now());
    // An order without a paid deposit completes without a refund record. Otherwise the record
    // carries what was actually paid, not the package's current deposit, and a channel other than
    // alipay is booked as wxpay.
    if (order.deposit_paid > 0) {
      recordFlow(
        db,
        {
          userId: order.user_id,
          kind: 'refund',
          channel: order.channel === 'alipay' ? 'alipay' : 'wxpay',
          amount: order.deposit_paid,
          subject: '租车押金退还',
          flowType: 1,
        },
        now(),
      );
    }
    deps.events.emit('return', { userId: order.user_id, kind: 'vehicle', id: order.id });
    return { rentalState: order.state, rentalId: order.id };
  });
  // The temporary unlock stays on unless it is switched off explicitly: a body without tempExpiry
  // counts as true, while both the boolean false and the text 'false' turn it off.
  action('/rental/overdue', (b) =>
    rental.makeOverdue(db, rentalId(b), now(), b.tempExpiry !== false && b.tempExpiry !== 'false'),
  );
  // A count of 0 is allowed and removes faults set earlier.
  action('/vehicle/lock-fault', (b) =>
    rental.injectLockFault(
      db,
      text(b, 'carId', { required: true, max: 32 }),
      int(b, 'count', { min: 0, max: 100, fallback: 1 }),
    ),
  );
  action('/vehicle/riding', (b) =>
    rental.setRiding(db, text(b, 'carId', { required: true, max: 32 }), bool(b, 'riding')),
  );
}
