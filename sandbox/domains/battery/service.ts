/**
 * The battery side of the service: cabinets and their counts, reservations with a hold time,
 * the swap engine, returns and deposits. Times are the sandbox clock's; every change of state
 * runs in one immediate transaction, so duplicate requests see each other's result.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { USER_STATE } from '../../../src/app/enums';
import { startOfDayCst } from '../../core/clock';
import { prepared, tx } from '../../core/db';
import { ERR, refuse } from '../../core/reply';
import type { Db, SandboxDeps } from '../../core/types';
import { requireUser, setUserState, type UserRow } from '../customer/service';
import { distanceMetres, ridingRoute } from './geo';
import { addOns } from './addOns';
import { depositForBattery, depositForCity } from '../shared/battery';

type Rec = Record<string, unknown>;

/** A battery counts as full from this charge on. */
export const FULL_CHARGE = 90;
/** Riders find cabinets within this radius. */
const AROUND_METRES = 30_000;
const AROUND_LIMIT = 50;
/** How long a deposit quote keeps its battery for the payment. */
export const BATTERY_LOCK_MS = 10 * 60_000;
/** Swap steps: 1 open an empty door … 7 finished. */
export const LAST_STEP = 7;
/** Cancellation is possible until the old battery is in. */
const LAST_CANCELLABLE_STEP = 2;

export const NO_SWAP_PROMPT = '没有正在换电中的任务';

export interface CabinetRow {
  serial_no: string;
  location: string;
  lat: number;
  lng: number;
  city: string;
  contact_number: string;
  images: string;
  slots: number;
  online: number;
}

export interface BatteryRow {
  sn: string;
  battery_id: string;
  battery_type: number;
  imei: string;
  battery_power: number;
  remain_power: number;
  shop_name: string;
  cabinet_sn: string | null;
  holder_id: string | null;
  reserved_by: string | null;
  locked_until: number;
}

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

export interface ExchangeRow {
  id: string;
  order_no: string;
  message_id: string;
  user_id: string;
  cabinet_sn: string;
  old_battery_sn: string;
  new_battery_sn: string;
  state: 'running' | 'done' | 'cancelled' | 'failed';
  started_at: number;
  fault_step: number | null;
  fault_reason: string;
  ended_at: number | null;
  cancel_unseen: number;
}

const newId = (prefix: string) => prefix + randomBytes(8).toString('hex');

// ---- records ----------------------------------------------------------------------------------

/** Range in km of a battery at its charge (full: 48 V 60 km, 60 V 80 km). */
function mileage(b: BatteryRow): number {
  const full = b.battery_type === 60 ? 80 : 60;
  return Math.round((full * b.remain_power) / 100);
}

export function batteryRecord(b: BatteryRow): Rec {
  return {
    batterySN: b.sn,
    batteryId: b.battery_id,
    batteryType: b.battery_type,
    imei: b.imei,
    batteryPower: b.battery_power,
    remainBatteryPower: b.remain_power,
    mileage: mileage(b),
  };
}

interface Counts {
  batterySum: number;
  fullBatterySum: number;
  BatterySum48: number;
  BatterySum60: number;
}

function countsOf(db: Db, serials: string[], now: number): Map<string, Counts> {
  const counts = new Map<string, Counts>();
  if (serials.length === 0) return counts;
  const rows = db
    .prepare(
      `SELECT cabinet_sn AS sn, COUNT(*) AS total,
         SUM(CASE WHEN remain_power >= @full AND reserved_by IS NULL AND locked_until <= @now THEN 1 ELSE 0 END) AS available,
         SUM(CASE WHEN remain_power >= @full AND reserved_by IS NULL AND locked_until <= @now AND battery_type = 48 THEN 1 ELSE 0 END) AS v48,
         SUM(CASE WHEN remain_power >= @full AND reserved_by IS NULL AND locked_until <= @now AND battery_type = 60 THEN 1 ELSE 0 END) AS v60
       FROM batteries WHERE cabinet_sn IN (SELECT value FROM json_each(@serials)) GROUP BY cabinet_sn`,
    )
    .all({ full: FULL_CHARGE, now, serials: JSON.stringify(serials) }) as Array<{
    sn: string;
    total: number;
    available: number;
    v48: number;
    v60: number;
  }>;
  for (const r of rows)
    counts.set(r.sn, {
      batterySum: r.total,
      fullBatterySum: r.available,
      BatterySum48: r.v48,
      BatterySum60: r.v60,
    });
  return counts;
}

