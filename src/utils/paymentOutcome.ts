import type { PaymentResultRecord } from './api/types';

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed';

const PAID = new Set(['requestPayment:ok', 'stopMonitoringBeacons:ok']);
// The payment service reports a cancel as "fail cancel"; "fail canceled" is read the same.
const CANCELLED = new Set(['requestPayment:fail cancel', 'requestPayment:fail canceled']);

/** What a rent payment's result text means; anything unknown is a failure, never a payment. */
export function rentPaymentOutcome(result: PaymentResultRecord | undefined): PaymentOutcome {
  const errMsg = typeof result?.errMsg === 'string' ? result.errMsg : '';
  if (PAID.has(errMsg)) return 'paid';
  if (CANCELLED.has(errMsg)) return 'cancelled';
  return 'failed';
}
