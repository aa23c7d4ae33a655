/** The customer stand-in's console: riders, deciding a certification, or certifying at once. */
import type { Hono } from 'hono';
import { USER_STATE } from '../../../src/app/enums';
import { ERR, handle, refuse } from '../../core/reply';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { id, invalid, jsonBody, text } from '../../core/validate';
import { offered } from '../../core/offers';
import * as customer from './service';

export const customerConsolePage: ConsolePagePart = {
  riderActions: `
    if (u.certState === 'AUTHING') {
      add(button('通过认证', () => act('POST', '/certification/decide', { userId: u.id, approved: true })));
      add(button('拒绝认证', () => asked('拒绝原因', '身份信息核验未通过', (reason) => act('POST', '/certification/decide', { userId: u.id, approved: false, reason }))));
    }
    if (u.authState === 2 && u.certState === 'APPROVED') add(button('要求补正资料', () => asked('补正原因', '证件照片不清晰', (reason) => act('POST', '/certification/correct', { userId: u.id, reason }))));
    if (u.authState !== 2 && u.certState !== 'AUTHING' && [1, 4, 12].includes(u.userState)) add(button('立即认证', () => act('POST', '/rider/certify', { userId: u.id })));`,
};

export function mountCustomerConsole(consoleApi: Hono, deps: SandboxDeps): void {
  const { db } = deps;
  consoleApi.get(
    '/users',
    handle(() => {
      const rows = db
        .prepare(
          `SELECT u.id, u.phone, u.user_name AS userName, u.user_state AS userState, u.auth_state AS authState, u.city,
             c.state AS certState, c.name AS certName
           FROM users u LEFT JOIN certifications c ON c.user_id = u.id
           ORDER BY u.created_at DESC LIMIT 200`,
        )
        .all() as Array<{ id: string }>;
      const batteries = offered(db, 'batteries');
      return {
        list: rows.map((row) => ({ ...row, batterySN: batteries?.heldBatterySn(db, row.id) ?? null })),
      };
    }),
  );
  consoleApi.post(
    '/certification/decide',
    handle(async (c) => {
      const b = await jsonBody(c);
      if (typeof b.approved !== 'boolean') throw invalid('缺少参数approved');
      const userId = id(b.userId ?? b.objectId, 'userId');
      customer.decideCertification(deps, userId, b.approved, text(b, 'reason', { max: 60 }));
      return { userState: customer.findUser(db, userId)?.user_state };
    }),
  );
  consoleApi.post(
    '/certification/correct',
    handle(async (c) => {
      const b = await jsonBody(c);
      const userId = id(b.userId ?? b.objectId, 'userId');
      customer.requireCorrection(deps, userId, text(b, 'reason', { max: 60 }));
      return { userState: customer.findUser(db, userId)?.user_state };
    }),
  );
  consoleApi.post(
    '/rider/certify',
    handle(async (c) => {
      const b = await jsonBody(c);
      const user = customer.certifyAtOnce(deps, id(b.userId ?? b.objectId, 'userId'));
      return { userState: user.user_state, authState: user.auth_state };
    }),
  );
  consoleApi.post(
    '/user/state',
    handle(async (c) => {
      // A shortcut for tests and demonstrations: put a rider straight into a state.
      const b = await jsonBody(c);
      const userId = id(b.userId ?? b.objectId, 'userId');
      const state = Number(b.userState);
      if (!Object.values(USER_STATE).includes(state as never)) throw invalid('参数userState超出范围');
      if (!customer.setUserStateChecked(db, userId, state)) throw refuse('用户不存在', ERR.NOT_FOUND);
      return { userState: state };
    }),
  );
}
