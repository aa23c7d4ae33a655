/** Reservations: a charged battery held for the rider, a few a day (China time). */
import { randomInt } from 'node:crypto';
import { USER_STATE } from '../../../src/app/enums';
import { startOfDayCst } from '../../core/clock';
import { prepared, tx } from '../../core/db';
import { ERR, refuse } from '../../core/reply';
import type { Db, SandboxDeps } from '../../core/types';
import { moveUserState, requireUser, setUserState } from '../customer/service';
import { type BatteryRow, FULL_CHARGE, type Rec, heldBattery, newId, requireCabinet } from './cabinets';
import type { ReservationRecord } from '../../../src/utils/api/types';

/**
 * A row as stored. Field names equal the column names because `reserve` passes the object straight
 * to the named parameters of its INSERT. Both times are in milliseconds, and `state` is held,
 * cancelled, lapsed or used.
 */
interface ReservationRow {
  id: string;
  user_id: string;
  cabinet_sn: string;
  battery_sn: string;
  open_code: string;
  state: string;
  created_at: number;
  expires_at: number;
}

/** Reservations the rider may still make today (China time): every one made today counts. */
function reservationsLeft(db: Db, userId: string, limit: number, now: number): number {
  // The query does not look at `state`, so cancelled and lapsed reservations use up the day's
  // tries as well.
  const made = prepared(
    db,
    'SELECT COUNT(*) AS n FROM reservations WHERE user_id = ? AND created_at >= ?',
  ).get(userId, startOfDayCst(now)) as { n: number };
  // Stays at 0 when more were made than the limit allows, for example after the limit is lowered:
  // 2 - 3 gives 0, not -1.
  return Math.max(0, limit - made.n);
}

export function reserveTimesOf(deps: SandboxDeps, userId: string): number {
  return reservationsLeft(deps.db, userId, deps.settings.dailyReservations, deps.clock.now());
}

/**
 * At most one row can match, since the unique index `reservations_one_held` covers held rows per
 * user. Expiry is not checked here: a row past `expires_at` still counts as held until
 * `lapseReservations` ends it.
 */
export function heldReservation(db: Db, userId: string): ReservationRow | undefined {
  return prepared(db, `SELECT * FROM reservations WHERE user_id = ? AND state = 'held'`).get(userId) as
    ReservationRow | undefined;
}

/**
 * Rounds the remaining time up to whole seconds, so 1 ms left still shows as 1, and a reservation
 * past its expiry shows 0 rather than a negative number.
 */
function reservationRecord(r: ReservationRow, now: number, restTimes: number): ReservationRecord {
  return {
    openCode: r.open_code,
    remainingTime: Math.max(0, Math.ceil((r.expires_at - now) / 1000)),
    restTimes,
    cabinetSerialNo: r.cabinet_sn,
  } satisfies ReservationRecord;
}

/** A full battery of the kind the rider rides, free to be handed out at this cabinet. */
export function freeFullBattery(
  db: Db,
  cabinetSn: string,
  type: number | undefined,
  now: number,
): BatteryRow | undefined {
  // Without a type, null is bound twice and the first half of the OR lets every kind through. The
  // fullest battery wins and `sn` settles ties, so the choice is repeatable. A lock that ends
  // exactly now no longer blocks.
  return db
    .prepare(
      `SELECT * FROM batteries WHERE cabinet_sn = ? AND remain_power >= ? AND reserved_by IS NULL AND locked_until <= ?
         AND (? IS NULL OR battery_type = ?) ORDER BY remain_power DESC, sn LIMIT 1`,
    )
    .get(cabinetSn, FULL_CHARGE, now, type ?? null, type ?? null) as BatteryRow | undefined;
}

/**
 * Checks the rider first, then the cabinet, the daily limit and the stock, and writes only when
 * all have passed. The new row, the mark on the battery and the rider's state change in one
 * transaction, so duplicate taps find the first one's reservation.
 */
