/** The wallet stand-in: balance, top-up offers and top-up, account history, withdrawal of rewards. */
import type { SandboxModule } from '../../core/types';
import { cashierConfig, openidKey } from '../payment/config';
import { balanceOf, credit, WALLET_SCHEMA } from './ledger';
import { mountWalletRoutes } from './routes';
import { mountWithdrawRoutes, WITHDRAW_SCHEMA } from './withdraw';
import { walletConsolePage } from './console';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { invalid, jsonBody, text, int } from '../../core/validate';
import { writeHistory } from './history';
import { requireCustomer } from '../customer/service';

/** Top-up offers: the seeded city's own, and general ones ('') for every other city. */
const OFFERS: Array<[string, number, number]> = [
  ['杭州市', 1000, 0],
  ['杭州市', 3000, 200],
  ['杭州市', 5000, 500],
  ['杭州市', 10000, 1500],
  ['杭州市', 20000, 4000],
  ['', 2000, 0],
  ['', 5000, 300],
  ['', 10000, 1000],
];

export const walletModule: SandboxModule = {
  name: 'wallet',
  consolePage: walletConsolePage,
  schema: WALLET_SCHEMA + WITHDRAW_SCHEMA,
  seed(deps) {
    const add = prepared(
      deps.db,
      'INSERT INTO charge_options (id, city, amount, present, sort) VALUES (?, ?, ?, ?, ?)',
    );
    OFFERS.forEach(([city, amount, present], i) => add.run(i + 1, city, amount, present, i));
  },
  mount(api, deps) {
    mountWalletRoutes(api, deps, cashierConfig(deps.settings));
    mountWithdrawRoutes(api, deps, { openidKey: openidKey(deps.settings) });
  },
  mountConsole(consoleApi, deps) {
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
  },
};
