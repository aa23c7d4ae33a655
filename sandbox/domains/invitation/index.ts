/** The invitation stand-in: rules, the rider's own code, the riders invited, rewards to withdraw. */
import type { SandboxModule } from '../../core/types';
import { INVITATION_SCHEMA } from './schema';
import { seedInvitation } from './seed';
import { mountInvitationRoutes } from './routes';
import { invitationConsolePage, mountInvitationConsole } from './console';
import { isInviteCode } from './service';

export const invitationModule: SandboxModule = {
  name: 'invitation',
  schema: INVITATION_SCHEMA,
  consolePage: invitationConsolePage,
  seed(deps) {
    seedInvitation(deps.db);
  },
  mount: mountInvitationRoutes,
  mountConsole: mountInvitationConsole,
  offers: { invitations: { isInviteCode } },
};
