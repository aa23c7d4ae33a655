/**
 * The payment bridge: hands a purchase's payment order to the phone's payment service and
 * reports its result record (`errMsg`) to success-or-failure, then completion.
 */
import type { PaymentChannel, Platform } from '../platform/Platform';
import { isRiderText } from './riderText';
import type { PaymentCallback, PaymentParams, PaymentResultRecord } from './api/types';
import { isRecord } from './values';

export type ZrRequestPayment = (
  channel: string,
  orderData: PaymentParams | unknown,
  success?: PaymentCallback,
  fail?: PaymentCallback,
  complete?: PaymentCallback,
) => Promise<void>;

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

const FAIL = 'requestPayment:fail';
/** "requestPayment:fail " is 20 characters; the payment service's reason follows. */
const REASON_AT = 20;

/**
 * The reason of a failed payment result when it is one for riders, or "". The bridge's own
 * failures carry none.
 */
export function paymentReason(errMsg: string): string {
  if (!errMsg.startsWith(FAIL)) return '';
  const reason = errMsg.slice(REASON_AT).trim();
  return isRiderText(reason) ? reason : '';
}

/** The WeChat Pay order text: the app-payment fields in the order the payment service reads them. */
export function wxpayOrderText(params: Record<string, unknown>): string {
  const order: Record<string, unknown> = {};
  for (const field of WX_FIELDS) order[field] = params[field];
  order.sign = params.paySign;
  return JSON.stringify(order);
}

function filled(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The order handed to the payment service, or null when a field it needs is missing. */
export function paymentOrderInfo(channel: string, orderData: unknown): unknown {
  if (channel === 'wxpay') {
    const params = parsedRecord(orderData);
    if (!params || ![...WX_FIELDS, 'paySign'].every((field) => filled(params[field]))) return null;
    return wxpayOrderText(params);
  }
  if (channel === 'alipay') return typeof orderData === 'string' && orderData.trim() !== '' ? orderData : null;
  return orderData === undefined || orderData === null || orderData === '' ? null : orderData;
}

/** The order as a record, also when it came as JSON text. */
function parsedRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}

export function isPaymentOk(result: PaymentResultRecord): boolean {
  return typeof result.errMsg === 'string' && result.errMsg.endsWith(':ok');
}

const WHERE = 'utils/payment';

/**
 * The bridge's own failures carry no reason (screens then show their own text); why it failed
 * goes to the debug output.
 */
export function createPayment(
  platform: Pick<Platform, 'requestPayment'>,
  logger?: { debug(message: string, where?: string): void },
): ZrRequestPayment {
  return async (channel, orderData, success, fail, complete) => {
    let result: PaymentResultRecord;
    const orderInfo = paymentOrderInfo(channel, orderData);
    if (orderInfo === null) {
      logger?.debug(`payment not handed over: ${channel} order data incomplete`, WHERE);
      result = { errMsg: FAIL };
    } else {
      try {
        const answer = await platform.requestPayment({ provider: channel as PaymentChannel, orderInfo });
        if (answer && typeof answer.errMsg === 'string') result = { ...answer };
        else {
          logger?.debug('payment service gave no result', WHERE);
          result = { errMsg: FAIL };
        }
      } catch (error) {
        logger?.debug(`payment service failed (${error instanceof Error ? error.name : 'error'})`, WHERE);
        result = { errMsg: FAIL };
      }
    }
    try {
      if (isPaymentOk(result)) success?.(result);
      else fail?.(result);
    } finally {
      complete?.(result);
    }
  };
}

/**
 * The bridge awaited: resolves with the payment service's result record once it completes. Never
 * rejects; a bridge that throws gives the plain failure record (no reason).
 */
export async function paymentResult(
  request: ZrRequestPayment,
  channel: string,
  orderData: unknown,
): Promise<PaymentResultRecord> {
  let result: PaymentResultRecord | undefined;
  try {
    await request(channel, orderData, undefined, undefined, (record) => {
      result = record;
    });
  } catch {
    result = undefined;
  }
  return result && typeof result.errMsg === 'string' ? result : { errMsg: FAIL };
}
