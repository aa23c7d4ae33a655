/** Feedback route: free text from the personal centre, with at most one uploaded picture. */
import type { Hono } from 'hono';
import type { SandboxDeps } from '../../core/types';
import { handle } from '../../core/reply';
import { tx } from '../../core/db';
import { invalid, jsonBody, text } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { addFeedback, FEEDBACK_MAX } from './service';

export function mountFeedbackRoutes(api: Hono, deps: SandboxDeps): void {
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
        addFeedback(deps.db, customer.id, info, imgs, deps.clock.now());
        return null;
      });
    }),
  );
}
