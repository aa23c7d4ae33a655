/** The packages' seed rows: offers of the seeded city, general offers, and a city selling none. */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

/** [id, city, kind, name, price, unit, days, extra days, swaps, swap days] */
const OFFERS: Array<[string, string, 1 | 2 | 3, string, number, string, number, number, number, number]> = [
  ['HZ-T1', '杭州市', 1, '月卡', 9900, '月', 30, 0, 0, 0],
  ['HZ-T3', '杭州市', 1, '季卡', 26900, '季', 90, 7, 0, 0],
  ['HZ-T12', '杭州市', 1, '年卡', 99900, '年', 365, 30, 0, 0],
  ['HZ-F10', '杭州市', 2, '10次换电卡', 2900, '', 0, 0, 10, 0],
  ['HZ-F30', '杭州市', 2, '30次换电卡', 7900, '', 0, 0, 30, 0],
  ['HZ-FT5', '杭州市', 3, '7天5次换电卡', 1900, '', 0, 0, 5, 7],
  ['HZ-FT20', '杭州市', 3, '30天20次换电卡', 5900, '', 0, 0, 20, 30],
  ['ALL-T1', '', 1, '月卡', 10900, '月', 30, 0, 0, 0],
  ['ALL-F10', '', 2, '10次换电卡', 3200, '', 0, 0, 10, 0],
  ['ALL-FT5', '', 3, '7天5次换电卡', 2100, '', 0, 0, 5, 7],
];

/** A city the service covers without selling packages there. */
export const CITY_WITHOUT_PACKAGES = '舟山市';

export function seedPackages(db: Db): void {
  const add = prepared(
    db,
    `INSERT INTO package_offers (activity_config_id, city, card_type, name, amount, unit, days, extra_days, frequency, frequency_days, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  OFFERS.forEach((o, i) => add.run(...o, i));
  prepared(db, 'INSERT INTO package_cities (city) VALUES (?)').run(CITY_WITHOUT_PACKAGES);
}
