/** Invitations and messages, each record with its reader. */
import { centsOf } from '../../money';
import { isRecord, textOf, toNumber } from '../../values';

export interface InviteConfigRecord {
  amount?: number;
  task?: number;
  minWithdraw?: number;
  inviteCode?: string;
}

export interface InvitedUser {
  phone?: string;
  task?: number;
}

export interface MessageRecord {
  topic?: string;
  content?: string;
  createdAt?: string | number;
}

/** Paged replies that carry `rows`. */
export interface RowsRecord<T> {
  rows: T[];
}


/** The invitation rules as both invitation screens read them, each 0 when absent or not a number. */
export interface InviteRules {
  /** Reward per completed invitation, cents. */
  amount: number;
  /** Swaps an invited rider must make. */
  task: number;
  /** Smallest withdrawal, cents. */
  minWithdraw: number;
}

/** The rider's invitation rewards, cents: waiting to be withdrawn and withdrawn so far. */
export interface RewardSummary {
  toWithdraw: number;
  historyTotal: number;
}

function whole(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Each rule taken as 0 when absent or not a number; a reply that is not a record gives all 0. */
export function inviteRules(data: unknown): InviteRules {
  const record = isRecord(data) ? data : {};
  return { amount: whole(record.amount), task: whole(record.task), minWithdraw: whole(record.minWithdraw) };
}

/** getInviteConfig: the rules of a record reply. */
export function readInviteRules(data: unknown): InviteRules | undefined {
  return isRecord(data) ? inviteRules(data) : undefined;
}

/** getInviteCode: the rider's code ('' when the reply has none). */
export function readInviteCode(data: unknown): { inviteCode: string } | undefined {
  return isRecord(data) ? { inviteCode: textOf(data.inviteCode) } : undefined;
}

/** getWithdrawInfo as the invitation screen reads it: absent is 0; a figure that is not cents is unreadable. */
export function readRewardSummary(data: unknown): RewardSummary | undefined {
  if (!isRecord(data)) return undefined;
  const cents = (value: unknown) => (value === undefined || value === null ? 0 : centsOf(value));
  const toWithdraw = cents(data.toWithdraw);
  const historyTotal = cents(data.historyTotal);
  return toWithdraw === null || historyTotal === null ? undefined : { toWithdraw, historyTotal };
}
