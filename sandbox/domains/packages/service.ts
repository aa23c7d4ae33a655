/**
 * Battery-swap packages: offers by city in three kinds (time cards, swap-count cards and swap-count
 * cards with a time limit), the rider's current package and the purchase history. A new purchase
 * adds to what the rider holds: a time card extends the validity, a count card adds swaps.
 */
import { writeMessage, yuan } from '../messages/service';
import { refuse, notFound } from '../../core/reply';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import type { Db } from '../../core/types';

const DAY = 86_400_000;

export interface OfferRow {
  activity_config_id: string;
  city: string;
  card_type: 1 | 2 | 3;
  name: string;
  amount: number;
  unit: string;
  days: number;
  extra_days: number;
  frequency: number;
  frequency_days: number;
}

interface HeldRow {
  user_id: string;
  subject_name: string;
  expiry_at: number | null;
  frequency: number;
  frequency_until: number | null;
}

export const KIND_NAMES = { 1: 'timeCard', 2: 'frequencyCard', 3: 'frequencyTimeCard' } as const;
/** The names the rider's package screen recognises for count cards. */
export const COUNT_CARD = '次卡';
export const TIMED_COUNT_CARD = '限时次卡';

function offerRecord(o: OfferRow): Rec {
  return {
    activityConfigId: o.activity_config_id,
    cardType: o.card_type,
    amount: o.amount,
    name: o.name,
    unit: o.unit,
    extraDays: o.extra_days,
    frequency: o.frequency,
    frequencyDays: o.frequency_days,
  };
}

export function offersOfCity(db: Db, city: string): OfferRow[] {
  const own = prepared(
    db,
    'SELECT * FROM package_offers WHERE city = ? ORDER BY sort, activity_config_id',
  ).all(city) as OfferRow[];
  const fixed = prepared(db, 'SELECT 1 FROM package_cities WHERE city = ?').get(city) !== undefined;
  if (own.length > 0 || city === '' || fixed) return own;
  return prepared(
    db,
    `SELECT * FROM package_offers WHERE city = '' ORDER BY sort, activity_config_id`,
  ).all() as OfferRow[];
}

export function offerLists(db: Db, city: string): Rec {
  const offers = offersOfCity(db, city);
  const lists: Record<string, Rec[]> = { timeCard: [], frequencyCard: [], frequencyTimeCard: [] };
  for (const o of offers) lists[KIND_NAMES[o.card_type]].push(offerRecord(o));
  return lists;
}

export function findOffer(db: Db, city: string, activityConfigId: string, cardType: number): OfferRow {
  const offer = offersOfCity(db, city).find((o) => o.activity_config_id === activityConfigId);
  if (!offer) throw notFound('套餐不存在，请重新选择');
  if (offer.card_type !== cardType) throw refuse('套餐类型不符，请重新选择');
  return offer;
}

/** Changes the kind of an offer (the operator's edit); false when there is no such offer. */
export function setOfferKind(db: Db, activityConfigId: string, cardType: 1 | 2 | 3): boolean {
  return (
    prepared(db, 'UPDATE package_offers SET card_type = ? WHERE activity_config_id = ?').run(
      cardType,
      activityConfigId,
    ).changes > 0
  );
}

/** Adds a paid offer to what the rider holds and records the purchase. */
export function grantPackage(db: Db, userId: string, offer: OfferRow, orderId: string, now: number): void {
  const held = prepared(db, 'SELECT * FROM user_packages WHERE user_id = ?').get(userId) as
    HeldRow | undefined;
  const next: HeldRow = held ?? {
    user_id: userId,
    subject_name: '',
    expiry_at: null,
    frequency: 0,
    frequency_until: null,
  };
  if (offer.card_type === 1) {
    const from = Math.max(next.expiry_at ?? 0, now);
    next.expiry_at = from + (offer.days + offer.extra_days) * DAY;
    next.subject_name = offer.name;
  } else {
    const stillValid = next.frequency_until === null || next.frequency_until > now;
    next.frequency = (stillValid ? next.frequency : 0) + offer.frequency;
    if (offer.card_type === 3) {
      next.frequency_until = Math.max(next.frequency_until ?? 0, now) + offer.frequency_days * DAY;
      next.subject_name = TIMED_COUNT_CARD;
    } else {
      next.subject_name = COUNT_CARD;
    }
  }
  prepared(
    db,
    `INSERT INTO user_packages (user_id, subject_name, expiry_at, frequency, frequency_until) VALUES (@user_id, @subject_name, @expiry_at, @frequency, @frequency_until)
     ON CONFLICT(user_id) DO UPDATE SET subject_name = excluded.subject_name, expiry_at = excluded.expiry_at, frequency = excluded.frequency, frequency_until = excluded.frequency_until`,
  ).run(next);
  prepared(
    db,
    'INSERT INTO package_purchases (user_id, order_id, subject_name, money, bought_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, orderId, offer.name, offer.amount, now);
  writeMessage(db, userId, '购买成功', `您已成功购买${offer.name}，支付${yuan(offer.amount)}元。`, now);
}

/** The rider's package as the package screen reads it; an empty record when none is held. */
export function myPackage(db: Db, userId: string, now: number): Rec {
  const held = prepared(db, 'SELECT * FROM user_packages WHERE user_id = ?').get(userId) as
    HeldRow | undefined;
  if (!held) return {};
  const daysLeft = (until: number | null) =>
    until === null ? 0 : Math.max(0, Math.ceil((until - now) / DAY));
  const countValid = held.frequency_until === null || held.frequency_until > now;
  return {
    subjectName: held.subject_name,
    expiryDate: held.expiry_at === null ? '' : Math.floor(held.expiry_at / 1000),
    restDays: daysLeft(held.expiry_at),
    frequency: countValid ? held.frequency : 0,
    frequencyTime: held.frequency_until === null ? '' : Math.floor(held.frequency_until / 1000),
    restFrequencyDays: daysLeft(held.frequency_until),
  };
}

/** True while the rider may swap: a valid time card or swaps left. */
export function hasUsablePackage(db: Db, userId: string, now: number): boolean {
  const p = myPackage(db, userId, now);
  return (Number(p.restDays) || 0) > 0 || (Number(p.frequency) || 0) > 0;
}

/**
 * Counts one finished swap against the rider's package: a valid time card covers it, otherwise one
 * swap of a count card is used. Returns false when nothing covers it.
 */
export function useSwap(db: Db, userId: string, now: number): boolean {
  const held = prepared(db, 'SELECT * FROM user_packages WHERE user_id = ?').get(userId) as
    HeldRow | undefined;
  if (!held) return false;
  if (held.expiry_at !== null && held.expiry_at > now) return true;
  if (held.frequency > 0 && (held.frequency_until === null || held.frequency_until > now)) {
    prepared(
      db,
      'UPDATE user_packages SET frequency = frequency - 1 WHERE user_id = ? AND frequency > 0',
    ).run(userId);
    return true;
  }
  return false;
}

export function purchaseHistory(db: Db, userId: string, offset: number, size: number): Rec[] {
  const rows = prepared(
    db,
    'SELECT subject_name, money, bought_at FROM package_purchases WHERE user_id = ? ORDER BY bought_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, size, offset) as Array<{ subject_name: string; money: number; bought_at: number }>;
  return rows.map((r) => ({
    timestamp: Math.floor(r.bought_at / 1000),
    subjectName: r.subject_name,
    money: r.money,
  }));
}

/** How many packages the rider has bought. */
export function purchaseCount(db: Db, userId: string): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM package_purchases WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}
