/** The rental, wallet, payment, package, invitation, message and feedback stand-ins, in schema order. */
import type { SandboxModule } from '../../core/types';
import { rentalModule } from '../rental';
import { paymentModule } from '../payment';
import { walletModule } from '../wallet';
import { packagesModule } from '../packages';
import { invitationModule } from '../invitation';
import { messagesModule } from '../messages';
import { feedbackModule } from '../feedback';

export const SERVICE_DOMAIN_MODULES: SandboxModule[] = [
  messagesModule,
  paymentModule,
  walletModule,
  rentalModule,
  packagesModule,
  invitationModule,
  feedbackModule,
];
