/**
 * Screens against the in-process sandbox: a fresh sandbox for every test under fake timers, and a
 * cashier that settles each payment the way the test says the rider answers it.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox';
import { createTestClient, type TestClient } from '../../sandbox/domains/shared/testClient';
import type { PaymentRequest } from '../platform/Platform';
import type { TestApp } from './index';

export type CashierOutcome = 'pay' | 'cancel' | 'fail';

export interface SandboxPerTest {
  readonly sb: Sandbox;
  readonly client: TestClient;
}

/** Call at the top of a test file: each test gets its own sandbox, closed after it. */
export function useSandboxPerTest(): SandboxPerTest {
  let sb: Sandbox | undefined;
  let client: TestClient | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    sb = createSandbox();
    client = createTestClient(sb);
  });
  afterEach(() => {
    sb?.close();
    vi.useRealTimers();
  });
  return {
    get sb() {
      if (!sb) throw new Error('the sandbox exists inside a test only');
      return sb;
    },
    get client() {
      if (!client) throw new Error('the sandbox exists inside a test only');
      return client;
    },
  };
}

/** Lets a chain of replies run out (a payment is several round trips). */
export async function settle(t: TestApp, rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await t.flush();
}

/** The app's payments go to the sandbox cashier, which settles each with `outcome()`. */
export function payThroughCashier(t: TestApp, client: TestClient, outcome: () => CashierOutcome): void {
  t.platform.requestPayment = async (request: PaymentRequest) => {
    t.platform.recorded.payments.push(request);
    const settled = await client.root<{ errMsg: string }>('POST', '/sandbox/cashier/settle', {
      provider: request.provider,
      orderInfo: request.orderInfo,
      outcome: outcome(),
    });
    return { errMsg: settled.body.errMsg };
  };
}
