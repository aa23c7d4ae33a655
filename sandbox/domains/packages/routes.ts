/** Package routes: offers by city, purchase, the rider's package and purchase history. */
import type { Hono } from 'hono';
import { debit } from '../wallet/ledger';
import { placeOrder, registerSettlement } from '../payment/orders';
import { paymentData, type CashierConfig } from '../payment/params';
import { findOffer, grantPackage, myPackage, offerLists, purchaseHistory, type OfferRow } from './service';
import { handle } from '../../core/reply';
import { tx } from '../../core/db';
import { jsonBody, queryOf, text, int, oneOf, paging, pathParam } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { SandboxDeps } from '../../core/types';

registerSettlement('package', (db, order, payload, now) => {
  const offer = payload.offer as OfferRow;
  if (order.channel === 'wallet') debit(db, order.user_id, order.amount, offer.name, now);
  grantPackage(db, order.user_id, offer, order.id, now);
});

export function mountPackageRoutes(api: Hono, deps: SandboxDeps, cashier: CashierConfig): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.get(
    '/app/package/list',
    handle((c) => {
      const q = queryOf(c);
      text(q, 'objectId', { max: 64 });
      return offerLists(db, text(q, 'city', { max: 40 }));
    }),
  );
  const purchase = handle(async (c) => {
    const b = await jsonBody(c);
    const cardType = int(b, 'cardType', { min: 1, max: 3 });
    const activityConfigId = text(b, 'activityConfigId', { required: true, max: 64, label: '套餐' });
    const channel = oneOf(b, 'channel', ['wallet', 'wxpay', 'alipay'] as const, '不支持的支付方式');
    const city = text(b, 'city', { max: 40 });
    const objectId = text(b, 'objectId', { max: 64 });
    return tx(deps.db, () => {
      const at = now();
      const customer = requireCustomer(db, objectId);
      const offer = findOffer(db, city, activityConfigId, cardType);
      const order = placeOrder(
        db,
        {
          userId: customer.id,
          kind: 'package',
          itemKey: offer.activity_config_id,
          channel,
          amount: offer.amount,
          subject: offer.name,
          payload: { offer },
        },
        at,
      );
      return paymentData(cashier, order, at);
    });
  });
  api.post('/app/package', purchase);
  // The older purchase path takes the same body.
  api.post('/ebike/pay/PackageCard', purchase);
  api.get(
    '/app/myPackage/history/:objectId',
    handle((c) => {
      const customer = requireCustomer(db, pathParam(c, 'objectId'));
      const { offset, size } = paging(queryOf(c), 'pageNum', 'pageSize', 10, 50);
      return purchaseHistory(db, customer.id, offset, size);
    }),
  );
  api.get(
    '/app/myPackage/:objectId',
    handle((c) => myPackage(db, requireCustomer(db, pathParam(c, 'objectId')).id, now())),
  );
}
