/** The invitation rules as both invitation screens read them. */
import type { InviteConfigRecord } from '../../utils/api/types';
import { isRecord, toNumber } from '../../utils/values';

export interface InviteRules {
  /** Reward per completed invitation, cents. */
  amount: number;
  /** Swaps an invited rider must make. */
  task: number;
  /** Smallest withdrawal, cents. */
  minWithdraw: number;
}

function whole(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Each rule taken as 0 when absent or not a number. */
export function inviteRules(data: InviteConfigRecord | unknown): InviteRules {
  const record = isRecord(data) ? data : {};
  return { amount: whole(record.amount), task: whole(record.task), minWithdraw: whole(record.minWithdraw) };
}
