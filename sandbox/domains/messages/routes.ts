/** Inbox route: paged reading of the rider's notices. */
import type { Hono } from 'hono';
import type { SandboxDeps } from '../../core/types';
import { listMessages } from './service';
import { handle } from '../../core/reply';
import { queryOf, text, paging } from '../../core/validate';
import { requireCustomer } from '../customer/service';

export function mountMessagesRoutes(api: Hono, deps: SandboxDeps): void {
  api.get(
    '/app/user/msgRecord',
    handle((c) => {
      const q = queryOf(c);
      const customer = requireCustomer(deps.db, text(q, 'objectId', { max: 64 }));
      const { offset, size } = paging(q, 'currPage', 'countPerpage', 20, 50);
      return { rows: listMessages(deps.db, customer.id, offset, size) };
    }),
  );
}
