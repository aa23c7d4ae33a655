/** The wallet's seed rows: top-up offers. */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

/** Top-up offers: the seeded city's own, and general ones ('') for every other city. */
const OFFERS: Array<[string, number, number]> = [
  ['杭州市', 1000, 0],
  ['杭州市', 3000, 200],
  ['杭州市', 5000, 500],
  ['杭州市', 10000, 1500],
  ['杭州市', 20000, 4000],
  ['', 2000, 0],
  ['', 5000, 300],
  ['', 10000, 1000],
];

export function seedWallet(db: Db): void {
  const add = prepared(db, 'INSERT INTO charge_options (id, city, amount, present, sort) VALUES (?, ?, ?, ?, ?)');
  OFFERS.forEach(([city, amount, present], i) => add.run(i + 1, city, amount, present, i));
}
