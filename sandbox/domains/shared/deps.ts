/** What these domains take from the sandbox core. */
import type Database from 'better-sqlite3';

export interface DomainDeps {
  db: Database.Database;
  clock: { now(): number };
}

/** Runs `fn` in one immediate transaction, so concurrent requests see each other's result. */
export function inTx<T>(deps: DomainDeps, fn: () => T): T {
  return deps.db.transaction(fn).immediate();
}
