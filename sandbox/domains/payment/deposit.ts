/**
 * The battery deposit. Paid without a battery it makes the rider DEPOSITED; paid for a scanned
 * battery it binds that battery (BATTERY). Only a certified rider without a deposit may pay one.
 */
import type { Hono } from 'hono';
import { USER_STATE } from '../../../src/app/enums';
import { writeMessage, yuan } from '../messages/service';
import { offered } from '../../core/offers';
import { placeOrder, recordFlow, registerSettlement } from './orders';
import { heldDeposit, markDepositRefunded } from './heldDeposit';
import { paymentData, type CashierConfig } from './params';
import { ERR, refuse, handle } from '../../core/reply';
import { tx } from '../../core/db';
import { jsonBody, text, oneOf, type Rec } from '../../core/validate';
import { requireCustomer, setUserState } from '../customer/service';
import { depositForCity, bindBatteryToUser, depositForBattery } from '../battery/service';
import type { Db, SandboxDeps } from '../../core/types';

/** The wallet stand-in's balance; without one assembled nothing is paid from a balance. */
function balances(db: Db) {
  const lent = offered(db, 'balances');
  if (!lent) throw refuse(SHORT_BALANCE_PROMPT, ERR.BALANCE);
  return lent;
}

const SHORT_BALANCE_PROMPT = '钱包余额不足，请先充值';

/** States in which a deposit may be paid: certified and no deposit held. */
const MAY_PAY = new Set<number>([USER_STATE.AUTHED]);

registerSettlement('deposit', (db, order, payload, now) => {
  const batteryNo = typeof payload.batteryNo === 'string' ? payload.batteryNo : '';
  const customer = requireCustomer(db, order.user_id);
  if (!MAY_PAY.has(customer.userState)) throw refuse('您已缴纳押金');
  if (order.channel === 'wallet') balances(db).debit(db, order.user_id, order.amount, '电池押金', now);
  if (batteryNo) {
    bindBatteryToUser(db, order.user_id, batteryNo);
  } else {
    setUserState(db, order.user_id, USER_STATE.DEPOSITED);
  }
  writeMessage(
    db,
    order.user_id,
    '押金支付成功',
    `您已成功支付电池押金${yuan(order.amount)}元${batteryNo ? `，电池${batteryNo}已绑定` : ''}。`,
    now,
  );
});

export function mountDeposit(api: Hono, deps: SandboxDeps, cashier: CashierConfig): void {
  const { db } = deps;
  api.post(
    '/app/deposit',
    handle(async (c) => {
      const b = await jsonBody(c);
      const channel = oneOf(b, 'channel', ['wxpay', 'alipay', 'wallet'] as const, '不支持的支付方式');
      const batteryNo = text(b, 'batteryNo', { max: 64 });
      const objectId = text(b, 'objectId', { max: 64 });
      return tx(deps.db, () => {
        const at = deps.clock.now();
        const customer = requireCustomer(db, objectId);
        if (customer.userState === USER_STATE.AUTHING) throw refuse('实名认证审核中，请耐心等待');
        if (!MAY_PAY.has(customer.userState)) {
          if (customer.authState !== 2) throw refuse('请先完成实名认证');
          throw refuse('您已缴纳押金');
        }
        const battery = batteryNo ? depositForBattery(db, customer.id, batteryNo, customer.city) : undefined;
        const amount = battery ? battery.amount : depositForCity(db, customer.city);
        const order = placeOrder(
          db,
          {
            userId: customer.id,
            kind: 'deposit',
            itemKey: battery?.sn ?? 'city',
            channel,
            amount,
            subject: '电池押金',
            payload: { batteryNo: battery?.sn ?? '' },
          },
          at,
        );
        return paymentData(cashier, order, at);
      });
    }),
  );
}

/**
 * The console's refund: a rider with a deposit and no battery gets the deposit held back, once, and
 * holds none. A rider holding none (refunded before, or waived) is only moved on.
 */
export function finishDepositRefund(deps: SandboxDeps, objectId: string): Rec {
  const { db } = deps;
  const at = deps.clock.now();
  const customer = requireCustomer(db, objectId);
  // A refund under way, or a deposit held without a battery (the back office may refund it).
  const refundable = new Set<number>([
    USER_STATE.DEPOSITED_IS_REFUNDING,
    USER_STATE.BATTERY_IS_RETURN,
    USER_STATE.DEPOSITED,
  ]);
  if (!refundable.has(customer.userState)) throw refuse('该用户没有待退还的押金');
  const held = heldDeposit(db, customer.id);
  setUserState(db, customer.id, USER_STATE.AUTHED);
  let refunded = 0;
  if (held && held.amount > 0) {
    const refundId = recordFlow(
      db,
      {
        userId: customer.id,
        kind: 'refund',
        channel: held.channel,
        amount: held.amount,
        subject: '电池押金退还',
        flowType: 1,
      },
      at,
    );
    // Inside the caller's transaction: a second refund of the same deposit undoes this one whole.
    if (!markDepositRefunded(db, held, refundId, at)) throw refuse('该押金已退还');
    // A deposit paid from the balance goes back to the balance; others go back the way they came.
    if (held.channel === 'wallet') balances(db).credit(db, customer.id, held.amount, '电池押金退还', at);
    refunded = held.amount;
  }
  writeMessage(db, customer.id, '押金已退还', `您的电池押金${yuan(refunded)}元已原路退还。`, at);
  return { userState: USER_STATE.AUTHED, refunded };
}