export function cabinetRecord(c: CabinetRow, counts: Counts | undefined): Rec {
  const n = counts ?? { batterySum: 0, fullBatterySum: 0, BatterySum48: 0, BatterySum60: 0 };
  return {
    cabinetSerialNo: c.serial_no,
    lat: c.lat,
    lng: c.lng,
    location: c.location,
    city: c.city,
    batteryCount: c.online ? n.fullBatterySum : 0,
    batterySum: n.batterySum,
    fullBatterySum: c.online ? n.fullBatterySum : 0,
    BatterySum48: c.online ? n.BatterySum48 : 0,
    BatterySum60: c.online ? n.BatterySum60 : 0,
    contactNumber: c.contact_number,
    images: JSON.parse(c.images) as string[],
    online: c.online === 1,
  };
}

export function findCabinet(db: Db, serial: string): CabinetRow | undefined {
  return prepared(db, 'SELECT * FROM cabinets WHERE serial_no = ?').get(serial) as CabinetRow | undefined;
}

function requireCabinet(db: Db, serial: string): CabinetRow {
  const cabinet = findCabinet(db, serial);
  if (!cabinet) throw refuse('电柜不存在，请确认电柜编号', ERR.NOT_FOUND, `no cabinet ${serial}`);
  return cabinet;
}

export function findBattery(db: Db, sn: string): BatteryRow | undefined {
  return prepared(db, 'SELECT * FROM batteries WHERE sn = ?').get(sn) as BatteryRow | undefined;
}

function findBatteryByNo(db: Db, no: string): BatteryRow | undefined {
  return prepared(db, 'SELECT * FROM batteries WHERE battery_id = ? OR sn = ?').get(no, no) as
    BatteryRow | undefined;
}

export function heldBattery(db: Db, userId: string): BatteryRow | undefined {
  return prepared(db, 'SELECT * FROM batteries WHERE holder_id = ?').get(userId) as BatteryRow | undefined;
}

/** Cabinets within reach of a point, nearest first, with distances in metres. */
export function cabinetsAround(deps: SandboxDeps, lat: number, lng: number): Rec[] {
  const { db, clock } = deps;
  // A box prefilter keeps the distance sort to the neighbourhood.
  const dLat = AROUND_METRES / 111_000;
  const dLng = dLat / Math.max(0.2, Math.cos((lat * Math.PI) / 180));
  const rows = db
    .prepare('SELECT * FROM cabinets WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?')
    .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as CabinetRow[];
  const near = rows
    .map((c) => ({ c, d: distanceMetres(lat, lng, c.lat, c.lng) }))
    .filter((x) => x.d <= AROUND_METRES)
    .sort((a, b) => a.d - b.d || a.c.serial_no.localeCompare(b.c.serial_no))
    .slice(0, AROUND_LIMIT);
  const counts = countsOf(
    db,
    near.map((x) => x.c.serial_no),
    clock.now(),
  );
  return near.map((x) => ({ ...cabinetRecord(x.c, counts.get(x.c.serial_no)), distance: Math.round(x.d) }));
}

export function cabinetDetail(deps: SandboxDeps, serial: string, lat: number, lng: number): Rec {
  const cabinet = requireCabinet(deps.db, serial);
  const record = cabinetRecord(cabinet, countsOf(deps.db, [serial], deps.clock.now()).get(serial));
  if (Number.isFinite(lat) && Number.isFinite(lng))
    record.distance = Math.round(distanceMetres(lat, lng, cabinet.lat, cabinet.lng));
  return { batteryCabinetInfo: record };
}

/** The popup's summary: counts, the rider's battery, and distance, riding time and route from the point. */
export function cabinetSummary(
  deps: SandboxDeps,
  serial: string,
  userId: string,
  lat: number,
  lng: number,
): Rec {
  const { db } = deps;
  const cabinet = requireCabinet(db, serial);
  const reply: Rec = {
    batteryCabinetInfo: cabinetRecord(cabinet, countsOf(db, [serial], deps.clock.now()).get(serial)),
  };
  const battery = userId ? heldBattery(db, userId) : undefined;
  if (battery) reply.curBatteryInfo = batteryRecord(battery);
  if (Number.isFinite(lat) && Number.isFinite(lng)) {
    const route = ridingRoute(
      { latitude: lat, longitude: lng },
      { latitude: cabinet.lat, longitude: cabinet.lng },
    );
    reply.distance = Math.round(distanceMetres(lat, lng, cabinet.lat, cabinet.lng));
    reply.time = route.time;
    reply.polyline = route.polyline;
  }
  return reply;
}

