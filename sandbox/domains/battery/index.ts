/** The battery stand-in: cabinets, batteries, reservations, swaps, reports and deposits. */
import type { SandboxModule } from '../../core/types';
import { BATTERY_SCHEMA } from './schema';
import { seedBattery } from './seed';
import { mountBatteryRoutes } from './routes';
import { batteryConsolePage, mountBatteryConsole } from './console';

/**
 * Gathers the battery side's schema, seed data, API routes and console page in one object, so a
 * host that takes a SandboxModule reaches them through its fields.
 */
export const batteryModule: SandboxModule = {
  name: 'battery',
  consolePage: batteryConsolePage,
  schema: BATTERY_SCHEMA,
  seed: seedBattery,
  mount: mountBatteryRoutes,
  mountConsole: mountBatteryConsole,
};
