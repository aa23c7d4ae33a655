/**
 * The one reading of the payment service's result record, for every pay screen: paid, cancelled,
 * or failed with the service's reason for riders (when it gave one). Anything not known is a
 * failure, never a payment.
 */
import type { PaymentResultRecord } from '../utils/api/types';
import { paymentReason, paymentResult, type ZrRequestPayment } from '../utils/payment';

export type PaymentOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

export const PAYMENT_TEXTS = {
  cancelled: '支付已取消',
  failed: '支付失败',
} as const;

/** A result some screens also count as paid (the rent and package screens). */
export const BEACONS_OK = 'stopMonitoringBeacons:ok';

const PAID = 'requestPayment:ok';
// The payment service reports a cancel as "fail cancel"; "fail canceled" is read the same.
const CANCELLED = new Set(['requestPayment:fail cancel', 'requestPayment:fail canceled']);

export interface OutcomeOptions {
  /** Results this screen also counts as paid, besides "requestPayment:ok". */
  alsoPaid?: readonly string[];
}

/** What a result record means. */
export function paymentOutcome(result: PaymentResultRecord | undefined, options: OutcomeOptions = {}): PaymentOutcome {
  const errMsg = typeof result?.errMsg === 'string' ? result.errMsg : '';
  if (errMsg === PAID || options.alsoPaid?.includes(errMsg)) return { kind: 'paid' };
  if (CANCELLED.has(errMsg)) return { kind: 'cancelled' };
  return { kind: 'failed', reason: paymentReason(errMsg) };
}

export interface OutcomeWords {
  /** The screen shows the payment service's reason of a failure ("银行卡已冻结"). Default false. */
  reason?: boolean;
}

/** The text of a payment that did not go through: "支付已取消", the reason, or "支付失败"; "" when paid. */
export function outcomeText(outcome: PaymentOutcome, words: OutcomeWords = {}): string {
  if (outcome.kind === 'paid') return '';
  if (outcome.kind === 'cancelled') return PAYMENT_TEXTS.cancelled;
  return (words.reason && outcome.reason) || PAYMENT_TEXTS.failed;
}

/** Hands the order to the payment service and resolves with what its result means. Never rejects. */
export async function payThrough(
  request: ZrRequestPayment,
  channel: string,
  orderData: unknown,
  options: OutcomeOptions = {},
): Promise<PaymentOutcome> {
  return paymentOutcome(await paymentResult(request, channel, orderData), options);
}
