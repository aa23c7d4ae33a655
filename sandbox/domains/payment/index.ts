/** The payment stand-in: payment orders, deposits and trade records (the cashier settles them: services/cashier). */
import type { SandboxModule } from '../../core/types';
import { cashierConfig } from './config';
import { paymentConsolePage } from './console';
import { finishDepositRefund, mountDeposit } from './deposit';
import { PAYMENT_SCHEMA } from './orders';
import { mountTradeRoutes } from './routes';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { jsonBody, text } from '../../core/validate';

export const paymentModule: SandboxModule = {
  name: 'payment',
  consolePage: paymentConsolePage,
  schema: PAYMENT_SCHEMA,
  mount(api, deps) {
    mountDeposit(api, deps, cashierConfig(deps.settings));
    mountTradeRoutes(api, deps);
  },
  mountConsole(consoleApi, deps) {
    consoleApi.get(
      '/payments',
      handle((c) => {
        const objectId = text(c.req.query() as Record<string, unknown>, 'objectId', { max: 64 });
        const query = `SELECT id, user_id AS userId, kind, channel, amount, wallet_part AS walletPart, subject, state, reason, created_at AS createdAt, settled_at AS settledAt
                     FROM pay_orders ${objectId ? 'WHERE user_id = ?' : ''} ORDER BY created_at DESC LIMIT 100`;
        return objectId ? prepared(deps.db, query).all(objectId) : prepared(deps.db, query).all();
      }),
    );
    consoleApi.post(
      '/deposit/refund',
      handle(async (c) => {
        const b = await jsonBody(c);
        const objectId = text(b, 'objectId', { required: true, max: 64 });
        return tx(deps.db, () => finishDepositRefund(deps, objectId));
      }),
    );
  },
};
