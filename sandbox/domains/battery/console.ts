/**
 * The battery stand-in's console: the shop taking a battery back, swap faults, cabinets on and off
 * line, a battery handed to a rider, and the lists journeys read instead of the tables.
 */
import type { Hono } from 'hono';
import { USER_STATE } from '../../../src/app/enums';
import { prepared, tx } from '../../core/db';
import { ERR, handle, refuse } from '../../core/reply';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { bool, id, int, jsonBody, queryOf, text } from '../../core/validate';
import { findCustomer, requireUser } from '../customer/service';
import * as battery from './service';

/** Console bodies name the rider userId (objectId is taken too, as the other consoles use it). */
function userIdOf(b: Record<string, unknown>): string {
  return id(b.userId ?? b.objectId, 'userId');
}

/** States from which the console may hand a battery over, as a paid deposit would. */
const MAY_TAKE_BATTERY = new Set<number>([
  USER_STATE.AUTHED,
  USER_STATE.DEPOSITED,
  USER_STATE.BATTERY_IS_RETURN,
]);

export function mountBatteryConsole(consoleApi: Hono, deps: SandboxDeps): void {
  mountSwapReportConsole(consoleApi, deps);
  consoleApi.post(
    '/swap/fault',
    handle(async (c) => {
      const b = await jsonBody(c);
      const step = int(b, 'step', { min: 1, max: 6 });
      const userId = b.userId || b.objectId ? id(b.userId ?? b.objectId, 'userId') : undefined;
      return battery.injectSwapFault(
        deps,
        { step, reason: text(b, 'reason', { max: 40 }) || undefined },
        userId,
      );
    }),
  );
  consoleApi.post(
    '/swap/resume',
    handle(async (c) => battery.resumeSwap(deps, userIdOf(await jsonBody(c)))),
  );
  consoleApi.post(
    '/battery/return/confirm',
    handle(async (c) => {
      const b = await jsonBody(c);
      return battery.confirmBatteryReturn(
        deps,
        id(b.userId ?? b.objectId, 'userId'),
        !bool(b, 'keepDeposit', false),
      );
    }),
  );
  consoleApi.post(
    '/cabinet/online',
    handle(async (c) => {
      const b = await jsonBody(c);
      const serial = id(b.cabinetSN, 'cabinetSN');
      const online = bool(b, 'online') ? 1 : 0;
      const changed = deps.db
        .prepare('UPDATE cabinets SET online = ? WHERE serial_no = ?')
        .run(online, serial).changes;
      if (!changed) throw refuse('电柜不存在', ERR.NOT_FOUND);
      return { cabinetSN: serial, online: online === 1 };
    }),
  );
  consoleApi.get(
    '/cabinets',
    handle(() => {
      const rows = deps.db.prepare('SELECT * FROM cabinets ORDER BY serial_no').all() as battery.CabinetRow[];
      return { list: rows.map((r) => battery.cabinetRecord(r, undefined)) };
    }),
  );
  consoleApi.get(
    '/batteries',
    handle(() => ({
      list: deps.db
        .prepare(
          'SELECT sn, battery_id AS batteryId, battery_type AS batteryType, remain_power AS remainBatteryPower, shop_name AS shop, cabinet_sn AS cabinetSN, holder_id AS holder FROM batteries ORDER BY sn',
        )
        .all(),
    })),
  );
  // A free shop battery of the kind for a certified rider, the deposit waived (demonstrations, journeys).
  consoleApi.post(
    '/rider/battery',
    handle(async (c) => {
      const b = await jsonBody(c);
      const userId = userIdOf(b);
      const batteryType = int(b, 'batteryType', { fallback: 48 });
      return tx(deps.db, () => {
        const user = requireUser(deps.db, userId);
        const held = battery.heldBattery(deps.db, userId);
        if (held) return { batterySN: held.sn, userState: user.user_state };
        if (!MAY_TAKE_BATTERY.has(user.user_state)) throw refuse('请先完成实名认证', ERR.STATE);
        const free = prepared(
          deps.db,
          `SELECT sn FROM batteries WHERE cabinet_sn IS NULL AND holder_id IS NULL AND reserved_by IS NULL
             AND locked_until <= ? AND battery_type = ? ORDER BY sn LIMIT 1`,
        ).get(deps.clock.now(), batteryType) as { sn: string } | undefined;
        if (!free) throw refuse('门店没有可发放的电池', ERR.STATE);
        battery.bindBatteryToUser(deps.db, userId, free.sn);
        return { batterySN: free.sn, userState: USER_STATE.BATTERY };
      });
    }),
  );
  // Cabinets where a swap with a battery of the kind can start now: on line, a charged one free, a slot free.
  consoleApi.get(
    '/cabinets/ready',
    handle((c) => ({
      list: battery.swapReadyCabinets(deps, int(queryOf(c), 'batteryType', { fallback: 48 })),
    })),
  );
  consoleApi.get(
    '/swaps',
    handle((c) => {
      const userId = id(queryOf(c).userId, 'userId');
      return { list: battery.swapsOf(deps.db, userId) };
    }),
  );
}

