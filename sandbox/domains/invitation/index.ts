/** Invitation routes: rules, the rider's own code, the riders invited. */
import type { SandboxModule } from '../../core/types';
import { INVITATION_SCHEMA, inviteCodeOf, inviteConfig, invitedRiders } from './service';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { queryOf, paging, pathParam } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { invitationConsolePage, mountInvitationConsole } from './console';

export const invitationModule: SandboxModule = {
  name: 'invitation',
  schema: INVITATION_SCHEMA,
  consolePage: invitationConsolePage,
  seed(deps) {
    prepared(
      deps.db,
      'INSERT OR IGNORE INTO invite_config (id, amount, task, min_withdraw) VALUES (1, 500, 3, 1000)',
    ).run();
  },
  mount(api, deps) {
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
  },
  mountConsole: mountInvitationConsole,
};
