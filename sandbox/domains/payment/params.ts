/** The payment data a purchase answers with, per channel. */
import type { PayOrder } from './orders';
import { alipayOrderText, wxpayParams } from './sign';
import type { Rec } from '../../core/validate';

export interface CashierConfig {
  /** Signs the orders handed to the app; a sandbox development value, never a real merchant key. */
  cashierKey: string;
  wxAppId: string;
  alipayAppId: string;
}

/** WeChat Pay parameters, the Alipay order text, or for a settled wallet order its confirmation. */
export function paymentData(config: CashierConfig, order: PayOrder, now: number): Rec | string {
  if (order.channel === 'wxpay') return { ...wxpayParams(config.cashierKey, config.wxAppId, order.id, now) };
  if (order.channel === 'alipay') {
    return alipayOrderText(
      config.cashierKey,
      config.alipayAppId,
      { orderId: order.id, amount: order.amount, subject: order.subject },
      now,
    );
  }
  return { orderId: order.id, amount: order.amount, paid: order.state === 'paid' };
}
