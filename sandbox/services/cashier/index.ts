/**
 * The cashier that stands in for the phone's payment service: the web platform reads the order
 * from it and reports the rider's choice, which settles the order as the payment notice would.
 */
import type { Context, Hono } from 'hono';
import type { SandboxModule } from '../../core/types';
import { cashierConfig } from '../../domains/payment/config';
import { closeOrder, getOrder, settleOrder } from '../../domains/payment/orders';
import type { CashierConfig } from '../../domains/payment/params';
import { verifyAlipay, verifyWxpay } from '../../domains/payment/sign';
import { ApiFailure, ERR, fail, errorBody } from '../../core/reply';
import { tx } from '../../core/db';
import { invalid, jsonBody, queryOf, text, oneOf } from '../../core/validate';
import type { SandboxDeps } from '../../core/types';

const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };
/** The reason the cashier's "模拟失败" reports. */
export const SIMULATED_FAILURE = '模拟支付失败';

/** The order a signed text names, and the amount it was signed for where the text carries one (Alipay). */
function signedOrder(
  config: CashierConfig,
  provider: string,
  orderInfo: unknown,
): { id: string; amount?: number } {
  if (provider === 'wxpay') {
    const id = verifyWxpay(config.cashierKey, orderInfo);
    if (id) return { id };
  } else if (provider === 'alipay') {
    const signed = verifyAlipay(config.cashierKey, orderInfo);
    if (signed) return { id: signed.orderId, amount: signed.amount };
  }
  throw fail(400, ERR.INVALID, '支付订单签名无效');
}

function cashierError(c: Context, error: unknown) {
  if (error instanceof ApiFailure) return c.json(errorBody(error.code, error.prompt), error.status as 200);
  console.error('[sandbox] cashier', error);
  return c.json(errorBody(ERR.INTERNAL, '服务繁忙，请稍后再试'), 500);
}

/** Routes under /sandbox/cashier (no request token: the signed order is the proof). */
function mountCashier(root: Hono, deps: SandboxDeps, config: CashierConfig): void {
  const { db } = deps;

  root.get('/sandbox/cashier/order', (c) => {
    try {
      const q = queryOf(c);
      const provider = oneOf(q, 'provider', ['wxpay', 'alipay'] as const, '不支持的支付方式');
      const orderInfo = text(q, 'orderInfo', { required: true, max: 8000 });
      const order = tx(db, () => getOrder(db, signedOrder(config, provider, orderInfo).id, deps.clock.now()));
      if (!order) throw fail(404, ERR.NOT_FOUND, '支付订单不存在');
      return c.json({
        orderId: order.id,
        amount: order.amount,
        subject: order.subject,
        channel: order.channel,
        channelName: CHANNEL_NAMES[order.channel] ?? order.channel,
        state: order.state,
      });
    } catch (error) {
      return cashierError(c, error);
    }
  });

  root.post('/sandbox/cashier/settle', async (c) => {
    try {
      const b = await jsonBody(c);
      const provider = oneOf(b, 'provider', ['wxpay', 'alipay'] as const, '不支持的支付方式');
      const outcome = oneOf(b, 'outcome', ['pay', 'cancel', 'fail'] as const, '参数outcome有误');
      const orderInfo = b.orderInfo;
      if (orderInfo === undefined || orderInfo === null || orderInfo === '')
        throw invalid('缺少参数orderInfo');
      const signed = signedOrder(config, provider, orderInfo);
      const id = signed.id;
      const errMsg = tx(deps.db, () => {
        const at = deps.clock.now();
        const order = getOrder(db, id, at);
        if (!order) throw fail(404, ERR.NOT_FOUND, '支付订单不存在');
        if (order.channel !== provider) throw invalid('支付方式与订单不符');
        // A paid order stays paid, whatever the sheet sends afterwards.
        if (order.state === 'paid') return 'requestPayment:ok';
        if (outcome === 'cancel') {
          closeOrder(db, id, 'cancelled', '用户取消支付', at);
          return 'requestPayment:fail cancel';
        }
        if (outcome === 'fail') {
          closeOrder(db, id, 'failed', SIMULATED_FAILURE, at);
          return 'requestPayment:fail ' + SIMULATED_FAILURE;
        }
        if (order.state !== 'pending') return 'requestPayment:fail 订单已关闭';
        // A text pays only the amount it was signed for.
        if (signed.amount !== undefined && signed.amount !== order.amount)
          return 'requestPayment:fail 订单金额已变更';
        return 'pay';
      });
      if (errMsg !== 'pay') return c.json({ errMsg });
      // The settlement runs in its own transaction: when it cannot take effect, it rolls back whole
      // and the order is closed as failed with the service's reason.
      try {
        tx(deps.db, () => settleOrder(db, id, deps.clock.now()));
        return c.json({ errMsg: 'requestPayment:ok' });
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        tx(deps.db, () => closeOrder(db, id, 'failed', error.prompt, deps.clock.now()));
        return c.json({ errMsg: 'requestPayment:fail ' + error.prompt });
      }
    } catch (error) {
      return cashierError(c, error);
    }
  });
}

export const cashierModule: SandboxModule = {
  name: 'cashier',
  schema: '',
  mountRoot(root, deps) {
    mountCashier(root, deps, cashierConfig(deps.settings));
  },
};
