/** The package stand-in: battery-swap package offers by city, purchase, the rider's package. */
import type { SandboxModule } from '../../core/types';
import { cashierConfig } from '../payment/config';
import { PACKAGES_SCHEMA } from './schema';
import { seedPackages } from './seed';
import { mountPackageRoutes } from './routes';
import { mountPackagesConsole, packagesConsolePage } from './console';
import { hasUsablePackage, myPackage, useSwap } from './service';

export const packagesModule: SandboxModule = {
  name: 'packages',
  schema: PACKAGES_SCHEMA,
  seed(deps) {
    seedPackages(deps.db);
  },
  mount(api, deps) {
    mountPackageRoutes(api, deps, cashierConfig(deps.settings));
  },
  mountConsole: mountPackagesConsole,
  consolePage: packagesConsolePage,
  offers: {
    swapPackages: {
      maySwap: hasUsablePackage,
      useSwap,
      packageOf(db, userId, now) {
        const record = myPackage(db, userId, now);
        return Object.keys(record).length > 0 ? record : undefined;
      },
    },
  },
};
