/**
 * What a screen does when a request that moves money (a wallet purchase, a wallet rent or
 * renewal, a wallet deposit, a withdrawal) got no readable reply: it may have been carried out,
 * so it is never retried blind. The screen says the outcome is being checked, re-reads what the
 * request changes, and only then tells the rider.
 */
import type { Feedback } from '../utils/feedback';

export const LOST_MONEY_TEXTS = {
  checking: '正在确认结果',
} as const;

/** What the re-read showed: the action took place, it did not, or the re-read failed too. */
export type MoneyCheck = 'happened' | 'not' | 'unknown';

/**
 * Shows "正在确认结果" while `reread` runs and hides it after. A re-read that throws counts as
 * unknown. The caller shows success for "happened", its lost-request text for "not" (and gives the
 * button back), and for "unknown" says the outcome is not known yet and where to look.
 */
export async function checkLostMoneyAction(
  feedback: Pick<Feedback, 'zrShowLoading' | 'zrHideToast'>,
  reread: () => Promise<MoneyCheck>,
): Promise<MoneyCheck> {
  feedback.zrShowLoading(LOST_MONEY_TEXTS.checking);
  let outcome: MoneyCheck;
  try {
    outcome = await reread();
  } catch {
    outcome = 'unknown';
  }
  feedback.zrHideToast();
  return outcome;
}

/** "结果暂未确认，请稍后在X中查看": the outcome is not known yet, and the records screen that will tell. */
export function notKnownYetText(recordsScreenTitle: string): string {
  return `结果暂未确认，请稍后在${recordsScreenTitle}中查看`;
}

/** A sentence about money whose outcome is open: shown long enough to be read, not a 1 s flash. */
export const NOT_KNOWN_YET_MS = 3000;

/** Tells the rider the outcome is not known yet and where it will show. */
export function sayNotKnownYet(feedback: Pick<Feedback, 'zrShowMessage'>, recordsScreenTitle: string): void {
  feedback.zrShowMessage(notKnownYetText(recordsScreenTitle), NOT_KNOWN_YET_MS);
}
