/**
 * The battery records the deposit payment reads and changes. The battery stand-in owns the tables
 * (`batteries`, `deposit_rates`); this is the one place that knows their columns.
 */
import type Database from 'better-sqlite3';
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
  const row = (db.prepare(`SELECT MIN(amount) AS amount FROM deposit_rates WHERE city = ?${typed}`).get(city, ...args) ??
    undefined) as { amount: number | null } | undefined;
  if (row?.amount != null) return row.amount;
  // A city without its own rates pays the lowest rate asked anywhere.
  const any = db.prepare(`SELECT MIN(amount) AS amount FROM deposit_rates WHERE 1 = 1${typed}`).get(...args) as { amount: number | null };
  return any.amount ?? undefined;
}

/** The battery deposit for a rider in a city (no battery chosen yet: the city's lowest rate). */
export function depositForCity(db: Db, city: string): number {
  const amount = rate(db, city);
  if (amount === undefined) throw refused('当前城市暂未开通电池服务');
  return amount;
}

export function findBattery(db: Db, batteryNo: string): BatteryRow | undefined {
  return db.prepare('SELECT sn, battery_id, battery_type, cabinet_sn, holder_id FROM batteries WHERE sn = ? OR battery_id = ?').get(batteryNo, batteryNo) as
    | BatteryRow
    | undefined;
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
  const changed = db
    .prepare('UPDATE batteries SET holder_id = ?, locked_until = 0 WHERE sn = ? AND holder_id IS NULL AND cabinet_sn IS NULL')
    .run(userId, sn);
  if (changed.changes !== 1) throw refused('该电池已被绑定');
}
