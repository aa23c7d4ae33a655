/**
 * The swap engine: a started swap moves through its steps on the sandbox clock, may be held by an
 * injected fault, cancelled early, or finished by time when nobody watches.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { USER_STATE } from '../../../src/app/enums';
import { prepared, tx } from '../../core/db';
import { ERR, refuse } from '../../core/reply';
import type { Db, SandboxDeps } from '../../core/types';
import { requireUser, setUserState } from '../customer/service';
import { addOns } from './addOns';
import { type BatteryRow, type Rec, findBattery, heldBattery, newId, requireCabinet } from './cabinets';
import { endReservation, freeFullBattery, heldReservation } from './reservations';
import type { ExchangeRecord } from '../../../src/utils/api/types';

/** Swap steps: 1 open an empty door … 7 finished. */
export const LAST_STEP = 7;
/** Cancellation is possible until the old battery is in. */
const LAST_CANCELLABLE_STEP = 2;

export const NO_SWAP_PROMPT = '没有正在换电中的任务';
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

/**
 * Console: the cabinet ends the rider's running swap on its own (a door left open too long). The rider
 * keeps the old battery, and the next progress request reports the cancellation once (state 1).
 */
export function cancelAtCabinet(deps: SandboxDeps, userId: string): Rec {
  const { db, clock } = deps;
  return tx(db, () => {
    requireUser(db, userId);
    const row = runningSwap(db, userId);
    if (!row) throw refuse(NO_SWAP_PROMPT, ERR.NOT_FOUND);
    abortSwap(deps, row, 'cancelled', clock.now());
    return { cancelled: true, recordId: row.id };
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

/** A finished swap as the service lists it: what the app reads, the record id and the cabinet. */
type ExchangeWire = ExchangeRecord & { recordId: string; cabinetSerialNo: string };

export function exchangeRecords(db: Db, userId: string, offset: number, size: number): ExchangeWire[] {
  const rows = db
    .prepare(
      `SELECT e.*, c.location FROM exchange_records e JOIN cabinets c ON c.serial_no = e.cabinet_sn
       WHERE e.user_id = ? AND e.state = 'done' ORDER BY e.started_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as Array<ExchangeRow & { location: string }>;
  return rows.map(
    (r) =>
      ({
        orderNo: r.order_no,
        recordId: r.id,
        date: Math.floor((r.ended_at ?? r.started_at) / 1000),
        location: r.location,
        cabinetSerialNo: r.cabinet_sn,
      }) satisfies ExchangeWire,
  );
}

/** Finished swaps of a rider (the invitation task counts them). */
export function finishedSwapsOf(db: Db, userId: string): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM exchange_records WHERE user_id = ? AND state = 'done'`,
  ).get(userId) as { n: number } | undefined;
  return row?.n ?? 0;
}

/**
 * Finished swaps put straight into the records, an hour apart back from `now`, at the first cabinet
 * (invited riders made by the console, tests); none without a cabinet. Returns how many were written.
 */
export function recordFinishedSwaps(db: Db, userId: string, count: number, now: number): number {
  const cabinet = prepared(db, 'SELECT serial_no AS sn FROM cabinets ORDER BY serial_no LIMIT 1').get() as
    { sn: string } | undefined;
  if (!cabinet) return 0;
  for (let s = 0; s < count; s++) {
    const id = randomUUID();
    prepared(
      db,
      `INSERT INTO exchange_records (id, order_no, message_id, user_id, cabinet_sn, old_battery_sn, new_battery_sn, state, started_at, ended_at)
       VALUES (?, ?, ?, ?, ?, '', '', 'done', ?, ?)`,
    ).run(id, 'INV' + id, 'INV' + id, userId, cabinet.sn, now - s * 3600000, now - s * 3600000 + 60000);
  }
  return count;
}

/** A rider's swaps, newest first, as the console lists them. */
export function swapsOf(
  db: Db,
  userId: string,
): Array<{ id: string; orderNo: string; cabinetSN: string; state: ExchangeRow['state']; startedAt: number }> {
  return prepared(
    db,
    `SELECT id, order_no AS orderNo, cabinet_sn AS cabinetSN, state, started_at AS startedAt
       FROM exchange_records WHERE user_id = ? ORDER BY started_at DESC, rowid DESC LIMIT 100`,
  ).all(userId) as Array<{
    id: string;
    orderNo: string;
    cabinetSN: string;
    state: ExchangeRow['state'];
    startedAt: number;
  }>;
}
