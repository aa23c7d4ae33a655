/**
 * The rider's balance at the service and its history. Every change of a balance writes an entry,
 * inside the caller's transaction, so the balance is always the sum of its history.
 */
import { ERR, refuse } from '../../core/reply';
import { prepared } from '../../core/db';

import type { Db } from '../../core/types';

export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id TEXT PRIMARY KEY,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);
CREATE TABLE IF NOT EXISTS wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  -- 1 money in (top-ups, refunds to the balance), 2 spending
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  subject_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_entries_user ON wallet_entries(user_id, type, paid_at);
CREATE TABLE IF NOT EXISTS charge_options (
  id INTEGER PRIMARY KEY,
  -- '' holds the offers of cities without their own
  city TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  present INTEGER NOT NULL DEFAULT 0 CHECK (present >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
-- Cities whose own offers stand even when there are none (no fallback to the general ones).
CREATE TABLE IF NOT EXISTS charge_cities (city TEXT PRIMARY KEY);
`;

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
