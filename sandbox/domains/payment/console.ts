/** The payment stand-in's console: the payments list and finishing a deposit refund. */
import type { Hono } from 'hono';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { jsonBody, text } from '../../core/validate';
import { finishDepositRefund } from './deposit';

export const paymentConsolePage: ConsolePagePart = {
  riderActions: `
    if (u.userState === 9 || u.userState === 11 || u.userState === 2) add(button('完成押金退款', () => act('POST', '/deposit/refund', { objectId: u.id })));`,
};

export function mountPaymentConsole(consoleApi: Hono, deps: SandboxDeps): void {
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
}
