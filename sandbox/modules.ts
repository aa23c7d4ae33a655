/**
 * The domain stand-ins the server assembles, in order (schemas run in this order, so a table
 * others reference comes first). Append new modules here.
 */
import type { SandboxModule } from './core/types';
import { CUSTOMER_SCHEMA } from './customer/schema';

export const customerSchemaModule: SandboxModule = { name: 'customer-schema', schema: CUSTOMER_SCHEMA };

export const MODULES: SandboxModule[] = [customerSchemaModule];

// Rental, wallet, payment, packages, invitations, messages, feedback.
import { SERVICE_DOMAIN_MODULES } from './domains/shared/modules';
MODULES.push(...SERVICE_DOMAIN_MODULES);
