/** Wallet routes: balance, top-up offers and top-up, account history. */
import type { Hono } from 'hono';
import { writeMessage, yuan } from '../messages/service';
import { placeOrder, registerSettlement } from '../payment/orders';
import { paymentData, type CashierConfig } from '../payment/params';
import { balanceOf, credit } from './ledger';
import { refuse, notFound, handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { invalid, jsonBody, queryOf, text, int, oneOf, paging, pathParam } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { SandboxDeps } from '../../core/types';

/** A typed top-up amount: whole yuan from 1 to 999 (the keypad's range), in cents. */
export const CUSTOM_TOP_UP = { min: 100, max: 99_900 };

interface TopUpPayload {
  amount: number;
  present: number;
}

registerSettlement('topup', (db, order, payload, now) => {
  const p = payload as unknown as TopUpPayload;
  credit(db, order.user_id, p.amount, '账户充值', now);
  if (p.present > 0) credit(db, order.user_id, p.present, '充值赠送', now);
  writeMessage(
    db,
    order.user_id,
    '充值成功',
    `您已成功充值${yuan(p.amount)}元${p.present > 0 ? `，赠送${yuan(p.present)}元` : ''}。`,
    now,
  );
});

interface ChargeRow {
  id: number;
  city: string;
  amount: number;
  present: number;
}

/** The city's offers, or the general ones for a city without its own. */
function offersFor(deps: SandboxDeps, city: string): ChargeRow[] {
  const own = prepared(deps.db, 'SELECT * FROM charge_options WHERE city = ? ORDER BY sort, id').all(
    city,
  ) as ChargeRow[];
  const fixed = prepared(deps.db, 'SELECT 1 FROM charge_cities WHERE city = ?').get(city) !== undefined;
  if (own.length > 0 || city === '' || fixed) return own;
  return prepared(
    deps.db,
    `SELECT * FROM charge_options WHERE city = '' ORDER BY sort, id`,
  ).all() as ChargeRow[];
}

export function mountWalletRoutes(api: Hono, deps: SandboxDeps, cashier: CashierConfig): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.get(
    '/app/wallet/list',
    handle((c) => {
      const city = text(queryOf(c), 'city', { max: 40 });
      return { list: offersFor(deps, city).map((o) => ({ id: o.id, amount: o.amount, present: o.present })) };
    }),
  );
  api.get(
    '/app/wallet/:objectId',
    handle((c) => ({ balance: balanceOf(db, requireCustomer(db, pathParam(c, 'objectId')).id) })),
  );
  api.post(
    '/app/wallet',
    handle(async (c) => {
      const b = await jsonBody(c);
      const id = int(b, 'id', { min: 0, max: 1_000_000, fallback: 0 });
      const channel = oneOf(b, 'channel', ['wxpay', 'alipay'] as const, '请选择微信或支付宝充值');
      const amount = int(b, 'amount', { min: 1, max: 10_000_000 });
      const city = text(b, 'city', { max: 40 });
      const objectId = text(b, 'objectId', { max: 64 });
      let present = 0;
      if (id === 0) {
        if (amount < CUSTOM_TOP_UP.min || amount > CUSTOM_TOP_UP.max || amount % 100 !== 0)
          throw invalid('充值金额应为1-999元的整数');
      } else {
        const offer = offersFor(deps, city).find((o) => o.id === id);
        if (!offer) throw notFound('充值档位不存在');
        // The amount comes from the offer; a different one means the screen shows an old offer.
        if (offer.amount !== amount) throw refuse('充值金额有误，请重新选择');
        present = offer.present;
      }
      return tx(deps.db, () => {
        const at = now();
        const customer = requireCustomer(db, objectId);
        const order = placeOrder(
          db,
          {
            userId: customer.id,
            kind: 'topup',
            itemKey: `${id}:${amount}`,
            channel,
            amount,
            subject: '账户充值',
            payload: { amount, present },
          },
          at,
        );
        return paymentData(cashier, order, at);
      });
    }),
  );
  api.get(
    '/app/account/:objectId',
    handle((c) => {
      const q = queryOf(c);
      const customer = requireCustomer(db, pathParam(c, 'objectId'));
      const type = int(q, 'type', { min: 1, max: 2 });
      const { offset, size } = paging(q, 'pageNum', 'pageSize', 10, 50);
      const rows = prepared(
        db,
        'SELECT paid_at, subject_name, amount FROM wallet_entries WHERE user_id = ? AND type = ? ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?',
      ).all(customer.id, type, size, offset) as Array<{
        paid_at: number;
        subject_name: string;
        amount: number;
      }>;
      return rows.map((r) => ({
        paidAt: Math.floor(r.paid_at / 1000),
        subjectName: r.subject_name,
        amount: r.amount,
      }));
    }),
  );
}
