/** Invitation routes: rules, the rider's own code, the riders invited. */
import type { Hono } from 'hono';
import type { SandboxDeps } from '../../core/types';
import { inviteCodeOf, inviteConfig, invitedRiders } from './service';
import { handle } from '../../core/reply';
import { tx } from '../../core/db';
import { queryOf, paging, pathParam } from '../../core/validate';
import { requireCustomer } from '../customer/service';

export function mountInvitationRoutes(api: Hono, deps: SandboxDeps): void {
  const { db } = deps;
  api.get(
    '/app/inviteConfig/:objectId',
    handle((c) => {
      requireCustomer(db, pathParam(c, 'objectId'));
      return inviteConfig(db);
    }),
  );
  api.get(
    '/app/inviteCode/:objectId',
    handle((c) =>
      tx(deps.db, () => ({
        inviteCode: inviteCodeOf(db, requireCustomer(db, pathParam(c, 'objectId')).id),
      })),
    ),
  );
  api.get(
    '/app/inviteList/:objectId',
    handle((c) => {
      const customer = requireCustomer(db, pathParam(c, 'objectId'));
      const { offset, size } = paging(queryOf(c), 'curPage', 'countPerPage', 10, 50);
      return { inviteList: invitedRiders(db, customer.id, offset, size) };
    }),
  );
}
