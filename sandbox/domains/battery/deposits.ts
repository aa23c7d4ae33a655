/** Deposit rates (`deposit_rates`): what a rider pays for a battery in a city. */
import { prepared } from '../../core/db';
import { refuse } from '../../core/reply';
import type { Db } from '../../core/types';

function rate(db: Db, city: string, batteryType?: number): number | undefined {
  const typed = batteryType === undefined ? '' : ' AND battery_type = ?';
  const args = batteryType === undefined ? [] : [batteryType];
  const row = prepared(db, `SELECT MIN(amount) AS amount FROM deposit_rates WHERE city = ?${typed}`).get(
    city,
    ...args,
  ) as { amount: number | null } | undefined;
  // A city without rates of its own is not served: no quote, rather than some other city's price.
  return row?.amount ?? undefined;
}

/** Cities with deposit rates, in name order: where the battery service runs. */
export function servedCities(db: Db): string[] {
  const rows = prepared(db, 'SELECT DISTINCT city FROM deposit_rates ORDER BY city').all() as Array<{
    city: string;
  }>;
  return rows.map((r) => r.city);
}

/** Sets the deposit of a battery kind in a city (cents); a city with rates is served. */
export function setDepositRate(db: Db, city: string, batteryType: number, amount: number): void {
  prepared(
    db,
    `INSERT INTO deposit_rates (city, battery_type, amount) VALUES (?, ?, ?)
     ON CONFLICT(city, battery_type) DO UPDATE SET amount = excluded.amount`,
  ).run(city, batteryType, amount);
}

/** The battery deposit for a rider in a city (no battery chosen yet: the city's lowest rate). */
export function depositForCity(db: Db, city: string): number {
  const amount = rate(db, city);
  if (amount === undefined) throw refuse('当前城市暂未开通电池服务');
  return amount;
}

/** The deposit of a battery of this kind in a city. */
export function depositForBatteryType(db: Db, batteryType: number, city: string): number {
  const amount = rate(db, city, batteryType);
  if (amount === undefined) throw refuse('当前城市暂未开通电池服务');
  return amount;
}
