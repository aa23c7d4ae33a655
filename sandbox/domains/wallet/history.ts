/**
 * A past for a rider's wallet (console, demonstrations): top-ups and spending over the last
 * months, each a settled payment as well as a ledger entry, so the account details, the trade
 * records and the balance agree. Oldest first, so the balance never goes below zero.
 */
import type Database from 'better-sqlite3';
import { recordFlow } from '../payment/orders';
import { credit, debit } from './ledger';

type Db = Database.Database;
const DAY = 86_400_000;

/** [days ago, cents, kind, what, channel] */
type Movement = [number, number, 'in' | 'out', string, 'wxpay' | 'alipay' | 'wallet'];

/** Per month: two top-ups and four purchases; six months fill more than one page of each kind. */
function month(start: number): Movement[] {
  return [
    [start + 26, 10000, 'in', '账户充值', 'wxpay'],
    [start + 24, 2900, 'out', '10次换电卡', 'wallet'],
    [start + 20, 5000, 'in', '账户充值', 'alipay'],
    [start + 15, 1900, 'out', '7天5次换电卡', 'wallet'],
    [start + 9, 2900, 'out', '10次换电卡', 'wallet'],
    [start + 5, 1900, 'out', '7天5次换电卡', 'wallet'],
  ];
}

export const HISTORY_MONTHS = 6;

/** Writes the movements of the last `months` months; call inside a transaction. */
export function writeHistory(db: Db, userId: string, now: number, months = HISTORY_MONTHS): number {
  const movements = Array.from({ length: months }, (_, i) => month((months - 1 - i) * 30 + 1)).flat();
  for (const [daysAgo, amount, way, subject, channel] of movements) {
    const at = now - daysAgo * DAY;
    if (way === 'in') credit(db, userId, amount, subject, at);
    else debit(db, userId, amount, subject, at);
    recordFlow(db, { userId, kind: way === 'in' ? 'topup' : 'package', channel, amount, subject, flowType: 0 }, at);
  }
  return movements.length;
}
