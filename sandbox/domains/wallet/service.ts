/** The wallet's rules and table access, in parts: the balance ledger, written history, withdrawals. */
export * from './ledger';
export * from './history';
export * from './withdraw';
