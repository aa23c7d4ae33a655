/** The payment stand-in: payment orders, deposits and trade records (the cashier settles them: services/cashier). */
import type { SandboxModule } from '../../core/types';
import { cashierConfig } from './config';
import { mountPaymentConsole, paymentConsolePage } from './console';
import { mountDeposit } from './deposit';
import { PAYMENT_SCHEMA } from './schema';
import { mountTradeRoutes } from './routes';
import { heldDeposit } from './heldDeposit';

export const paymentModule: SandboxModule = {
  name: 'payment',
  consolePage: paymentConsolePage,
  schema: PAYMENT_SCHEMA,
  mount(api, deps) {
    mountDeposit(api, deps, cashierConfig(deps.settings));
    mountTradeRoutes(api, deps);
  },
  mountConsole: mountPaymentConsole,
  offers: { deposits: { heldAmount: (db, userId) => heldDeposit(db, userId)?.amount } },
};
