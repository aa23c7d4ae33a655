/** Invitation routes: rules, the rider's own code, the riders invited. */
import type { SandboxModule } from '../../core/types';
import { sql } from '../shared/sql';
import { paging, query, route, param } from '../shared/kit';
import { inTx } from '../shared/deps';
import { requireCustomer } from '../shared/users';
import { INVITATION_SCHEMA, inviteCodeOf, inviteConfig, invitedRiders } from './service';

export const invitationModule: SandboxModule = {
  name: 'invitation',
  schema: INVITATION_SCHEMA,
  seed(deps) {
    sql(
      deps.db,
      'INSERT OR IGNORE INTO invite_config (id, amount, task, min_withdraw) VALUES (1, 500, 3, 1000)',
    ).run();
  },
  mount(api, deps) {
    const { db } = deps;
    api.get(
      '/app/inviteConfig/:objectId',
      route((c) => {
        requireCustomer(db, param(c, 'objectId'));
        return inviteConfig(db);
      }),
    );
    api.get(
      '/app/inviteCode/:objectId',
      route((c) =>
        inTx(deps, () => ({ inviteCode: inviteCodeOf(db, requireCustomer(db, param(c, 'objectId')).id) })),
      ),
    );
    api.get(
      '/app/inviteList/:objectId',
      route((c) => {
        const customer = requireCustomer(db, param(c, 'objectId'));
        const { offset, size } = paging(query(c), 'curPage', 'countPerPage', 10, 50);
        return { inviteList: invitedRiders(db, customer.id, offset, size) };
      }),
    );
  },
};
