/**
 * The battery deposit a rider holds: the newest paid deposit order, unless it was refunded. A
 * deposit goes back at most once, and only the one held: an older one was given back before the
 * newer was paid, and a battery handed out with the deposit waived holds none.
 */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

export interface HeldDeposit {
  orderId: string;
  amount: number;
  channel: string;
}

export function heldDeposit(db: Db, userId: string): HeldDeposit | undefined {
  const newest = prepared(
    db,
    `SELECT o.id AS orderId, o.amount, o.channel, r.deposit_order_id AS refunded
       FROM pay_orders o LEFT JOIN deposit_refunds r ON r.deposit_order_id = o.id
      WHERE o.user_id = ? AND o.kind = 'deposit' AND o.state = 'paid'
      ORDER BY o.settled_at DESC, o.rowid DESC LIMIT 1`,
  ).get(userId) as (HeldDeposit & { refunded: string | null }) | undefined;
  if (!newest || newest.refunded !== null) return undefined;
  return { orderId: newest.orderId, amount: newest.amount, channel: newest.channel };
}

/** Marks the held deposit given back by the refund `refundOrderId`; false when it already was. */
export function markDepositRefunded(
  db: Db,
  deposit: HeldDeposit,
  refundOrderId: string,
  now: number,
): boolean {
  const marked = prepared(
    db,
    'INSERT OR IGNORE INTO deposit_refunds (deposit_order_id, refund_order_id, refunded_at) VALUES (?, ?, ?)',
  ).run(deposit.orderId, refundOrderId, now);
  return marked.changes === 1;
}
