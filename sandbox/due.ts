/** Time-driven changes (reservation lapses, finished swaps, automatic approvals), applied before each request reads state. */
import type { MiddlewareHandler } from 'hono';
import { lapseReservations, settleSwaps } from './domains/battery/service';
import type { SandboxDeps } from './core/types';
import { settleCertifications } from './domains/customer/service';

export function settleDue(deps: SandboxDeps): void {
  settleCertifications(deps);
  lapseReservations(deps);
  settleSwaps(deps);
}

export function settleDueFirst(deps: SandboxDeps): MiddlewareHandler {
  return async (_c, next) => {
    settleDue(deps);
    await next();
  };
}
