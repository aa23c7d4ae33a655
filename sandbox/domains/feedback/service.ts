/** Feedback rows: written from the personal centre, read by the console. */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

/** The feedback box takes 80 characters. */
export const FEEDBACK_MAX = 80;

export function addFeedback(db: Db, userId: string, info: string, imgs: string, now: number): void {
  prepared(db, 'INSERT INTO feedback (user_id, info, imgs, created_at) VALUES (?, ?, ?, ?)').run(userId, info, imgs, now);
}

export function latestFeedback(db: Db): unknown[] {
  return prepared(
    db,
    'SELECT id, user_id AS userId, info, imgs, created_at AS createdAt FROM feedback ORDER BY id DESC LIMIT 100',
  ).all();
}