// ---- reservations -----------------------------------------------------------------------------

function reservationsLeft(user: UserRow, limit: number, now: number): number {
  const today = startOfDayCst(now);
  return Math.max(0, limit - (user.reserve_day === today ? user.reserve_used : 0));
}

export function reserveTimesOf(deps: SandboxDeps, user: UserRow): number {
  return reservationsLeft(user, deps.settings.dailyReservations, deps.clock.now());
}

function heldReservation(db: Db, userId: string): ReservationRow | undefined {
  return prepared(db, `SELECT * FROM reservations WHERE user_id = ? AND state = 'held'`).get(userId) as
    ReservationRow | undefined;
}

function reservationRecord(r: ReservationRow, now: number, restTimes: number): Rec {
  return {
    openCode: r.open_code,
    remainingTime: Math.max(0, Math.ceil((r.expires_at - now) / 1000)),
    restTimes,
    cabinetSerialNo: r.cabinet_sn,
  };
}

/** A full battery of the kind the rider rides, free to be handed out at this cabinet. */
function freeFullBattery(
  db: Db,
  cabinetSn: string,
  type: number | undefined,
  now: number,
): BatteryRow | undefined {
  return db
    .prepare(
      `SELECT * FROM batteries WHERE cabinet_sn = ? AND remain_power >= ? AND reserved_by IS NULL AND locked_until <= ?
         AND (? IS NULL OR battery_type = ?) ORDER BY remain_power DESC, sn LIMIT 1`,
    )
    .get(cabinetSn, FULL_CHARGE, now, type ?? null, type ?? null) as BatteryRow | undefined;
}

export function reserve(deps: SandboxDeps, userId: string, cabinetSn: string): Rec {
  const { db, clock, settings } = deps;
  return tx(db, () => {
    const now = clock.now();
    const user = requireUser(db, userId);
    const held = heldReservation(db, userId);
    // A repeated tap gets the reservation it already made.
    if (held && held.cabinet_sn === cabinetSn)
      return reservationRecord(held, now, reservationsLeft(user, settings.dailyReservations, now));
    if (held) throw refuse('您已预约其他电柜，请先取消预约', ERR.STATE);
    if (user.user_state === USER_STATE.EXCHANGING_BATTERY) throw refuse('您正在换电中，无法预约', ERR.STATE);
    if (user.user_state !== USER_STATE.BATTERY) throw refuse('您还未租借电池，无法预约换电', ERR.STATE);
    const cabinet = requireCabinet(db, cabinetSn);
    if (!cabinet.online) throw refuse('该电柜暂时无法使用，请选择其他电柜', ERR.STATE);
    const left = reservationsLeft(user, settings.dailyReservations, now);
    if (left <= 0) throw refuse('今日预约次数已用完，请明天再试', ERR.LIMIT);
    const own = heldBattery(db, userId);
    const battery = freeFullBattery(db, cabinetSn, own?.battery_type, now);
    if (!battery) throw refuse('该电柜暂无可预约的电池', ERR.STATE);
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
    prepared(db, 'UPDATE batteries SET reserved_by = ? WHERE sn = ?').run(userId, battery.sn);
    prepared(db, 'UPDATE users SET user_state = ?, reserve_day = ?, reserve_used = ? WHERE id = ?').run(
      USER_STATE.BOOKING,
      startOfDayCst(now),
      settings.dailyReservations - left + 1,
      userId,
    );
    return reservationRecord(reservation, now, left - 1);
  });
}

/** Ends a held reservation, freeing its battery; the rider goes back to holding a battery. */
function endReservation(db: Db, r: ReservationRow, state: 'cancelled' | 'lapsed' | 'used'): void {
  prepared(db, 'UPDATE reservations SET state = ? WHERE id = ?').run(state, r.id);
  if (state !== 'used')
    prepared(db, 'UPDATE batteries SET reserved_by = NULL WHERE sn = ? AND reserved_by = ?').run(
      r.battery_sn,
      r.user_id,
    );
  prepared(db, 'UPDATE users SET user_state = ? WHERE id = ? AND user_state = ?').run(
    USER_STATE.BATTERY,
    r.user_id,
    USER_STATE.BOOKING,
  );
}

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

