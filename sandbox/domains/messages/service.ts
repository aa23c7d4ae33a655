/** The rider's inbox: notices written when something happens to their account or order. */
import { prepared } from '../../core/db';
import type { Db, SandboxDeps } from '../../core/types';

export function writeMessage(db: Db, userId: string, topic: string, content: string, now: number): void {
  prepared(db, 'INSERT INTO messages (user_id, topic, content, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    topic,
    content,
    now,
  );
}

/** One page of the rider's messages, newest first. */
export function listMessages(db: Db, userId: string, offset: number, size: number) {
  return prepared(
    db,
    'SELECT topic, content, created_at AS createdAt FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, size, offset) as Array<{ topic: string; content: string; createdAt: number }>;
}

/** Yuan text of a cent amount for message texts. */
export function yuan(cents: number): string {
  return String(Math.round(cents) / 100);
}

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
