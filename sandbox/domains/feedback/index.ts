/** Free-text feedback from the personal centre, with at most one uploaded picture. */
import type { SandboxDeps, SandboxModule } from '../../core/types';
import { handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { invalid, jsonBody, text } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { feedbackConsolePage } from './console';

export const FEEDBACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  info TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/** The feedback box takes 80 characters. */
export const FEEDBACK_MAX = 80;

export const feedbackModule: SandboxModule = {
  name: 'feedback',
  schema: FEEDBACK_SCHEMA,
  consolePage: feedbackConsolePage,
  mount(api, deps: SandboxDeps) {
    api.post(
      '/app/feedback',
      handle(async (c) => {
        const b = await jsonBody(c);
        const info = text(b, 'info', { required: true, max: FEEDBACK_MAX, label: '反馈内容' });
        const imgs = text(b, 'imgs', { max: 500 });
        // Only a picture address of the web may be stored; the console shows it as a link.
        if (imgs && !/^https?:\/\/[^\s"'<>]+$/i.test(imgs)) throw invalid('图片地址有误');
        return tx(deps.db, () => {
          const customer = requireCustomer(deps.db, text(b, 'objectId', { max: 64 }));
          prepared(deps.db, 'INSERT INTO feedback (user_id, info, imgs, created_at) VALUES (?, ?, ?, ?)').run(
            customer.id,
            info,
            imgs,
            deps.clock.now(),
          );
          return null;
        });
      }),
    );
  },
  mountConsole(consoleApi, deps) {
    consoleApi.get(
      '/feedback',
      handle(() =>
        prepared(
          deps.db,
          'SELECT id, user_id AS userId, info, imgs, created_at AS createdAt FROM feedback ORDER BY id DESC LIMIT 100',
        ).all(),
      ),
    );
  },
};
