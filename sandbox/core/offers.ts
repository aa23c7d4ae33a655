/**
 * Finding what another module lends (`Offers`, core/types.ts) in the module list the sandbox was
 * assembled from: modules.ts, or the few modules a test assembles.
 */
import type { Db, Offers, SandboxModule } from './types';

const assembled = new WeakMap<Db, readonly SandboxModule[]>();

/** Records the modules assembled over this database (the server does, before any seed or route runs). */
export function assembleModules(db: Db, modules: readonly SandboxModule[]): void {
  assembled.set(db, modules);
}

/** The modules assembled over this database, in list order. */
export function assembledModules(db: Db): readonly SandboxModule[] {
  return assembled.get(db) ?? [];
}

/** The first listed module's offer of this name; undefined when no module assembled here lends it. */
export function offered<K extends keyof Offers>(db: Db, name: K): Offers[K] | undefined {
  for (const module of assembled.get(db) ?? []) {
    const offer = module.offers?.[name];
    if (offer) return offer as Offers[K];
  }
  return undefined;
}
