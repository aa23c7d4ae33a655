/** The wallet stand-in's console: money on a rider's balance, months of movements, a city's offers. */
import type { Hono } from 'hono';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { invalid, jsonBody, text, int } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { balanceOf, credit, writeHistory } from './service';

export const walletConsolePage: ConsolePagePart = {
  riderActions: `add(button('充值100元', () => act('POST', '/wallet/credit', { objectId: u.id, amount: 10000 })));
  add(button('半年账单', () => act('POST', '/wallet/history', { objectId: u.id })));`,
};

export function mountWalletConsole(consoleApi: Hono, deps: SandboxDeps): void {
  // Puts money on a rider's balance without a payment (tests and demonstrations).
  consoleApi.post(
    '/wallet/credit',
    handle(async (c) => {
      const b = await jsonBody(c);
      const amount = int(b, 'amount', { min: 1, max: 10_000_000 });
      return tx(deps.db, () => {
        const customer = requireCustomer(deps.db, text(b, 'objectId', { max: 64 }));
        credit(deps.db, customer.id, amount, '客服充值', deps.clock.now());
        return { balance: balanceOf(deps.db, customer.id) };
      });
    }),
  );
  // Months of top-ups and purchases behind a rider's balance.
  consoleApi.post(
    '/wallet/history',
    handle(async (c) => {
      const b = await jsonBody(c);
      return tx(deps.db, () => {
        const customer = requireCustomer(deps.db, text(b, 'objectId', { max: 64 }));
        const entries = writeHistory(deps.db, customer.id, deps.clock.now());
        return { entries, balance: balanceOf(deps.db, customer.id) };
      });
    }),
  );
  // A city's own top-up offers; an empty list makes the city offer none.
  consoleApi.post(
    '/wallet/offers',
    handle(async (c) => {
      const b = await jsonBody(c);
      const city = text(b, 'city', { required: true, max: 40, label: 'city' });
      const list: unknown = b.offers;
      if (!Array.isArray(list) || list.length > 12) throw invalid('offers: a list of at most 12 offers');
      const offers = list.map((raw) => {
        const o = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
        return {
          amount: int(o, 'amount', { min: 1, max: 10_000_000 }),
          present: int(o, 'present', { min: 0, max: 10_000_000, fallback: 0 }),
        };
      });
      return tx(deps.db, () => {
        prepared(deps.db, 'DELETE FROM charge_options WHERE city = ?').run(city);
        prepared(deps.db, 'INSERT OR IGNORE INTO charge_cities (city) VALUES (?)').run(city);
        const add = prepared(deps.db, 'INSERT INTO charge_options (city, amount, present, sort) VALUES (?, ?, ?, ?)');
        offers.forEach((o, i) => add.run(city, o.amount, o.present, i));
        return { city, offers };
      });
    }),
  );
}
