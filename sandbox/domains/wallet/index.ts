/** The wallet stand-in: balance, top-up offers and top-up, account history, withdrawal of rewards. */
import type { SandboxModule } from '../../core/types';
import { cashierConfig, openidKey } from '../payment/config';
import { WALLET_SCHEMA } from './schema';
import { seedWallet } from './seed';
import { mountWalletRoutes } from './routes';
import { mountWithdrawRoutes } from './withdraw';
import { mountWalletConsole, walletConsolePage } from './console';
import { credit, debit } from './ledger';

export const walletModule: SandboxModule = {
  name: 'wallet',
  consolePage: walletConsolePage,
  schema: WALLET_SCHEMA,
  seed(deps) {
    seedWallet(deps.db);
  },
  mount(api, deps) {
    mountWalletRoutes(api, deps, cashierConfig(deps.settings));
    mountWithdrawRoutes(api, deps, { openidKey: openidKey(deps.settings) });
  },
  mountConsole: mountWalletConsole,
  offers: { balances: { credit, debit } },
};
