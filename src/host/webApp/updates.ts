/**
 * New versions of the installed app. The worker of a new build waits until the app next starts;
 * a running app that finds one asks "发现新版本" and, confirmed, reloads into it.
 */
import type { Feedback } from '../../utils/feedback';

export const UPDATE_TEXTS = {
  found: '发现新版本',
  reload: '重新加载',
  later: '稍后',
} as const;

/** What registering the worker gives (the Vite plugin's registerSW, or a test's). */
export type RegisterWorker = (options: { onNeedRefresh(): void }) => (reloadPage?: boolean) => Promise<void>;

/** Registers the worker; a found version is offered once per run. */
export function watchForUpdates(feedback: Pick<Feedback, 'zrShowModal'>, register: RegisterWorker): void {
  let asked = false;
  const update = register({
    onNeedRefresh() {
      if (asked) return;
      asked = true;
      void feedback
        .zrShowModal({
          content: UPDATE_TEXTS.found,
          confirmText: UPDATE_TEXTS.reload,
          cancelText: UPDATE_TEXTS.later,
        })
        .then((answer) => {
          // Declined: the new version is taken at the next start.
          if (answer.confirm) void update(true);
        });
    },
  });
}
