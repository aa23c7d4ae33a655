/**
 * Rent payments: the first payment (deposit and rent) and renewals. With the wallet channel the rent
 * comes from the balance; a first payment's deposit still goes through WeChat Pay, and the balance
 * is charged only when that deposit is paid, so a cancelled payment costs nothing.
 */
import type { Hono } from 'hono';
import { balanceOf, debit, SHORT_BALANCE } from '../wallet/ledger';
import { placeOrder, registerSettlement, type PayChannel } from '../payment/orders';
import { paymentData, type CashierConfig } from '../payment/params';
import * as rental from './service';
import { ERR, refuse, handle } from '../../core/reply';
import { tx } from '../../core/db';
import { invalid, jsonBody, queryOf, text, int } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { SandboxDeps } from '../../core/types';

/**
 * Takes rent payments from request to settlement. The POST route prices the order, freezes the
 * result in this payload and places a payment order; the settlement registered below later reads
 * the payload back, charges the balance where due and applies the payment to the rental. Because
 * the figures travel with the payment, the rider gets what was quoted even if a price changes in
 * between. The module must be loaded before a 'rent' order is settled, since loading it registers
 * the handler.
 */
interface RentPayload {
  rentalId: string;
  first: boolean;
  units: number;
  hours: number;
  rent: number;
  deposit: number;
  /** The order's state the payment was priced for: renewing an order that has since run overdue is a new purchase. */
  pricedState: number;
}

registerSettlement('rent', (db, order, payload, now) => {
  const p = payload as unknown as RentPayload;
  // A wallet order is paid from the balance whole; otherwise only its rent part may be.
  const fromWallet = order.channel === 'wallet' ? order.amount : order.wallet_part;
  // With rent 6000 and a deposit of 20000 paid through wxpay, the 6000 wallet part is debited
  // here; for a renewal paid by wallet it is the whole amount. Nothing is debited when the share
  // is 0.
  if (fromWallet > 0) debit(db, order.user_id, fromWallet, p.first ? '租车租金' : '续租租金', now);
  rental.applyRentPayment(db, p.rentalId, p.first, p.units, p.hours, p.rent, p.deposit, now);
});

export function mountRentPayments(api: Hono, deps: SandboxDeps, cashier: CashierConfig): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.post(
    '/app/rental4ebike',
    handle(async (c) => {
      const b = await jsonBody(c);
      const objectId = text(b, 'objectId', { max: 64 });
      const rentalId = text(b, 'rentalId', { required: true, max: 64 });
      const channel = text(b, 'channel', { required: true, max: 16 }) as PayChannel;
      if (!['wxpay', 'alipay', 'wallet'].includes(channel)) throw invalid('不支持的支付方式');
      // Matters only when the wallet pays the rent and a deposit is due; blank means wxpay.
      const extraPay = text(b, 'extraPay', { max: 16 }) || 'wxpay';
      if (extraPay !== 'wxpay' && extraPay !== 'alipay') throw invalid('不支持的支付方式');
      // Hours, up to 8640 or 360 days; realPeriod below counts package units. The pair must agree
      // when the order is priced.
      const currentPeriod = int(b, 'currentPeriod', { min: 1, max: 8640 });
      const realPeriod = int(b, 'realPeriod', { min: 1, max: 30 });
      // This and packageState are checked for form and then dropped: the battery and package come
      // from the stored order.
      text(b, 'batterySN', { max: 64 });
      int(b, 'packageState', { required: false, min: 1, max: 2 });

      return tx(deps.db, () => {
        // One time for pricing and placing, so the order can't run overdue between the two.
        const at = now();
        const customer = requireCustomer(db, objectId);
        const charge = rental.priceRentPayment(db, customer.id, rentalId, realPeriod, currentPeriod, at);
        const payload: RentPayload = {
          rentalId,
          first: charge.first,
          units: charge.units,
          hours: charge.hours,
          rent: charge.rent,
          deposit: charge.deposit,
          pricedState: charge.rental.state,
        };
        const base = {
          userId: customer.id,
          kind: 'rent' as const,
          itemKey: rentalId,
          payload: { ...payload },
        };
        if (channel === 'wallet') {
          // The balance need only cover the rent, and an equal balance is enough. Nothing is taken
          // yet; the debit waits for settlement.
          if (balanceOf(db, customer.id) < charge.rent) throw refuse(SHORT_BALANCE, ERR.BALANCE);
          // The deposit goes through extraPay as the order's amount, with the rent riding along as
          // walletPart.
          if (charge.deposit > 0) {
            const order = placeOrder(
              db,
              {
                ...base,
                channel: extraPay as PayChannel,
                amount: charge.deposit,
                walletPart: charge.rent,
                subject: '租车押金',
              },
              at,
            );
            return paymentData(cashier, order, at);
          }
          // Reached for a renewal or a package without deposit, where the balance covers the whole
          // payment.
          const order = placeOrder(
            db,
            {
              ...base,
              channel: 'wallet',
              amount: charge.rent,
              subject: charge.first ? '租车租金' : '续租租金',
            },
            at,
          );
          // The state is read again after placing the order, because the charge holds the row from
          // before it.
          return {
            ...(paymentData(cashier, order, at) as object),
            rentalId,
            rentalState: rental.findRental(db, rentalId)!.state,
          };
        }
        // Outside the wallet, deposit and rent are one payment; for a renewal the deposit is 0,
        // leaving the rent.
        const order = placeOrder(
          db,
          {
            ...base,
            channel,
            amount: charge.deposit + charge.rent,
            subject: charge.first ? '租车押金及租金' : '续租租金',
          },
          at,
        );
        return paymentData(cashier, order, at);
      });
    }),
  );

  // Tells the client beforehand whether the balance would do. It reserves nothing, and the payment
  // route checks again with the stored price.
  api.get(
    '/app/ebike/checkWallet',
    handle((c) => {
      const q = queryOf(c);
      const customer = requireCustomer(db, text(q, 'objectId', { max: 64 }));
      const units = int(q, 'realPeriod', { min: 1, max: 30 });
      const perUnit = int(q, 'rental', { min: 0, max: 10_000_000 });
      const balance = balanceOf(db, customer.id);
      // For 2 units at 3000 the need is 6000: a balance of 5999 is refused, 6000 passes.
      if (balance < units * perUnit) throw refuse(SHORT_BALANCE, ERR.BALANCE);
      return { balance, need: units * perUnit };
    }),
  );
}