export function reservationInfo(deps: SandboxDeps, userId: string): Rec {
  const { db, clock, settings } = deps;
  const user = requireUser(db, userId);
  const held = heldReservation(db, userId);
  if (!held) throw refuse('您当前没有预约', ERR.NOT_FOUND);
  return reservationRecord(
    held,
    clock.now(),
    reservationsLeft(user, settings.dailyReservations, clock.now()),
  );
}

export function lapseReservations(deps: SandboxDeps): void {
  const { db, clock } = deps;
  const now = clock.now();
  if (!prepared(db, `SELECT 1 FROM reservations WHERE state = 'held' AND expires_at <= ? LIMIT 1`).get(now))
    return;
  tx(db, () => {
    const due = prepared(db, `SELECT * FROM reservations WHERE state = 'held' AND expires_at <= ?`).all(
      now,
    ) as ReservationRow[];
    for (const r of due) endReservation(db, r, 'lapsed');
  });
}

// ---- the swap engine --------------------------------------------------------------------------

export interface SwapFault {
  step: number;
  reason?: string;
}

function runningSwap(db: Db, userId: string): ExchangeRow | undefined {
  return prepared(db, `SELECT * FROM exchange_records WHERE user_id = ? AND state = 'running'`).get(
    userId,
  ) as ExchangeRow | undefined;
}

/** The step a running swap has reached at `now` (1..7), held at its fault step when faulted. */
export function stepOf(row: ExchangeRow, now: number, stepMs: number): { step: number; faulted: boolean } {
  const step = Math.min(LAST_STEP, 1 + Math.floor(Math.max(0, now - row.started_at) / stepMs));
  if (row.fault_step !== null && step >= row.fault_step) return { step: row.fault_step, faulted: true };
  return { step, faulted: false };
}

export function startSwap(deps: SandboxDeps, userId: string, cabinetSn: string): Rec {
  const { db, clock, faults } = deps;
  return tx(db, () => {
    const now = clock.now();
    const user = requireUser(db, userId);
    const running = runningSwap(db, userId);
    if (running) {
      // A double tap or a retry joins the swap it started.
      if (running.cabinet_sn === cabinetSn) return swapStartRecord(running);
      throw refuse('您有正在进行的换电任务，请先完成', ERR.STATE);
    }
    if (user.user_state !== USER_STATE.BATTERY && user.user_state !== USER_STATE.BOOKING) {
      throw refuse('您还未租借电池，请先租借电池', ERR.STATE, `user state ${user.user_state}`);
    }
    const cabinet = requireCabinet(db, cabinetSn);
    if (!cabinet.online) throw refuse('该电柜暂时无法使用，请选择其他电柜', ERR.STATE);
    const own = heldBattery(db, userId);
    if (!own) throw refuse('未查询到您的电池信息', ERR.STATE);
    if (!addOns.mayswap(db, userId, now)) throw refuse('您还未购买套餐或套餐已用完，请先购买套餐', ERR.STATE);
    const held = heldReservation(db, userId);
    let battery: BatteryRow | undefined;
    if (held?.cabinet_sn === cabinetSn) {
      battery = findBattery(db, held.battery_sn);
      endReservation(db, held, 'used');
    } else {
      if (held) endReservation(db, held, 'cancelled');
      battery = freeFullBattery(db, cabinetSn, own.battery_type, now);
    }
    if (!battery) throw refuse('该电柜暂无可更换的电池', ERR.STATE);
    const empty = prepared(db, 'SELECT COUNT(*) AS n FROM batteries WHERE cabinet_sn = ?').get(cabinetSn) as {
      n: number;
    };
    if (empty.n >= cabinet.slots) throw refuse('该电柜暂无空仓，请选择其他电柜', ERR.STATE);
    const fault = faults.take<SwapFault>('swap');
    const row: ExchangeRow = {
      id: newId('E'),
      order_no: 'HD' + String(now).slice(-10) + String(randomInt(0, 10000)).padStart(4, '0'),
      message_id: newId('M'),
      user_id: userId,
      cabinet_sn: cabinetSn,
      old_battery_sn: own.sn,
      new_battery_sn: battery.sn,
      state: 'running',
      started_at: now,
      fault_step: fault ? fault.step : null,
      fault_reason: fault?.reason ?? '',
      ended_at: null,
      cancel_unseen: 0,
    };
    prepared(
      db,
      `INSERT INTO exchange_records (id, order_no, message_id, user_id, cabinet_sn, old_battery_sn, new_battery_sn, state, started_at, fault_step, fault_reason, ended_at, cancel_unseen)
       VALUES (@id, @order_no, @message_id, @user_id, @cabinet_sn, @old_battery_sn, @new_battery_sn, @state, @started_at, @fault_step, @fault_reason, @ended_at, @cancel_unseen)`,
    ).run(row);
    prepared(db, 'UPDATE batteries SET reserved_by = ? WHERE sn = ?').run(userId, battery.sn);
    setUserState(db, userId, USER_STATE.EXCHANGING_BATTERY);
    return swapStartRecord(row);
  });
}

