/**
 * The payment orders handed to the app for WeChat Pay and Alipay, signed with the sandbox's
 * cashier key so that the cashier accepts only orders this sandbox made, unchanged.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from '../../core/sameText';

export interface WxPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  paySign: string;
}

/** The sandbox merchant number printed into WeChat Pay orders. */
export const SANDBOX_PARTNER_ID = '1900000109';
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

/** The signed text of WeChat Pay's app payment: the fields sorted by name as key=value pairs. */
function wxSignText(fields: Record<string, string>): string {
  return [...WX_FIELDS]
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function wxpayParams(key: string, appId: string, orderId: string, nowMs: number): WxPayParams {
  const fields = {
    appid: appId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: orderId,
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  return { ...fields, paySign: hmac(key, wxSignText(fields)) };
}

/** The order id of a WeChat Pay order text (as the app hands it to the payment service) when its sign holds. */
export function verifyWxpay(key: string, orderInfo: unknown): string | null {
  let order: unknown = orderInfo;
  if (typeof order === 'string') {
    try {
      order = JSON.parse(order);
    } catch {
      return null;
    }
  }
  if (typeof order !== 'object' || order === null) return null;
  const rec = order as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const name of WX_FIELDS) {
    if (typeof rec[name] !== 'string') return null;
    fields[name] = rec[name] as string;
  }
  const sign = typeof rec.sign === 'string' ? rec.sign : typeof rec.paySign === 'string' ? rec.paySign : '';
  if (!sign || !sameText(sign, hmac(key, wxSignText(fields)))) return null;
  return fields.prepayid;
}

/** Alipay's signed order text: sorted key=value pairs, values URL-encoded, the sign last. */
export function alipayOrderText(
  key: string,
  appId: string,
  order: { orderId: string; amount: number; subject: string },
  nowMs: number,
): string {
  const biz = JSON.stringify({
    out_trade_no: order.orderId,
    total_amount: (order.amount / 100).toFixed(2),
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const params: Record<string, string> = {
    app_id: appId,
    biz_content: biz,
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: new Date(nowMs).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  };
  const signText = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  const encoded = Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(params[name])}`)
    .join('&');
  return `${encoded}&sign=${encodeURIComponent(hmac(key, signText))}`;
}

/** The out_trade_no and the amount (cents) an Alipay order text was signed for, when its sign holds. */
export function verifyAlipay(key: string, orderInfo: unknown): { orderId: string; amount: number } | null {
  if (typeof orderInfo !== 'string' || orderInfo.length > 8000) return null;
  const params: Record<string, string> = {};
  let sign = '';
  for (const pair of orderInfo.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return null;
    let value: string;
    try {
      value = decodeURIComponent(pair.slice(at + 1));
    } catch {
      return null;
    }
    const name = pair.slice(0, at);
    if (name === 'sign') sign = value;
    else params[name] = value;
  }
  const signText = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  if (!sign || !sameText(sign, hmac(key, signText))) return null;
  try {
    const biz = JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown };
    const cents = typeof biz.total_amount === 'string' ? Math.round(Number(biz.total_amount) * 100) : NaN;
    if (typeof biz.out_trade_no !== 'string' || !Number.isSafeInteger(cents)) return null;
    return { orderId: biz.out_trade_no, amount: cents };
  } catch {
    return null;
  }
}
