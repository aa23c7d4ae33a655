/** The rental stand-in: shops, packages, vehicles, orders, lock commands and rent payments. */
import type { SandboxDeps, SandboxModule } from '../../core/types';
import { recordFlow } from '../payment/orders';
import { cashierConfig } from '../payment/config';
import { clientBuildSettings } from '../../server';
import { rentalConsolePage } from './console';
import { RENTAL_SCHEMA } from './schema';
import { seedRental } from './seed';
import { mountRentalRoutes } from './routes';
import { mountRentPayments } from './pay';
import * as rental from './service';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { jsonBody, text, int, bool } from '../../core/validate';

/** The brand's `cycleQRCodeUrl` of a client served by this sandbox at `origin`. */
export function vehicleQrPrefix(settings: SandboxDeps['settings'], origin: string): string {
  return clientBuildSettings(settings, origin).siteBaseUrl.replace(/\/+$/, '') + '/';
}

function mountRentalConsole(
  consoleApi: Parameters<NonNullable<SandboxModule['mountConsole']>>[0],
  deps: SandboxDeps,
): void {
  const { db } = deps;
  const now = () => deps.clock.now();
  const action = (path: string, run: (b: Record<string, unknown>) => unknown) =>
    consoleApi.post(
      path,
      handle(async (c) => {
        const b = await jsonBody(c);
        return tx(deps.db, () => run(b));
      }),
    );
  const rentalId = (b: Record<string, unknown>) => text(b, 'rentalId', { required: true, max: 64 });

  consoleApi.get(
    '/rentals',
    handle(() => tx(deps.db, () => rental.openRentals(db, now()))),
  );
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
  action('/rental/confirm', (b) => {
    const result = rental.confirmBooking(db, rentalId(b), text(b, 'carId', { max: 32 }), now());
    const order = rental.findRental(db, rentalId(b))!;
    deps.events.emit('booking', { userId: order.user_id, orderId: order.id, confirmed: true });
    return result;
  });
  action('/rental/refuse', (b) => {
    const result = rental.refuseBooking(db, rentalId(b), now());
    const order = rental.findRental(db, rentalId(b))!;
    deps.events.emit('booking', { userId: order.user_id, orderId: order.id, confirmed: false });
    return result;
  });
  action('/rental/assign', (b) =>
    rental.assignVehicle(db, rentalId(b), text(b, 'carId', { required: true, max: 32 }), now()),
  );
  action('/rental/return', (b) => {
    const order = rental.confirmReturn(db, rentalId(b), now());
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
  action('/rental/overdue', (b) =>
    rental.makeOverdue(db, rentalId(b), now(), b.tempExpiry !== false && b.tempExpiry !== 'false'),
  );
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

export const rentalModule: SandboxModule = {
  name: 'rental',
  consolePage: rentalConsolePage,
  schema: RENTAL_SCHEMA,
  seed(deps) {
    seedRental(deps.db, deps.settings.center);
  },
  mount(api, deps) {
    mountRentalRoutes(api, deps);
    mountRentPayments(api, deps, cashierConfig(deps.settings));
  },
  mountConsole: mountRentalConsole,
};