function swapStartRecord(row: ExchangeRow): Rec {
  return {
    message: row.message_id,
    recordId: row.id,
    exchangeRecordId: row.id,
    cabinetSN: row.cabinet_sn,
    orderNo: row.order_no,
  };
}

/** Completes a swap that reached its last step: batteries change hands and the package is charged. */
function finishSwap(deps: SandboxDeps, row: ExchangeRow, now: number): void {
  const { db } = deps;
  prepared(db, `UPDATE exchange_records SET state = 'done', ended_at = ? WHERE id = ?`).run(now, row.id);
  // The old battery stays in the cabinet, partly drained; the new one goes with the rider.
  prepared(db, 'UPDATE batteries SET holder_id = NULL WHERE sn = ?').run(row.old_battery_sn);
  prepared(db, 'UPDATE batteries SET cabinet_sn = ?, remain_power = MIN(remain_power, 35) WHERE sn = ?').run(
    row.cabinet_sn,
    row.old_battery_sn,
  );
  prepared(db, 'UPDATE batteries SET cabinet_sn = NULL, reserved_by = NULL WHERE sn = ?').run(
    row.new_battery_sn,
  );
  prepared(db, 'UPDATE batteries SET holder_id = ? WHERE sn = ?').run(row.user_id, row.new_battery_sn);
  setUserState(db, row.user_id, USER_STATE.BATTERY);
  addOns.useSwap(db, row.user_id, now);
  deps.events.emit('swap', { userId: row.user_id, recordId: row.id, finished: true });
}

/** Ends a swap without an exchange; the rider keeps the old battery. */
function abortSwap(
  deps: SandboxDeps,
  row: ExchangeRow,
  state: 'cancelled' | 'failed',
  now: number,
  reason = '',
): void {
  const { db } = deps;
  prepared(
    db,
    "UPDATE exchange_records SET state = ?, ended_at = ?, cancel_unseen = ?, fault_reason = CASE WHEN ? = '' THEN fault_reason ELSE ? END WHERE id = ?",
  ).run(state, now, state === 'cancelled' ? 1 : 0, reason, reason, row.id);
  prepared(db, 'UPDATE batteries SET reserved_by = NULL WHERE sn = ? AND reserved_by = ?').run(
    row.new_battery_sn,
    row.user_id,
  );
  setUserState(db, row.user_id, USER_STATE.BATTERY);
  deps.events.emit('swap', {
    userId: row.user_id,
    recordId: row.id,
    finished: false,
    reason: reason || state,
  });
}

/** A swap nobody asks about is finished this long after its last step (a polling rider sees step 7 first). */
export const UNWATCHED_SWAP_GRACE_MS = 30_000;

/** Finishes every running swap whose time is up (so counts and states are right for everyone). */
export function settleSwaps(deps: SandboxDeps): void {
  const { db, clock, settings } = deps;
  const now = clock.now();
  const doneBefore = now - (LAST_STEP - 1) * settings.swapStepMs - UNWATCHED_SWAP_GRACE_MS;
  const due = () =>
    prepared(
      db,
      `SELECT * FROM exchange_records WHERE state = 'running' AND fault_step IS NULL AND started_at <= ?`,
    ).all(doneBefore) as ExchangeRow[];
  if (due().length === 0) return;
  tx(db, () => {
    for (const row of due()) finishSwap(deps, row, now);
  });
}

