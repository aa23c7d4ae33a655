/** The battery stand-in: cabinets, batteries, reservations, swaps, reports and deposits. */
import type { SandboxModule } from '../../core/types';
import { BATTERY_SCHEMA } from './schema';
import { seedBattery } from './seed';
import { mountBatteryRoutes } from './routes';
import { batteryConsolePage, mountBatteryConsole } from './console';
import {
  heldBattery,
  lapseReservations,
  reserveTimesOf,
  runningSwapOf,
  servedCities,
  settleSwaps,
} from './service';

/**
 * Plugs the battery domain into the sandbox: schema, seed, routes, console, due work, and lookups
 * offered under `batteries`.
 */
export const batteryModule: SandboxModule = {
  name: 'battery',
  consolePage: batteryConsolePage,
  schema: BATTERY_SCHEMA,
  seed: seedBattery,
  mount: mountBatteryRoutes,
  mountConsole: mountBatteryConsole,
  settleDue(deps) {
    // Ends held reservations that have expired, which also frees their batteries.
    lapseReservations(deps);
    settleSwaps(deps);
  },
  offers: {
    batteries: {
      heldBatterySn: (db, userId) => heldBattery(db, userId)?.sn,
      reservationsLeft: reserveTimesOf,
      // The call inside reaches the imported function, not this method, so it does not recurse.
      runningSwapOf(db, userId) {
        const swap = runningSwapOf(db, userId);
        // Stays undefined when no swap runs; otherwise only the id and cabinet leave the domain,
        // not the whole row.
        return swap && { id: swap.id, cabinetSn: swap.cabinet_sn };
      },
      servedCities,
    },
  },
};
