// Moved to src/rules/rentalStart.ts; the shop detail screen still imports it from here until its
// owners' current change lands, then this file goes.
export { passRentalGates, RentalStarter, SHOP_DETAIL_START_TEXTS } from '../rules/rentalStart';
