/** The package stand-in: battery-swap package offers by city, purchase, the rider's package. */
import type { SandboxModule } from '../../core/types';
import { cashierConfig } from '../payment/config';
import { PACKAGES_SCHEMA } from './schema';
import { seedPackages } from './seed';
import { mountPackageRoutes } from './routes';
import { mountPackagesConsole, packagesConsolePage } from './console';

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
};
