import { refusalText, type Answer } from '../utils/api/answer';
import type { Feedback } from '../utils/feedback';

/**
 * The payment order a top-up or deposit request made; without one, its failure is toasted (the
 * refusal's prompt, else `failed`) and undefined returned. Lost, such a request only made a
 * payment order: nothing was paid, so the rider may tap again.
 */
export function orderMade<R>(answer: Answer<R>, feedback: Pick<Feedback, 'zrShowFailToast'>, failed: string, ms: number): R | undefined {
  if (answer.kind === 'done') return answer.value;
  feedback.zrShowFailToast(refusalText(answer, { fixed: failed }), ms);
  return undefined;
}
