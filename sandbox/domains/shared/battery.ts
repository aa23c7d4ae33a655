/**
 * The battery records the deposit payment reads and changes. The battery stand-in owns the tables
 * (`batteries`, `deposit_rates`); this is the one place that knows their columns.
 */
import type Database from 'better-sqlite3';
import { sql } from './sql';
import { notFound, refused } from './kit';

type Db = Database.Database;

interface BatteryRow {
  sn: string;
  battery_id: string;
  battery_type: number;
  cabinet_sn: string | null;
  holder_id: string | null;
}

function rate(db: Db, city: string, batteryType?: number): number | undefined {
  const typed = batteryType === undefined ? '' : ' AND battery_type = ?';
  const args = batteryType === undefined ? [] : [batteryType];
  const row = (sql(db, `SELECT MIN(amount) AS amount FROM deposit_rates WHERE city = ?${typed}`).get(
    city,
    ...args,
  ) ?? undefined) as { amount: number | null } | undefined;
  if (row?.amount != null) return row.amount;
  // A city without its own rates pays the lowest rate asked anywhere.
  const any = sql(db, `SELECT MIN(amount) AS amount FROM deposit_rates WHERE 1 = 1${typed}`).get(...args) as {
    amount: number | null;
  };
  return any.amount ?? undefined;
}

/** The battery deposit for a rider in a city (no battery chosen yet: the city's lowest rate). */
export function depositForCity(db: Db, city: string): number {
  const amount = rate(db, city);
  if (amount === undefined) throw refused('当前城市暂未开通电池服务');
  return amount;
}

export function findBattery(db: Db, batteryNo: string): BatteryRow | undefined {
  return sql(
    db,
    'SELECT sn, battery_id, battery_type, cabinet_sn, holder_id FROM batteries WHERE sn = ? OR battery_id = ?',
  ).get(batteryNo, batteryNo) as BatteryRow | undefined;
}

/** The deposit of a battery the rider may bind: known, at a shop, and held by nobody. */
export function depositForBattery(db: Db, batteryNo: string, city: string): { sn: string; amount: number } {
  const battery = findBattery(db, batteryNo);
  if (!battery) throw notFound('电池不存在');
  if (battery.holder_id) throw refused('该电池已被绑定');
  if (battery.cabinet_sn) throw refused('该电池在换电柜中，无法绑定');
  const amount = rate(db, city, battery.battery_type);
  if (amount === undefined) throw refused('当前城市暂未开通电池服务');
  return { sn: battery.sn, amount };
}

export function bindBatteryTo(db: Db, sn: string, userId: string): void {
  const changed = sql(
    db,
    'UPDATE batteries SET holder_id = ?, locked_until = 0 WHERE sn = ? AND (holder_id IS NULL OR holder_id = ?) AND cabinet_sn IS NULL',
  ).run(userId, sn, userId);
  if (changed.changes !== 1) throw refused('该电池已被绑定');
}

/** The battery a rider holds, when any (a rider holds one at most). */
export function batteryHeldBy(db: Db, userId: string): string | undefined {
  const row = sql(db, 'SELECT sn FROM batteries WHERE holder_id = ?').get(userId) as
    { sn: string } | undefined;
  return row?.sn;
}

/** A battery rented with a vehicle: free at a shop, and the rider holds no other. */
export function batteryForRental(db: Db, batteryNo: string, userId: string): string {
  const battery = findBattery(db, batteryNo);
  if (!battery) throw notFound('电池不存在');
  if (battery.holder_id && battery.holder_id !== userId) throw refused('该电池已被绑定');
  if (battery.cabinet_sn) throw refused('该电池在换电柜中，无法租用');
  const held = batteryHeldBy(db, userId);
  if (held && held !== battery.sn) throw refused('您已持有电池，请选择只租车套餐');
  return battery.sn;
}

/** Gives a rented battery back to the shop. */
export function releaseBattery(db: Db, sn: string, userId: string): void {
  sql(db, 'UPDATE batteries SET holder_id = NULL WHERE sn = ? AND holder_id = ?').run(sn, userId);
}
