/**
 * Time-driven changes (automatic approvals, reservation lapses, finished swaps), applied before each
 * request reads state: every assembled module settles its own (`SandboxModule.settleDue`), in list order.
 */
import type { MiddlewareHandler } from 'hono';
import { assembledModules } from './core/offers';
import type { SandboxDeps } from './core/types';

export function settleDue(deps: SandboxDeps): void {
  for (const module of assembledModules(deps.db)) module.settleDue?.(deps);
}

export function settleDueFirst(deps: SandboxDeps): MiddlewareHandler {
  return async (_c, next) => {
    settleDue(deps);
    await next();
  };
}
