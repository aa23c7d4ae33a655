/**
 * Payment orders. Every purchase (deposit, rent, top-up, package) becomes one row here. Wallet
 * purchases settle inside the request; WeChat Pay and Alipay ones stay pending until the cashier
 * reports the rider's choice, which settles them as the payment notice would.
 *
 * What a paid order does is up to its kind: domains register a settlement per kind. A settlement
 * runs inside the transaction that marks the order paid, so an order either takes effect completely
 * or stays unpaid.
 */
import { randomId } from '../../core/ids';
import { refuse } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import type { Db } from '../../core/types';

export type PayChannel = 'wxpay' | 'alipay' | 'wallet';
export type PayKind = 'deposit' | 'rent' | 'topup' | 'package';
export type PayState = 'pending' | 'paid' | 'cancelled' | 'failed';

export interface PayOrder {
  id: string;
  user_id: string;
  kind: PayKind;
  item_key: string;
  channel: PayChannel;
  amount: number;
  /** Cents taken from the wallet when the order settles (rent paid from the balance beside a deposit). */
  wallet_part: number;
  subject: string;
  payload: string;
  state: PayState;
  reason: string;
  flow_type: number;
  created_at: number;
  settled_at: number | null;
}

/** Applies a paid order; throws a ApiFailure when it can no longer take effect (the order then fails). */
export type Settlement = (db: Db, order: PayOrder, payload: Rec, now: number) => void;

const settlements = new Map<PayKind, Settlement>();

export function registerSettlement(kind: PayKind, settle: Settlement): void {
  settlements.set(kind, settle);
}

/** The order number, also the WeChat Pay prepay id and the Alipay out_trade_no. */
function newOrderId(): string {
  return randomId('SB');
}

