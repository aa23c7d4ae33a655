/**
 * The domain stand-ins the server assembles, in order: schemas run in this order (a table others
 * reference comes first), seeds too (the battery seed names the rental seed's shops), and API
 * routes match in this order (the customer detail's path parameter comes last).
 */
import { batteryModule } from './battery';
import { consoleModule } from './console';
import type { SandboxModule } from './core/types';
import { customerDetailModule, customerModule } from './customer';
import { SERVICE_DOMAIN_MODULES } from './domains/shared/modules';
import { mapModule } from './map';
import { monitorModule } from './monitor';
import { storageModule } from './storage';
import { userServiceModule } from './userService';

export const MODULES: SandboxModule[] = [
  userServiceModule,
  customerModule,
  // Rental, wallet, payment, packages, invitations, messages, feedback.
  ...SERVICE_DOMAIN_MODULES,
  batteryModule,
  mapModule,
  monitorModule,
  storageModule,
  consoleModule,
  customerDetailModule,
];
