/** Wallet routes: balance, top-up offers and top-up, account history. */
import type { Hono } from 'hono';
import { sql } from '../shared/sql';
import {
  body,
  int,
  invalid,
  notFound,
  oneOf,
  paging,
  query,
  refused,
  route,
  text,
  param,
} from '../shared/kit';
import { inTx, type DomainDeps } from '../shared/deps';
import { requireCustomer } from '../shared/users';
import { writeMessage, yuan } from '../messages/store';
import { placeOrder, registerSettlement } from '../payment/orders';
import { paymentData, type CashierConfig } from '../payment/params';
import { balanceOf, credit } from './ledger';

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
function offersFor(deps: DomainDeps, city: string): ChargeRow[] {
  const own = sql(deps.db, 'SELECT * FROM charge_options WHERE city = ? ORDER BY sort, id').all(
    city,
  ) as ChargeRow[];
  if (own.length > 0 || city === '') return own;
  return sql(deps.db, `SELECT * FROM charge_options WHERE city = '' ORDER BY sort, id`).all() as ChargeRow[];
}

export function mountWalletRoutes(api: Hono, deps: DomainDeps, cashier: CashierConfig): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.get(
    '/app/wallet/list',
    route((c) => {
      const city = text(query(c), 'city', { max: 40 });
      return { list: offersFor(deps, city).map((o) => ({ id: o.id, amount: o.amount, present: o.present })) };
    }),
  );
  api.get(
    '/app/wallet/:objectId',
    route((c) => ({ balance: balanceOf(db, requireCustomer(db, param(c, 'objectId')).id) })),
  );
  api.post(
    '/app/wallet',
    route(async (c) => {
      const b = await body(c);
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
        if (offer.amount !== amount) throw refused('充值金额有误，请重新选择');
        present = offer.present;
      }
      return inTx(deps, () => {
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
    route((c) => {
      const q = query(c);
      const customer = requireCustomer(db, param(c, 'objectId'));
      const type = int(q, 'type', { min: 1, max: 2 });
      const { offset, size } = paging(q, 'pageNum', 'pageSize', 10, 50);
      const rows = sql(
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