/** Progress of the rider's swap: {state 0 running | 1 cancelled | 2 faulted, step}; refused with NO_SWAP_PROMPT when none. */
export function swapProgress(deps: SandboxDeps, userId: string, cabinetSn: string): Rec {
  const { db, clock, settings } = deps;
  return tx(db, () => {
    const now = clock.now();
    requireUser(db, userId);
    const running = runningSwap(db, userId);
    if (running && (!cabinetSn || running.cabinet_sn === cabinetSn)) {
      const { step, faulted } = stepOf(running, now, settings.swapStepMs);
      if (faulted)
        return { state: 2, step, reason: running.fault_reason || '电柜故障', recordId: running.id };
      if (step >= LAST_STEP) finishSwap(deps, running, now);
      return { state: 0, step, recordId: running.id };
    }
    const cancelled = db
      .prepare(
        `SELECT * FROM exchange_records WHERE user_id = ? AND state = 'cancelled' AND cancel_unseen = 1 ORDER BY ended_at DESC LIMIT 1`,
      )
      .get(userId) as ExchangeRow | undefined;
    if (cancelled && (!cabinetSn || cancelled.cabinet_sn === cabinetSn)) {
      prepared(db, 'UPDATE exchange_records SET cancel_unseen = 0 WHERE id = ?').run(cancelled.id);
      return { state: 1, step: 0, recordId: cancelled.id };
    }
    throw refuse(NO_SWAP_PROMPT, ERR.NOT_FOUND);
  });
}

export function cancelSwap(deps: SandboxDeps, userId: string, recordId: string, cabinetSn: string): Rec {
  const { db, clock, settings } = deps;
  return tx(db, () => {
    const now = clock.now();
    requireUser(db, userId);
    const row = prepared(db, 'SELECT * FROM exchange_records WHERE id = ? AND user_id = ?').get(
      recordId,
      userId,
    ) as ExchangeRow | undefined;
    if (!row) throw refuse('换电记录不存在', ERR.NOT_FOUND);
    if (cabinetSn && row.cabinet_sn !== cabinetSn) throw refuse('换电记录与电柜不符', ERR.STATE);
    if (row.state === 'cancelled') return { cancelled: true };
    if (row.state !== 'running') throw refuse('换电已结束，无法取消', ERR.STATE);
    const { step } = stepOf(row, now, settings.swapStepMs);
    if (step > LAST_CANCELLABLE_STEP) throw refuse('电池已放入电柜，无法取消换电', ERR.STATE, `step ${step}`);
    abortSwap(deps, row, 'cancelled', now);
    prepared(db, 'UPDATE exchange_records SET cancel_unseen = 0 WHERE id = ?').run(row.id);
    return { cancelled: true };
  });
}

