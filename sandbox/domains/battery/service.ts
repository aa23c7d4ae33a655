/**
 * The battery side of the service: cabinets and their counts, reservations with a hold time,
 * the swap engine, returns and deposits. Times are the sandbox clock's; every change of state
 * runs in one immediate transaction, so duplicate requests see each other's result.
 */
export * from './cabinets';
export * from './reservations';
export * from './swap';
export * from './rider';
export * from './deposits';