/** The order as it stands now (an unpaid one past its time is closed first). */
export function getOrder(db: Db, id: string, now?: number): PayOrder | undefined {
  if (now !== undefined) lapseOrders(db, now);
  return prepared(db, 'SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrder | undefined;
}

/** An unpaid WeChat Pay or Alipay order lapses this long after it was placed (sandbox time). */
export const PENDING_ORDER_TTL_MS = 15 * 60_000;

/** Closes unpaid orders whose time ran out; run before any order is read or placed. */
export function lapseOrders(db: Db, now: number): void {
  prepared(
    db,
    `UPDATE pay_orders SET state = 'cancelled', reason = '支付超时，订单已关闭', settled_at = ?
      WHERE state = 'pending' AND created_at <= ?`,
  ).run(now, now - PENDING_ORDER_TTL_MS);
}

/**
 * Identical wallet purchases (same thing, amount and terms) this close together are one double tap,
 * answered with the first (unless that was a deposit given back since: paying again is new). A different purchase of the same thing is paid: answering it with the
 * first would report a payment that never happened.
 */
export const DUPLICATE_WINDOW_MS = 5000;

export interface NewOrder {
  userId: string;
  kind: PayKind;
  itemKey: string;
  channel: PayChannel;
  amount: number;
  walletPart?: number;
  subject: string;
  payload?: Rec;
}

function sameTerms(open: PayOrder, order: NewOrder): boolean {
  return (
    open.channel === order.channel &&
    open.amount === order.amount &&
    open.wallet_part === (order.walletPart ?? 0) &&
    open.subject === order.subject &&
    open.payload === JSON.stringify(order.payload ?? {})
  );
}

/**
 * Creates the order (or returns the open one for the same purchase) and, for the wallet channel,
 * settles it at once. Call inside a transaction.
 */
export function placeOrder(db: Db, order: NewOrder, now: number): PayOrder {
  lapseOrders(db, now);
  if (order.channel === 'wallet') {
    const recent = prepared(
      db,
      `SELECT * FROM pay_orders WHERE user_id = ? AND kind = ? AND item_key = ? AND channel = 'wallet'
         AND amount = ? AND payload = ? AND state = 'paid' AND created_at >= ?
         AND NOT EXISTS (SELECT 1 FROM deposit_refunds r WHERE r.deposit_order_id = pay_orders.id)
       ORDER BY created_at DESC LIMIT 1`,
    ).get(
      order.userId,
      order.kind,
      order.itemKey,
      order.amount,
      JSON.stringify(order.payload ?? {}),
      now - DUPLICATE_WINDOW_MS,
    ) as PayOrder | undefined;
    if (recent) return recent;
    // Paying from the wallet supersedes an unpaid order for the same thing: it can no longer be paid.
    closeOpenOrders(db, order.userId, order.kind, order.itemKey, now, '已改用余额支付');
  } else {
    const open = prepared(
      db,
      `SELECT * FROM pay_orders WHERE user_id = ? AND kind = ? AND item_key = ? AND state = 'pending'`,
    ).get(order.userId, order.kind, order.itemKey) as PayOrder | undefined;
    if (open) {
      // The same purchase again while unpaid (a double tap, the sheet opened once more): one order,
      // given its full time again. A different choice (amount, terms, channel) is a new order: the
      // text handed out for the old one was signed for the old amount and must not pay for this.
      if (sameTerms(open, order)) {
        prepared(db, 'UPDATE pay_orders SET created_at = ? WHERE id = ?').run(now, open.id);
        return getOrder(db, open.id)!;
      }
      closeOrder(db, open.id, 'cancelled', '订单已更新，请按新订单支付', now);
    }
  }
  const id = newOrderId();
  prepared(
    db,
    `INSERT INTO pay_orders (id, user_id, kind, item_key, channel, amount, wallet_part, subject, payload, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    order.userId,
    order.kind,
    order.itemKey,
    order.channel,
    order.amount,
    order.walletPart ?? 0,
    order.subject,
    JSON.stringify(order.payload ?? {}),
    now,
  );
  if (order.channel === 'wallet') settleOrder(db, id, now);
  return getOrder(db, id)!;
}

/** Marks a pending order paid and applies it. Call inside a transaction; a ApiFailure leaves it unpaid. */
export function settleOrder(db: Db, id: string, now: number): PayOrder {
  const order = getOrder(db, id);
  if (!order) throw refuse('支付订单不存在');
  if (order.state === 'paid') return order;
  if (order.state !== 'pending') throw refuse('支付订单已关闭');
  const settle = settlements.get(order.kind);
  if (!settle) throw refuse('支付订单无法处理');
  settle(db, order, JSON.parse(order.payload) as Rec, now);
  prepared(db, `UPDATE pay_orders SET state = 'paid', settled_at = ? WHERE id = ?`).run(now, id);
  return getOrder(db, id)!;
}

/** Closes a pending order without effect ('cancelled' by the rider, 'failed' by the channel). */
export function closeOrder(
  db: Db,
  id: string,
  state: 'cancelled' | 'failed',
  reason: string,
  now: number,
): void {
  prepared(
    db,
    `UPDATE pay_orders SET state = ?, reason = ?, settled_at = ? WHERE id = ? AND state = 'pending'`,
  ).run(state, reason, now, id);
}

/** Closes every open order for one purchased thing (a cancelled rental's open rent payment). */
export function closeOpenOrders(
  db: Db,
  userId: string,
  kind: PayKind,
  itemKey: string,
  now: number,
  reason = '订单已取消',
): void {
  prepared(
    db,
    `UPDATE pay_orders SET state = 'cancelled', reason = ?, settled_at = ? WHERE user_id = ? AND kind = ? AND item_key = ? AND state = 'pending'`,
  ).run(reason, now, userId, kind, itemKey);
}

/** A money movement that is not a purchase (refund, withdrawal): recorded paid at once. */
export function recordFlow(
  db: Db,
  flow: {
    userId: string;
    kind: PayKind | 'refund' | 'withdraw';
    channel: string;
    amount: number;
    subject: string;
    flowType: number;
  },
  now: number,
): string {
  const id = newOrderId();
  prepared(
    db,
    `INSERT INTO pay_orders (id, user_id, kind, item_key, channel, amount, subject, state, flow_type, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
  ).run(id, flow.userId, flow.kind, id, flow.channel, flow.amount, flow.subject, flow.flowType, now, now);
  return id;
}

/** A rider's payment orders (of one kind, or all), in the order they were placed. */
export function ordersOf(db: Db, userId: string, kind?: PayKind): PayOrder[] {
  const all = prepared(db, 'SELECT * FROM pay_orders WHERE user_id = ? ORDER BY rowid').all(
    userId,
  ) as PayOrder[];
  return kind ? all.filter((order) => order.kind === kind) : all;
}
