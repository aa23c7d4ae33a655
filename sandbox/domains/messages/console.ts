/** The inbox's console: a rider's inbox filled with enough notices for several pages. */
import type { Hono } from 'hono';
import { tx } from '../../core/db';
import { handle } from '../../core/reply';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { id, int, jsonBody } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { writeMessage } from './service';

export const messagesConsolePage: ConsolePagePart = {
  riderActions: `add(button('写入25条消息', () => act('POST', '/messages/write', { userId: u.id, count: 25 })));`,
};

const NOTICES: Array<[string, string]> = [
  ['订单已完成', '您的租车订单已完成，感谢使用。'],
  ['换电成功', '您已在电柜完成换电，祝您骑行愉快。'],
  ['套餐即将到期', '您的换电套餐将在3天后到期，请及时续费。'],
  ['充值到账', '您的钱包充值已到账。'],
];

export function mountMessagesConsole(consoleApi: Hono, deps: SandboxDeps): void {
  consoleApi.post(
    '/messages/write',
    handle(async (c) => {
      const b = await jsonBody(c);
      const count = int(b, 'count', { min: 1, max: 100, fallback: 25 });
      return tx(deps.db, () => {
        const rider = requireCustomer(deps.db, id(b.userId ?? b.objectId, 'userId'));
        const now = deps.clock.now();
        // Oldest first, a minute apart, so the newest comes first in the inbox.
        for (let i = 0; i < count; i++) {
          const [topic, content] = NOTICES[i % NOTICES.length];
          writeMessage(deps.db, rider.id, `${topic}（${i + 1}）`, content, now - (count - i) * 60000);
        }
        return { written: count };
      });
    }),
  );
}
