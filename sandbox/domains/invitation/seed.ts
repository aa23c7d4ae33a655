/** The invitation seed row: the programme's rules (reward per invitation, swaps asked, smallest withdrawal). */
import { prepared } from '../../core/db';
import type { Db } from '../../core/types';

export function seedInvitation(db: Db): void {
  prepared(db, 'INSERT OR IGNORE INTO invite_config (id, amount, task, min_withdraw) VALUES (1, 500, 3, 1000)').run();
}
