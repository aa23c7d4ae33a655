/** The message inbox: paged reading, and notices written from what happens elsewhere in the sandbox. */
import type { SandboxModule } from '../../core/types';
import { MESSAGES_SCHEMA } from './schema';
import { listenForNotices } from './service';
import { mountMessagesRoutes } from './routes';
import { messagesConsolePage, mountMessagesConsole } from './console';

export const messagesModule: SandboxModule = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  mount(api, deps) {
    listenForNotices(deps);
    mountMessagesRoutes(api, deps);
  },
  consolePage: messagesConsolePage,
  mountConsole: mountMessagesConsole,
};
