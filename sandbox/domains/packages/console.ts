/** The package stand-in's console action: a swap package for a rider, without a payment. */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { tx } from '../../core/db';
import { handle, notFound } from '../../core/reply';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { id, jsonBody, text } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { grantPackage, myPackage, offersOfCity } from './service';

export function mountPackagesConsole(consoleApi: Hono, deps: SandboxDeps): void {
  // The rider's city's first time card unless an offer is named; like a purchase, it adds up.
  consoleApi.post(
    '/rider/swap-package',
    handle(async (c) => {
      const b = await jsonBody(c);
      const userId = id(b.userId ?? b.objectId, 'userId');
      const named = text(b, 'activityConfigId', { max: 64 });
      return tx(deps.db, () => {
        const rider = requireCustomer(deps.db, userId);
        const offers = offersOfCity(deps.db, rider.city);
        const offer = named
          ? offers.find((o) => o.activity_config_id === named)
          : offers.find((o) => o.card_type === 1);
        if (!offer) throw notFound('套餐不存在，请重新选择');
        const now = deps.clock.now();
        grantPackage(deps.db, userId, offer, 'console-' + randomBytes(8).toString('hex'), now);
        return { myPackage: myPackage(deps.db, userId, now) };
      });
    }),
  );
}

export const packagesConsolePage: ConsolePagePart = {
  riderActions: `if (u.authState === 2) add(button('赠送月卡', () => act('POST', '/rider/swap-package', { userId: u.id })));`,
};
