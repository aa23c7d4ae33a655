/** Trade records: the rider's settled payments. */
import type { Hono } from 'hono';
import { handle } from '../../core/reply';
import { prepared } from '../../core/db';
import { queryOf, text, paging } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { SandboxDeps } from '../../core/types';

export function mountTradeRoutes(api: Hono, deps: SandboxDeps): void {
  const { db } = deps;
  api.get(
    '/app/user/orderRecord',
    handle((c) => {
      const q = queryOf(c);
      const customer = requireCustomer(db, text(q, 'objectId', { max: 64 }));
      const { offset, size } = paging(q, 'currPage', 'countPerpage', 20, 50);
      const rows = prepared(
        db,
        `SELECT id, subject, amount, channel, settled_at, flow_type FROM pay_orders WHERE user_id = ? AND state = 'paid'
           ORDER BY settled_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      ).all(customer.id, size, offset) as Array<{
        id: string;
        subject: string;
        amount: number;
        channel: string;
        settled_at: number;
        flow_type: number;
      }>;
      return {
        rows: rows.map((r) => ({
          outTradeNo: r.id,
          subject: r.subject,
          amount: r.amount,
          channel: r.channel,
          createdAt: r.settled_at,
          flowType: r.flow_type,
        })),
      };
    }),
  );
}
