/** The rental stand-in: shops, packages, vehicles, orders, lock commands and rent payments. */
import type { SandboxModule } from '../../core/types';
import { cashierConfig } from '../payment/config';
import { mountRentalConsole, rentalConsolePage } from './console';
import { RENTAL_SCHEMA } from './schema';
import { seedRental } from './seed';
import { mountRentalRoutes } from './routes';
import { mountRentPayments } from './pay';
import { findVehicleByImei, openRentalOf, requestReturn, shopNames, withdrawReturn } from './service';

export const rentalModule: SandboxModule = {
  name: 'rental',
  consolePage: rentalConsolePage,
  schema: RENTAL_SCHEMA,
  seed(deps) {
    seedRental(deps.db, deps.settings.center);
  },
  // The cashier's configuration is worked out once, at mounting, and handed to the payment routes.
  mount(api, deps) {
    mountRentalRoutes(api, deps);
    mountRentPayments(api, deps, cashierConfig(deps.settings));
  },
  mountConsole: mountRentalConsole,
  offers: {
    rentals: {
      // Other modules get three fields instead of the whole row, so they don't depend on the
      // table's columns. A rider without an open order yields the empty lookup result itself.
      openRentalOf(db, userId) {
        const rental = openRentalOf(db, userId);
        return rental && { id: rental.id, state: rental.state, packageState: rental.package_state };
      },
      requestReturn,
      withdrawReturn,
      shopNames,
      // An unknown imei and a vehicle without a position both give undefined. The test is against
      // null, not truthiness, so a coordinate of 0 still counts as a position.
      vehicleAt(db, imei) {
        const { lat, lng } = findVehicleByImei(db, imei) ?? {};
        return lat != null && lng != null ? { lat, lng } : undefined;
      },
    },
  },
};
