/**
 * The battery records the deposit payment reads and changes. The battery stand-in owns the tables;
 * this is the one place that knows their columns.
 */
import type Database from 'better-sqlite3';
import { notFound, refused } from './kit';

type Db = Database.Database;

/** The battery deposit for a rider in a city (without a battery chosen yet). */
export function depositForCity(db: Db, city: string): number {
  const row = (db.prepare('SELECT amount FROM deposit_quotes WHERE city = ?').get(city) ??
    db.prepare(`SELECT amount FROM deposit_quotes WHERE city = ''`).get() ??
    db.prepare('SELECT amount FROM deposit_quotes ORDER BY amount LIMIT 1').get()) as { amount: number } | undefined;
  if (!row) throw refused('当前城市暂未开通电池服务');
  return row.amount;
}

/** The deposit of a battery the rider may bind: known, and not held by someone else. */
export function depositForBattery(db: Db, batteryNo: string, userId: string): number {
  const battery = db.prepare('SELECT * FROM batteries WHERE sn = ?').get(batteryNo) as
    | { sn: string; user_id: string | null; deposit: number; locked_by?: string | null }
    | undefined;
  if (!battery) throw notFound('电池不存在');
  if (battery.user_id && battery.user_id !== userId) throw refused('该电池已被绑定');
  return battery.deposit;
}

export function bindBatteryTo(db: Db, batteryNo: string, userId: string): void {
  const changed = db.prepare('UPDATE batteries SET user_id = ? WHERE sn = ? AND (user_id IS NULL OR user_id = ?)').run(userId, batteryNo, userId);
  if (changed.changes !== 1) throw refused('该电池已被绑定');
}
