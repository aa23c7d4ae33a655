/**
 * The payment bridge: hands a purchase's payment order to the phone's payment service and
 * reports its result record (`errMsg`) to success-or-failure, then completion.
 */
import type { PaymentChannel, Platform } from '../platform/Platform';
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

/** The WeChat Pay order text: the app-payment fields in the order the payment service reads them. */
export function wxpayOrderText(params: Record<string, unknown>): string {
  const order: Record<string, unknown> = {};
  for (const field of WX_FIELDS) order[field] = params[field];
  order.sign = params.paySign;
  return JSON.stringify(order);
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

export function createPayment(platform: Pick<Platform, 'requestPayment'>): ZrRequestPayment {
  return async (channel, orderData, success, fail, complete) => {
    let result: PaymentResultRecord;
    let orderInfo: unknown = orderData;
    if (channel === 'wxpay') {
      const params = parsedRecord(orderData);
      orderInfo = params ? wxpayOrderText(params) : undefined;
    }
    if (orderInfo === undefined) {
      result = { errMsg: 'requestPayment:fail invalid order data' };
    } else {
      try {
        const answer = await platform.requestPayment({ provider: channel as PaymentChannel, orderInfo });
        result =
          answer && typeof answer.errMsg === 'string'
            ? { ...answer }
            : { errMsg: 'requestPayment:fail no result' };
      } catch (error) {
        result = { errMsg: `requestPayment:fail ${error instanceof Error ? error.message : String(error)}` };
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
