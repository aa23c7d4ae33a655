/**
 * The invitation programme: each rider's own code, the rules (reward per invitation, swaps the
 * invited rider must make, smallest withdrawal) and the riders who certified with a code. Rewards
 * earned are what the withdrawal screens pay out.
 */
import { randomInt } from 'node:crypto';
import { prepared } from '../../core/db';
import type { Rec } from '../../core/validate';
import { finishedSwapsOf } from '../battery/service';
import type { Db } from '../../core/types';
import { certifiedWithCode, findCustomer } from '../customer/service';

export interface InviteConfig {
  amount: number;
  task: number;
  minWithdraw: number;
}

export function inviteConfig(db: Db): InviteConfig {
  const row = prepared(
    db,
    'SELECT amount, task, min_withdraw AS minWithdraw FROM invite_config WHERE id = 1',
  ).get() as InviteConfig | undefined;
  return row ?? { amount: 0, task: 0, minWithdraw: 0 };
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The rider's own code, made on first use. Call inside a transaction. */
export function inviteCodeOf(db: Db, userId: string): string {
  const row = prepared(db, 'SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as
    { code: string } | undefined;
  if (row) return row.code;
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    const taken = prepared(db, 'SELECT 1 FROM invite_codes WHERE code = ?').get(code);
    if (taken) continue;
    prepared(db, 'INSERT INTO invite_codes (user_id, code) VALUES (?, ?)').run(userId, code);
    return code;
  }
}

/** The rider's code when one was made (reading makes none). */
function codeHeldBy(db: Db, userId: string): string | undefined {
  const row = prepared(db, 'SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as
    { code: string } | undefined;
  return row?.code;
}

/** Whether `code` is a rider's invitation code, in any case. */
export function isInviteCode(db: Db, code: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM invite_codes WHERE code = ? COLLATE NOCASE').get(code);
}

/** The rider behind a code, when it is one. */
export function inviterOfCode(db: Db, code: string): string | undefined {
  const row = prepared(db, 'SELECT user_id FROM invite_codes WHERE code = ?').get(
    code.trim().toUpperCase(),
  ) as { user_id: string } | undefined;
  return row?.user_id;
}

/** Masks the middle of a mobile number: another rider's number is not shown whole. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone)
    ? phone.slice(0, 3) + '****' + phone.slice(7)
    : phone.replace(/.(?=.{2})/g, '*');
}

/**
 * Riders who gave the inviter's code with their certification (the customer stand-in keeps it),
 * newest first; a rider's own code does not count.
 */
function inviteeIds(db: Db, inviterId: string, offset = 0, size = -1): string[] {
  const code = codeHeldBy(db, inviterId);
  return code ? certifiedWithCode(db, code, inviterId, offset, size) : [];
}

export function invitedRiders(db: Db, inviterId: string, offset: number, size: number): Rec[] {
  return inviteeIds(db, inviterId, offset, size).map((id) => ({
    phone: maskPhone(findCustomer(db, id)?.phone ?? ''),
    task: finishedSwapsOf(db, id),
  }));
}

/** Records a paid-out withdrawal of rewards. */
export function recordWithdrawal(db: Db, userId: string, channel: string, amount: number, now: number): void {
  prepared(db, 'INSERT INTO withdrawals (user_id, channel, amount, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    channel,
    amount,
    now,
  );
}

/** Rewards earned (invited riders who made the required swaps), withdrawn so far, and what is left. */
export function rewardSummary(
  db: Db,
  userId: string,
): { earned: number; withdrawn: number; toWithdraw: number } {
  const config = inviteConfig(db);
  const invitees = inviteeIds(db, userId);
  const completed =
    config.task > 0 ? invitees.filter((id) => finishedSwapsOf(db, id) >= config.task).length : 0;
  const earned = completed * config.amount;
  const withdrawn = (
    prepared(db, 'SELECT COALESCE(SUM(amount), 0) AS total FROM withdrawals WHERE user_id = ?').get(
      userId,
    ) as {
      total: number;
    }
  ).total;
  return { earned, withdrawn, toWithdraw: Math.max(0, earned - withdrawn) };
}
