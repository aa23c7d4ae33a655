/** The feedback stand-in: free-text feedback from the personal centre, read in the console. */
import type { SandboxModule } from '../../core/types';
import { FEEDBACK_SCHEMA } from './schema';
import { mountFeedbackRoutes } from './routes';
import { feedbackConsolePage, mountFeedbackConsole } from './console';

export const feedbackModule: SandboxModule = {
  name: 'feedback',
  schema: FEEDBACK_SCHEMA,
  consolePage: feedbackConsolePage,
  mount: mountFeedbackRoutes,
  mountConsole: mountFeedbackConsole,
};