/** Records a cabinet fault report; a swap held by a fault ends with it, so the rider is not stuck. */
export function reportAbnormal(
  deps: SandboxDeps,
  userId: string,
  recordId: string,
  info: unknown,
  comments: string,
): Rec {
  const { db, clock, settings } = deps;
  return tx(db, () => {
    const now = clock.now();
    requireUser(db, userId);
    prepared(
      db,
      'INSERT INTO abnormal_reports (user_id, record_id, abnormal_info, comments, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, recordId, JSON.stringify(info ?? null), comments, now);
    const row = prepared(
      db,
      `SELECT * FROM exchange_records WHERE (id = ? OR message_id = ?) AND user_id = ?`,
    ).get(recordId, recordId, userId) as ExchangeRow | undefined;
    if (row?.state === 'running' && stepOf(row, now, settings.swapStepMs).faulted)
      abortSwap(deps, row, 'failed', now, row.fault_reason || '电柜故障');
    return { reported: true };
  });
}

/** Console: holds the rider's running swap at a step, or arms the next swap when none runs. */
export function injectSwapFault(deps: SandboxDeps, fault: SwapFault, userId?: string): Rec {
  const { db } = deps;
  if (userId) {
    const row = runningSwap(db, userId);
    if (!row) throw refuse('该用户没有正在进行的换电', ERR.NOT_FOUND);
    prepared(db, 'UPDATE exchange_records SET fault_step = ?, fault_reason = ? WHERE id = ?').run(
      fault.step,
      fault.reason ?? '',
      row.id,
    );
    return { recordId: row.id, step: fault.step };
  }
  deps.faults.arm('swap', fault);
  return { armed: fault };
}

/** Console: clears the fault of a held swap; it goes on from the step it stopped at. */
export function resumeSwap(deps: SandboxDeps, userId: string): Rec {
  const { db, clock, settings } = deps;
  return tx(db, () => {
    const row = runningSwap(db, userId);
    if (!row || row.fault_step === null) throw refuse('该用户没有被故障挂起的换电', ERR.NOT_FOUND);
    const { step } = stepOf(row, clock.now(), settings.swapStepMs);
    prepared(
      db,
      "UPDATE exchange_records SET fault_step = NULL, fault_reason = '', started_at = ? WHERE id = ?",
    ).run(clock.now() - (step - 1) * settings.swapStepMs, row.id);
    return { recordId: row.id, step };
  });
}

export function runningSwapOf(db: Db, userId: string): ExchangeRow | undefined {
  return runningSwap(db, userId);
}

export function exchangeRecords(db: Db, userId: string, offset: number, size: number): Rec[] {
  const rows = db
    .prepare(
      `SELECT e.*, c.location FROM exchange_records e JOIN cabinets c ON c.serial_no = e.cabinet_sn
       WHERE e.user_id = ? AND e.state = 'done' ORDER BY e.started_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as Array<ExchangeRow & { location: string }>;
  return rows.map((r) => ({
    orderNo: r.order_no,
    recordId: r.id,
    date: Math.floor((r.ended_at ?? r.started_at) / 1000),
    location: r.location,
    cabinetSerialNo: r.cabinet_sn,
  }));
}

// ---- the rider's battery, returns, deposits ---------------------------------------------------

export function myBattery(deps: SandboxDeps, userId: string): Rec {
  const { db } = deps;
  requireUser(db, userId);
  const battery = heldBattery(db, userId);
  const reply: Rec = { user: { batteryNo: battery?.sn ?? '' } };
  if (battery) reply.curBatteryInfo = batteryRecord(battery);
  const rental = addOns.rentalOf(db, userId);
  if (rental) reply.rentalInfo = { packageState: rental.packageState, rentalId: rental.id };
  return reply;
}

export function returnBattery(deps: SandboxDeps, userId: string, packageState: number): Rec {
  const { db, clock } = deps;
  return tx(db, () => {
    const user = requireUser(db, userId);
    if (user.user_state === USER_STATE.APPLY_BACKING_BATTERY) return { userState: user.user_state };
    if (user.user_state === USER_STATE.BOOKING) throw refuse('您有预约中的电池，请先取消预约', ERR.STATE);
    if (user.user_state === USER_STATE.EXCHANGING_BATTERY)
      throw refuse('您正在换电中，请完成后再退还', ERR.STATE);
    if (user.user_state !== USER_STATE.BATTERY || !heldBattery(db, userId))
      throw refuse('您没有可退还的电池', ERR.STATE);
    setUserState(db, userId, USER_STATE.APPLY_BACKING_BATTERY);
    // A vehicle-and-battery package returns both: the vehicle goes into its return too.
    if (packageState === 2) addOns.requestVehicleReturn(db, userId, clock.now());
    return { userState: USER_STATE.APPLY_BACKING_BATTERY };
  });
}

export function withdrawReturn(deps: SandboxDeps, userId: string, packageState: number): Rec {
  const { db, clock } = deps;
  return tx(db, () => {
    const user = requireUser(db, userId);
    if (user.user_state === USER_STATE.BATTERY) return { userState: user.user_state };
    if (
      user.user_state === USER_STATE.BATTERY_IS_RETURN ||
      user.user_state === USER_STATE.DEPOSITED_IS_REFUNDING
    ) {
      throw refuse('电池已归还，无法取消退还', ERR.STATE);
    }
    if (user.user_state !== USER_STATE.APPLY_BACKING_BATTERY)
      throw refuse('您没有待取消的退还申请', ERR.STATE);
    setUserState(db, userId, USER_STATE.BATTERY);
    if (packageState === 2) addOns.withdrawVehicleReturn(db, userId, clock.now());
    return { userState: USER_STATE.BATTERY };
  });
}

/** Console: the shop has the battery back. With the deposit refunded the rider waits for the refund; otherwise may bind again. */
export function confirmBatteryReturn(deps: SandboxDeps, userId: string, refundDeposit: boolean): Rec {
  const { db, events } = deps;
  return tx(db, () => {
    const user = requireUser(db, userId);
    if (user.user_state !== USER_STATE.APPLY_BACKING_BATTERY)
      throw refuse('该用户没有待确认的电池退还', ERR.STATE);
    const battery = heldBattery(db, userId);
    if (battery)
      prepared(db, 'UPDATE batteries SET holder_id = NULL, locked_until = 0 WHERE sn = ?').run(battery.sn);
    const state = refundDeposit ? USER_STATE.DEPOSITED_IS_REFUNDING : USER_STATE.BATTERY_IS_RETURN;
    setUserState(db, userId, state);
    events.emit('return', { userId, kind: 'battery', id: battery?.sn ?? '' });
    return { userState: state };
  });
}

/** The city's deposit (the lowest of its kinds), priced as the payment charges it. */
export function depositAmount(db: Db, city: string): number {
  return depositForCity(db, city);
}

/** Deposit quote for a scanned battery; holds the battery for the payment that follows. */
export function batteryQuote(deps: SandboxDeps, city: string, batteryNo: string): Rec {
  const { db, clock } = deps;
  return tx(db, () => {
    const now = clock.now();
    const battery = findBatteryByNo(db, batteryNo);
    if (!battery) throw refuse('未查询到该电池，请确认二维码', ERR.NOT_FOUND);
    if (battery.holder_id || battery.cabinet_sn || battery.reserved_by)
      throw refuse('该电池已被使用，请更换电池', ERR.STATE);
    if (battery.locked_until > now) throw refuse('该电池正在被其他用户办理，请稍后再试', ERR.STATE);
    const { amount } = depositForBattery(db, battery.sn, city);
    prepared(db, 'UPDATE batteries SET locked_until = ? WHERE sn = ?').run(now + BATTERY_LOCK_MS, battery.sn);
    return { ...batteryRecord(battery), amount, shop: { name: battery.shop_name } };
  });
}

export function releaseBatteryLock(deps: SandboxDeps, batterySn: string): Rec {
  // Only the hold of a quote is released; a bound battery is untouched.
  prepared(deps.db, 'UPDATE batteries SET locked_until = 0 WHERE sn = ? AND holder_id IS NULL').run(
    batterySn,
  );
  return { released: true };
}

export function scanBattery(deps: SandboxDeps, batteryId: string): Rec {
  const battery = findBatteryByNo(deps.db, batteryId);
  if (!battery) throw refuse('未查询到该电池，请确认二维码', ERR.NOT_FOUND);
  if (battery.holder_id || battery.cabinet_sn) throw refuse('该电池已被使用，请更换电池', ERR.STATE);
  return {
    batteryId: battery.battery_id,
    batterySN: battery.sn,
    shop: battery.shop_name,
    batteryType: battery.battery_type,
  };
}

/**
 * Hands a shop battery to a rider (deposit payment with a battery, bindBattery). For the payment
 * module's settlement: runs inside the caller's transaction and refuses a battery in use.
 */
export function bindBatteryToUser(db: Db, userId: string, batteryNo: string): BatteryRow {
  const battery = findBatteryByNo(db, batteryNo);
  if (!battery) throw refuse('未查询到该电池，请确认二维码', ERR.NOT_FOUND);
  if (battery.holder_id === userId) return battery;
  if (battery.holder_id || battery.cabinet_sn || battery.reserved_by)
    throw refuse('该电池已被使用，请更换电池', ERR.STATE);
  if (heldBattery(db, userId)) throw refuse('您已绑定电池', ERR.STATE);
  prepared(db, 'UPDATE batteries SET holder_id = ?, locked_until = 0 WHERE sn = ?').run(userId, battery.sn);
  setUserState(db, userId, USER_STATE.BATTERY);
  return battery;
}

/** bindBattery: a rider who holds a deposit takes a shop battery. */
export function bindBattery(deps: SandboxDeps, userId: string, batteryNo: string): Rec {
  const { db } = deps;
  return tx(db, () => {
    const user = requireUser(db, userId);
    const battery = heldBattery(db, userId);
    if (battery && (battery.sn === batteryNo || battery.battery_id === batteryNo))
      return batteryRecord(battery);
    if (user.user_state !== USER_STATE.DEPOSITED && user.user_state !== USER_STATE.BATTERY_IS_RETURN) {
      throw refuse('请先缴纳电池押金', ERR.STATE, `user state ${user.user_state}`);
    }
    return batteryRecord(bindBatteryToUser(db, userId, batteryNo));
  });
}
