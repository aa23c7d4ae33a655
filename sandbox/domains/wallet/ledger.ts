/**
 * The rider's balance at the service and its history. Every change of a balance writes an entry,
 * inside the caller's transaction, so the balance is always the sum of its history.
 */
import { ERR, refuse } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

export function balanceOf(db: Db, userId: string): number {
  const row = prepared(db, 'SELECT balance FROM wallets WHERE user_id = ?').get(userId) as
    { balance: number } | undefined;
  return row?.balance ?? 0;
}

export function credit(db: Db, userId: string, amount: number, subject: string, now: number): void {
  if (amount <= 0) return;
  prepared(
    db,
    'INSERT INTO wallets (user_id, balance) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET balance = balance + excluded.balance',
  ).run(userId, amount);
  prepared(
    db,
    'INSERT INTO wallet_entries (user_id, type, subject_name, amount, paid_at) VALUES (?, 1, ?, ?, ?)',
  ).run(userId, subject, amount, now);
}

export const SHORT_BALANCE = '钱包余额不足，请先充值';

/** Takes money from the balance or refuses with "钱包余额不足" when it does not cover the amount. */
export function debit(db: Db, userId: string, amount: number, subject: string, now: number): void {
  if (amount <= 0) return;
  const changed = prepared(
    db,
    'UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ?',
  ).run(amount, userId, amount);
  if (changed.changes !== 1) throw refuse(SHORT_BALANCE, ERR.BALANCE);
  prepared(
    db,
    'INSERT INTO wallet_entries (user_id, type, subject_name, amount, paid_at) VALUES (?, 2, ?, ?, ?)',
  ).run(userId, subject, amount, now);
}

/** Money in less money out over the rider's entries: always the balance, unless the history is broken. */
export function ledgerTotal(db: Db, userId: string): number {
  const row = prepared(
    db,
    'SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount ELSE -amount END), 0) AS total FROM wallet_entries WHERE user_id = ?',
  ).get(userId) as { total: number };
  return row.total;
}
