/** The rider's inbox: notices written when something happens to their account or order. */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

export const MESSAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  topic TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, created_at);
`;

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
