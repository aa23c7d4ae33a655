/** The rider's battery: binding at the shop, returns, deposit quotes and their battery hold. */
import { USER_STATE } from '../../../src/app/enums';
import { prepared, tx } from '../../core/db';
import { ERR, refuse } from '../../core/reply';
import type { Db, SandboxDeps } from '../../core/types';
import { requireUser, setUserState } from '../customer/service';
import { addOns } from './addOns';
import { depositForBatteryType, depositForCity } from './deposits';
import {
  type BatteryRow,
  type BatteryWire,
  type Rec,
  batteryRecord,
  findBatteryByNo,
  heldBattery,
} from './cabinets';

/** How long a deposit quote keeps its battery for the payment. */
export const BATTERY_LOCK_MS = 10 * 60_000;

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
    const amount = depositForBatteryType(db, battery.battery_type, city);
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
 * Hands a shop battery to a rider: the one binding rule (deposit payment with a battery,
 * bindBattery, a battery rented with a vehicle). Runs inside the caller's transaction and refuses
 * a battery in use, in a cabinet or reserved, and a rider who holds another. The rider becomes
 * BATTERY unless `userState` says otherwise (null leaves the state: a rental's battery).
 */
export function bindBatteryToUser(
  db: Db,
  userId: string,
  batteryNo: string,
  userState: number | null = USER_STATE.BATTERY,
): BatteryRow {
  const battery = checkBindable(db, userId, batteryNo);
  if (battery.holder_id !== userId)
    prepared(db, 'UPDATE batteries SET holder_id = ?, locked_until = 0 WHERE sn = ?').run(userId, battery.sn);
  if (userState !== null) setUserState(db, userId, userState);
  return battery;
}

/** The battery `batteryNo` when the rider may take it (or holds it already); refuses otherwise. */
export function checkBindable(db: Db, userId: string, batteryNo: string): BatteryRow {
  const battery = findBatteryByNo(db, batteryNo);
  if (!battery) throw refuse('未查询到该电池，请确认二维码', ERR.NOT_FOUND);
  if (battery.holder_id === userId) return battery;
  if (battery.holder_id) throw refuse('该电池已被绑定', ERR.STATE);
  if (battery.cabinet_sn || battery.reserved_by) throw refuse('该电池已被使用，请更换电池', ERR.STATE);
  if (heldBattery(db, userId)) throw refuse('您已绑定电池', ERR.STATE);
  return battery;
}

/** The deposit of a battery the rider may bind (the binding rule's checks). */
export function depositForBattery(
  db: Db,
  userId: string,
  batteryNo: string,
  city: string,
): { sn: string; amount: number } {
  const battery = checkBindable(db, userId, batteryNo);
  return { sn: battery.sn, amount: depositForBatteryType(db, battery.battery_type, city) };
}

/** Gives a battery back to the shop (a rental's battery at the vehicle's return). */
export function releaseBattery(db: Db, sn: string, userId: string): void {
  prepared(db, 'UPDATE batteries SET holder_id = NULL WHERE sn = ? AND holder_id = ?').run(sn, userId);
}

/** The refusal of a battery whose kind costs more deposit than the rider holds. */
const DEPOSIT_SHORT = (batteryType: number, required: number) =>
  `押金不足：使用${batteryType}V电池需缴纳押金${required / 100}元，请补缴押金后再绑定`;

/**
 * bindBattery: a rider who holds a deposit takes a shop battery, when that deposit covers the
 * battery's kind in the rider's city. A rider the back office put here without a paid deposit
 * (the deposit waived) takes any.
 */
export function bindBattery(deps: SandboxDeps, userId: string, batteryNo: string): BatteryWire {
  const { db } = deps;
  return tx(db, () => {
    const user = requireUser(db, userId);
    const battery = heldBattery(db, userId);
    if (battery && (battery.sn === batteryNo || battery.battery_id === batteryNo))
      return batteryRecord(battery);
    if (user.user_state !== USER_STATE.DEPOSITED && user.user_state !== USER_STATE.BATTERY_IS_RETURN) {
      throw refuse('请先缴纳电池押金', ERR.STATE, `user state ${user.user_state}`);
    }
    const wanted = checkBindable(db, userId, batteryNo);
    const held = addOns.depositHeld(db, userId);
    if (held !== undefined) {
      const required = depositForBatteryType(db, wanted.battery_type, user.city ?? '');
      if (held < required) throw refuse(DEPOSIT_SHORT(wanted.battery_type, required), ERR.BALANCE);
    }
    return batteryRecord(bindBatteryToUser(db, userId, batteryNo));
  });
}
