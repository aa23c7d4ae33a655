/**
 * The rental back end: shops, vehicles and the order life cycle (orders.ts), the time rules that
 * move orders on, the history and the shop's side. Every change runs in one transaction.
 */
export * from './records';
export * from './timeRules';
export * from './shops';
export * from './vehicles';
export * from './orders';
export * from './history';
export * from './backOffice';
