/**
 * The invitation stand-in's console: the programme's rules, and riders who certified with a
 * rider's code, each with some finished swaps, so the list has pages and progress to show.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { USER_STATE } from '../../../src/app/enums';
import { prepared, tx } from '../../core/db';
import { handle } from '../../core/reply';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { id, int, jsonBody } from '../../core/validate';
import { insertCustomer, recordApprovedCertification, requireCustomer } from '../customer/service';
import { recordFinishedSwaps } from '../battery/service';
import { inviteCodeOf, inviteConfig } from './service';

export const invitationConsolePage: ConsolePagePart = {
  riderActions: `if (u.authState === 2) add(button('邀请12人', () => act('POST', '/invitation/invitees', { userId: u.id, count: 12 })));`,
  controls: `<div>推荐奖励 <input id="inviteAmount" type="number" min="0" value="500" style="width:6em"> 分，换电 <input id="inviteTask" type="number" min="0" value="3" style="width:4em"> 次，起提 <input id="inviteMin" type="number" min="0" value="1000" style="width:6em"> 分 <button id="inviteRules">设置推荐规则</button></div>`,
  script: `$('inviteRules').addEventListener('click', () => act('POST', '/invitation/config', { amount: Number($('inviteAmount').value), task: Number($('inviteTask').value), minWithdraw: Number($('inviteMin').value) }));`,
};

/** Riders invited by `inviterId`: certified with the inviter's code, with 0 … task + 1 finished swaps. */
export function addInvitees(deps: SandboxDeps, inviterId: string, count: number): { inviteCode: string; added: number } {
  const { db, clock } = deps;
  return tx(db, () => {
    const inviter = requireCustomer(db, inviterId);
    const code = inviteCodeOf(db, inviter.id);
    const { task } = inviteConfig(db);
    const now = clock.now();
    for (let i = 0; i < count; i++) {
      const riderId = 'inv-' + randomUUID();
      const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
      insertCustomer(deps, { id: riderId, phone, userState: USER_STATE.BATTERY, certified: true, city: '杭州市' });
      // Newest first in the list: the first added is submitted last.
      recordApprovedCertification(db, {
        userId: riderId,
        name: '受邀骑手',
        idCardNo: 'INV' + riderId.slice(4, 19),
        invitationCode: code,
        at: now - i * 60000,
      });
      recordFinishedSwaps(db, riderId, i % (task + 2), now);
    }
    return { inviteCode: code, added: count };
  });
}

export function mountInvitationConsole(consoleApi: Hono, deps: SandboxDeps): void {
  consoleApi.post(
    '/invitation/invitees',
    handle(async (c) => {
      const b = await jsonBody(c);
      return addInvitees(deps, id(b.userId ?? b.objectId, 'userId'), int(b, 'count', { min: 1, max: 50, fallback: 12 }));
    }),
  );
  consoleApi.get('/invitation/config', handle(() => inviteConfig(deps.db)));
  consoleApi.post(
    '/invitation/config',
    handle(async (c) => {
      const b = await jsonBody(c);
      const rules = {
        amount: int(b, 'amount', { min: 0, max: 100000 }),
        task: int(b, 'task', { min: 0, max: 1000 }),
        minWithdraw: int(b, 'minWithdraw', { min: 0, max: 1000000 }),
      };
      prepared(
        deps.db,
        `INSERT INTO invite_config (id, amount, task, min_withdraw) VALUES (1, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET amount = excluded.amount, task = excluded.task, min_withdraw = excluded.min_withdraw`,
      ).run(rules.amount, rules.task, rules.minWithdraw);
      return rules;
    }),
  );
}
