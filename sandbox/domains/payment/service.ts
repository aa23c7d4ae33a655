/** The payment's rules and table access, in parts: orders and trade records, cashier data, settings. */
export * from './orders';
export * from './params';
export * from './config';