export function reserve(deps: SandboxDeps, userId: string, cabinetSn: string): ReservationRecord {
  const { db, clock, settings } = deps;
  return tx(db, () => {
    const now = clock.now();
    const user = requireUser(db, userId);
    const held = heldReservation(db, userId);
    // A repeated tap gets the reservation it already made.
    if (held && held.cabinet_sn === cabinetSn)
      return reservationRecord(held, now, reservationsLeft(db, userId, settings.dailyReservations, now));
    if (held) throw refuse('您已预约其他电柜，请先取消预约', ERR.STATE);
    // Needs its own check before the next one, which would tell a rider in the middle of a swap
    // that they have no battery.
    if (user.user_state === USER_STATE.EXCHANGING_BATTERY) throw refuse('您正在换电中，无法预约', ERR.STATE);
    if (user.user_state !== USER_STATE.BATTERY) throw refuse('您还未租借电池，无法预约换电', ERR.STATE);
    const cabinet = requireCabinet(db, cabinetSn);
    if (!cabinet.online) throw refuse('该电柜暂时无法使用，请选择其他电柜', ERR.STATE);
    const left = reservationsLeft(db, userId, settings.dailyReservations, now);
    if (left <= 0) throw refuse('今日预约次数已用完，请明天再试', ERR.LIMIT);
    // The reserved battery must be of the same kind as the rider's own. If no battery is found for
    // the rider, the type is undefined and any kind will do.
    const own = heldBattery(db, userId);
    const battery = freeFullBattery(db, cabinetSn, own?.battery_type, now);
    if (!battery) throw refuse('该电柜暂无可预约的电池', ERR.STATE);
    // The upper bound of `randomInt` is exclusive, so codes run from 0 to 999999 and padding keeps
    // six digits: 42 becomes 000042.
    const reservation: ReservationRow = {
      id: newId('R'),
      user_id: userId,
      cabinet_sn: cabinetSn,
      battery_sn: battery.sn,
      open_code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      state: 'held',
      created_at: now,
      expires_at: now + settings.reservationHoldMs,
    };
    prepared(
      db,
      `INSERT INTO reservations (id, user_id, cabinet_sn, battery_sn, open_code, state, created_at, expires_at)
       VALUES (@id, @user_id, @cabinet_sn, @battery_sn, @open_code, @state, @created_at, @expires_at)`,
    ).run(reservation);
    // From here on `freeFullBattery` passes over this battery, so no other rider can be given it.
    prepared(db, 'UPDATE batteries SET reserved_by = ? WHERE sn = ?').run(userId, battery.sn);
    setUserState(db, userId, USER_STATE.BOOKING);
    // `left` was counted before the INSERT, hence the minus one. The repeated tap above counts
    // afterwards and gets the same number without it.
    return reservationRecord(reservation, now, left - 1);
  });
}

/** Ends a held reservation, freeing its battery; the rider goes back to holding a battery. */
export function endReservation(db: Db, r: ReservationRow, state: 'cancelled' | 'lapsed' | 'used'): void {
  prepared(db, 'UPDATE reservations SET state = ? WHERE id = ?').run(state, r.id);
  // A used reservation keeps its mark on the battery here, so the caller that hands the battery
  // over has to deal with `reserved_by`. Otherwise the mark is cleared only while it is still this
  // rider's.
  if (state !== 'used')
    prepared(db, 'UPDATE batteries SET reserved_by = NULL WHERE sn = ? AND reserved_by = ?').run(
      r.battery_sn,
      r.user_id,
    );
  moveUserState(db, r.user_id, USER_STATE.BOOKING, USER_STATE.BATTERY);
}

/**
 * Without a cabinet serial it cancels whichever reservation the rider holds; with one, the serial
 * must match.
 */
export function cancelReservation(deps: SandboxDeps, userId: string, cabinetSn: string | undefined): Rec {
  const { db } = deps;
  return tx(db, () => {
    requireUser(db, userId);
    const held = heldReservation(db, userId);
    // Cancelling what is already gone (a double tap, a lapse) is done, not an error.
    if (!held) return { cancelled: true };
    if (cabinetSn && held.cabinet_sn !== cabinetSn) throw refuse('预约的电柜与当前电柜不符', ERR.STATE);
    endReservation(db, held, 'cancelled');
    return { cancelled: true };
  });
}

/**
 * Only reads: a hold that has run out but has not been lapsed yet is still returned, with 0
 * seconds remaining.
 */
export function reservationInfo(deps: SandboxDeps, userId: string): ReservationRecord {
  const { db, clock, settings } = deps;
  requireUser(db, userId);
  const held = heldReservation(db, userId);
  if (!held) throw refuse('您当前没有预约', ERR.NOT_FOUND);
  return reservationRecord(
    held,
    clock.now(),
    reservationsLeft(db, userId, settings.dailyReservations, clock.now()),
  );
}

export function lapseReservations(deps: SandboxDeps): void {
  const { db, clock } = deps;
  const now = clock.now();
  // A cheap look first, so that a call with nothing due opens no transaction.
  if (!prepared(db, `SELECT 1 FROM reservations WHERE state = 'held' AND expires_at <= ? LIMIT 1`).get(now))
    return;
  // The due rows are read again inside the transaction, so the loop works on their state at that
  // moment and not on the earlier look.
  tx(db, () => {
    const due = prepared(db, `SELECT * FROM reservations WHERE state = 'held' AND expires_at <= ?`).all(
      now,
    ) as ReservationRow[];
    for (const r of due) endReservation(db, r, 'lapsed');
  });
}

/** A rider's reservations, oldest first. */
export function reservationsOf(
  db: Db,
  userId: string,
): Array<{ id: string; cabinetSn: string; batterySn: string; state: string; createdAt: number }> {
  // `rowid` keeps insertion order for reservations created in the same millisecond.
  return prepared(
    db,
    `SELECT id, cabinet_sn AS cabinetSn, battery_sn AS batterySn, state, created_at AS createdAt
       FROM reservations WHERE user_id = ? ORDER BY created_at, rowid`,
  ).all(userId) as Array<{
    id: string;
    cabinetSn: string;
    batterySn: string;
    state: string;
    createdAt: number;
  }>;
}
