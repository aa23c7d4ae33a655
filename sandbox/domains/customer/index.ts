/** The customer stand-in: the rider's record, state and certification. */
import type { SandboxModule } from '../../core/types';
import { settleDueFirst } from '../../due';
import { CUSTOMER_SCHEMA } from './schema';
import { mountCustomerDetail, mountCustomerRoutes } from './routes';
import { customerConsolePage, mountCustomerConsole } from './console';

export const customerModule: SandboxModule = {
  name: 'customer',
  schema: CUSTOMER_SCHEMA,
  consolePage: customerConsolePage,
  mount(api, deps) {
    // First of all API routes: time-driven changes are applied before any handler reads state.
    api.use('*', settleDueFirst(deps));
    mountCustomerRoutes(api, deps);
  },
  mountConsole: mountCustomerConsole,
};

/** Mounted after every other module: its path parameter would otherwise shadow /app/user/<name> routes. */
export const customerDetailModule: SandboxModule = {
  name: 'customer-detail',
  schema: '',
  mount: mountCustomerDetail,
};
