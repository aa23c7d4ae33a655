/**
 * The customer records these domains read and change. The customer stand-in owns the table; this is
 * the one place that knows its columns.
 */
import type Database from 'better-sqlite3';
import { sql } from './sql';
import { ERR, Refusal, invalid } from './kit';

type Db = Database.Database;

export interface Customer {
  id: string;
  phone: string;
  userState: number;
  /** 2 once real-name certification passed. */
  authState: number;
  city: string;
}

const COLUMNS = `id, phone, user_state AS userState, auth_state AS authState, COALESCE(city, '') AS city`;

export function findCustomer(db: Db, objectId: string): Customer | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM users WHERE id = ?`).get(objectId) as Customer | undefined;
}

/** The signed-in rider named by `objectId`; refuses when it is missing or unknown. */
export function requireCustomer(db: Db, objectId: string): Customer {
  if (!objectId) throw new Refusal(400, ERR.UNAUTHORIZED, '请先登录');
  if (objectId.length > 64) throw invalid('参数objectId格式有误');
  const customer = findCustomer(db, objectId);
  if (!customer) throw new Refusal(200, ERR.UNAUTHORIZED, '用户不存在，请重新登录');
  return customer;
}

export function setUserState(db: Db, userId: string, state: number): void {
  sql(db, 'UPDATE users SET user_state = ? WHERE id = ?').run(state, userId);
}

export const CERTIFIED = 2;

/** Finished battery swaps of a rider (the invitation task counts them). */
export function swapsOf(db: Db, userId: string): number {
  const row = sql(db, `SELECT COUNT(*) AS n FROM exchange_records WHERE user_id = ? AND state = 'done'`).get(
    userId,
  ) as { n: number } | undefined;
  return row?.n ?? 0;
}
