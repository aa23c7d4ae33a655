/** The customer stand-in: the rider's record, state and certification. */
import type { SandboxModule } from '../../core/types';
import { settleCertifications } from './service';
import { CUSTOMER_SCHEMA } from './schema';
import { mountCustomerDetail, mountCustomerRoutes } from './routes';
import { customerConsolePage, mountCustomerConsole } from './console';

export const customerModule: SandboxModule = {
  name: 'customer',
  schema: CUSTOMER_SCHEMA,
  consolePage: customerConsolePage,
  mount: mountCustomerRoutes,
  settleDue: settleCertifications,
  mountConsole: mountCustomerConsole,
};

/** Mounted after every other module: its path parameter would otherwise shadow /app/user/<name> routes. */
export const customerDetailModule: SandboxModule = {
  name: 'customer-detail',
  schema: '',
  mount: mountCustomerDetail,
};