/** Console: starts a swap for a rider as a scan would, at the given cabinet or the first that can serve. */
function startSwapFor(deps: SandboxDeps, userId: string, cabinetSN: string): Record<string, unknown> {
  if (cabinetSN) return battery.startSwap(deps, userId, cabinetSN);
  const cabinets = prepared(deps.db, 'SELECT serial_no AS sn FROM cabinets WHERE online = 1 ORDER BY serial_no').all() as Array<{ sn: string }>;
  let last: unknown;
  for (const { sn } of cabinets) {
    try {
      return battery.startSwap(deps, userId, sn);
    } catch (error) {
      last = error;
    }
  }
  throw last ?? refuse('没有可用的电柜', ERR.STATE);
}

export function mountSwapReportConsole(consoleApi: Hono, deps: SandboxDeps): void {
  consoleApi.post(
    '/swap/start',
    handle(async (c) => {
      const b = await jsonBody(c);
      return startSwapFor(deps, id(b.userId ?? b.objectId, 'userId'), text(b, 'cabinetSN', { max: 32 }));
    }),
  );
  consoleApi.post(
    '/swap/cabinet-cancel',
    handle(async (c) => battery.cancelAtCabinet(deps, userIdOf(await jsonBody(c)))),
  );
  consoleApi.get(
    '/swap/reports',
    handle(() => {
      const rows = prepared(
        deps.db,
        `SELECT id, user_id AS userId, record_id AS recordId, abnormal_info AS abnormalInfo, comments, created_at AS createdAt
           FROM abnormal_reports ORDER BY id DESC LIMIT 100`,
      ).all() as Array<{ id: number; userId: string; recordId: string; abnormalInfo: string } & Record<string, unknown>>;
      return {
        list: rows.map(({ id, userId, ...row }) => {
          let info: unknown = null;
          try {
            info = JSON.parse(String(row.abnormalInfo));
          } catch {
            // kept as stored
          }
          return { id, userId, phone: findCustomer(deps.db, userId)?.phone ?? null, ...row, abnormalInfo: info };
        }),
      };
    }),
  );
}

export const batteryConsolePage: ConsolePagePart = {
  riderActions: `
    if (u.userState === 8) {
      add(button('确认还电池并退押金', () => act('POST', '/battery/return/confirm', { userId: u.id })));
      add(button('确认还电池(保留押金)', () => act('POST', '/battery/return/confirm', { userId: u.id, keepDeposit: true })));
    }
    if ([5, 2, 9].includes(u.userState) && !u.batterySN) add(button('发放电池', () => act('POST', '/rider/battery', { userId: u.id })));
    if (u.userState === 6 && u.batterySN) add(button('开始换电', () => act('POST', '/swap/start', { userId: u.id })));
    if (u.userState === 13) {
      add(button('换电故障', () => asked('停在第几步 (1-6)', '4', (step) => act('POST', '/swap/fault', { userId: u.id, step: Number(step) }))));
      add(button('恢复换电', () => act('POST', '/swap/resume', { userId: u.id })));
      add(button('电柜取消换电', () => act('POST', '/swap/cabinet-cancel', { userId: u.id })));
    }`,
  controls: `<div>下一次换电停在第 <select id="swapStep"><option>1</option><option>2</option><option>3</option><option selected>4</option><option>5</option><option>6</option></select> 步 <button id="armSwap">注入换电故障</button></div>`,
  script: `$('armSwap').addEventListener('click', () => act('POST', '/swap/fault', { step: Number($('swapStep').value) }));`,
};
