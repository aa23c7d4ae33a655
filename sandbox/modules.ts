/**
 * Every stand-in the server assembles, in order: schemas run in this order (a table others
 * reference comes first), seeds too (the battery seed names the rental seed's shops), time-driven
 * changes settle in it (certifications before reservations and swaps), and API routes match in this
 * order (the customer detail's path parameter comes last). It is also how a module learns who else
 * is there: what one lends the others (`offers`) is found in this list, never by an import upward.
 */
import type { SandboxModule } from './core/types';
import { batteryModule } from './domains/battery';
import { customerDetailModule, customerModule } from './domains/customer';
import { feedbackModule } from './domains/feedback';
import { invitationModule } from './domains/invitation';
import { messagesModule } from './domains/messages';
import { packagesModule } from './domains/packages';
import { paymentModule } from './domains/payment';
import { rentalModule } from './domains/rental';
import { walletModule } from './domains/wallet';
import { cashierModule } from './services/cashier';
import { consoleModule } from './services/console';
import { mapModule } from './services/map';
import { monitorModule } from './services/monitor';
import { siteModule } from './services/site';
import { storageModule } from './services/storage';
import { userServiceModule } from './services/userService';

export const MODULES: SandboxModule[] = [
  userServiceModule,
  customerModule,
  messagesModule,
  paymentModule,
  walletModule,
  rentalModule,
  packagesModule,
  invitationModule,
  feedbackModule,
  batteryModule,
  cashierModule,
  mapModule,
  monitorModule,
  storageModule,
  siteModule,
  consoleModule,
  customerDetailModule,
];
