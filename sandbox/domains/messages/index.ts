/** The message inbox: paged reading, and notices written from what happens elsewhere in the sandbox. */
import type { SandboxDeps, SandboxModule } from '../../core/types';
import { listMessages, MESSAGES_SCHEMA, writeMessage } from './store';
import { handle } from '../../core/reply';
import { queryOf, text, paging } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import { messagesConsolePage, mountMessagesConsole } from './console';

/** Notices for events raised by the customer and battery stand-ins (this side writes its own directly). */
export function listenForNotices(deps: SandboxDeps): void {
  const { db, events, clock } = deps;
  events.on('certification', (e) => {
    if (e.approved)
      writeMessage(
        db,
        e.userId,
        '实名认证通过',
        '您的实名认证已通过审核，现在可以缴纳押金、租用电池和车辆了。',
        clock.now(),
      );
    else
      writeMessage(
        db,
        e.userId,
        '实名认证未通过',
        `您的实名认证未通过审核${e.reason ? `：${e.reason}` : ''}，请核对信息后重新提交。`,
        clock.now(),
      );
  });
  events.on('return', (e) => {
    if (e.kind === 'battery')
      writeMessage(db, e.userId, '电池退还完成', '门店已确认收回您的电池。', clock.now());
  });
}

export const messagesModule: SandboxModule = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  mount(api, deps) {
    listenForNotices(deps);
    api.get(
      '/app/user/msgRecord',
      handle((c) => {
        const q = queryOf(c);
        const customer = requireCustomer(deps.db, text(q, 'objectId', { max: 64 }));
        const { offset, size } = paging(q, 'currPage', 'countPerpage', 20, 50);
        return { rows: listMessages(deps.db, customer.id, offset, size) };
      }),
    );
  },
  consolePage: messagesConsolePage,
  mountConsole: mountMessagesConsole,
};
