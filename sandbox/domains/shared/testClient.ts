/**
 * Test helpers for the domains: a client of the in-process sandbox that signs every request as the
 * app does; riders come from the scenario (sandbox/scenario.ts).
 */
import { createTokenSigner } from '../../../src/utils/http/token';
import { createSandbox, type CreateSandboxOptions, type Sandbox } from '../../index';
import { CUSTOMER_SCHEMA } from '../customer/schema';
import { BATTERY_SCHEMA } from '../battery/schema';
import { MODULES } from '../../modules';
import { createScenario, type RiderOptions } from '../../scenario';

import type { Reply } from '../../testKit';

export type { Reply };

export interface TestClient {
  sb: Sandbox;
  get<T = any>(path: string): Promise<Reply<T>>;
  post<T = any>(path: string, body: unknown): Promise<Reply<T>>;
  put<T = any>(path: string, body: unknown): Promise<Reply<T>>;
  del<T = any>(path: string): Promise<Reply<T>>;
  /** A POST whose body is sent as given (not JSON-encoded). */
  postText<T = any>(path: string, text: string): Promise<Reply<T>>;
  /** A call at the server root (cashier), without a token. */
  root<T = any>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
  /** A customer put straight into the table (the scenario's rider). */
  rider(options?: RiderOptions): string;
  close(): void;
}

export function createTestClient(sb: Sandbox = createSandbox()): TestClient {
  const sign = createTokenSigner(sb.sandboxSettings.signKey, {
    appId: sb.sandboxSettings.wxAppId,
    build: sb.sandboxSettings.build,
    appName: sb.sandboxSettings.appName,
  });
  const scenario = createScenario(sb);
  const origin = new URL(sb.sandboxSettings.publicUrl).origin;
  const base = origin + sb.sandboxSettings.apiBasePath;

  async function call<T>(method: string, path: string, body?: unknown, raw = false): Promise<Reply<T>> {
    const response = await sb.fetch(base + path, {
      method,
      headers: {
        authorization: 'Bearer ' + (await sign()),
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: body === undefined ? undefined : raw ? String(body) : JSON.stringify(body),
    });
    const parsed = (await response.json()) as Omit<Reply<T>, 'status'>;
    return { status: response.status, ...parsed };
  }

  return {
    sb,
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
    put: (path, body) => call('PUT', path, body),
    del: (path) => call('DELETE', path),
    postText: (path, text) => call('POST', path, text, true),
    async root(method, path, body) {
      const response = await sb.fetch(origin + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    },
    rider: (options) => scenario.rider(options),
    close: () => sb.close(),
  };
}

/** Pays, cancels or fails a payment order in the cashier as the rider's choice would. */
export async function cashier(
  client: TestClient,
  provider: 'wxpay' | 'alipay',
  data: unknown,
  outcome: 'pay' | 'cancel' | 'fail',
) {
  const orderInfo = provider === 'wxpay' ? wxOrderText(data as Record<string, unknown>) : data;
  const result = await client.root<{ errMsg: string }>('POST', '/sandbox/cashier/settle', {
    provider,
    orderInfo,
    outcome,
  });
  return result.body.errMsg;
}

/** The order text the app's payment bridge makes of WeChat Pay parameters. */
export function wxOrderText(p: Record<string, unknown>): string {
  return JSON.stringify({
    appid: p.appid,
    noncestr: p.noncestr,
    package: p.package,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timestamp,
    sign: p.paySign,
  });
}

/**
 * These domains over the bare customer and battery tables (no other stand-in's seed or routes),
 * for tests that put their own batteries, rates or swaps in place.
 */
const BARE = new Set([
  'messages',
  'payment',
  'wallet',
  'rental',
  'packages',
  'invitation',
  'feedback',
  'cashier',
]);

export function createBareSandbox(options: Omit<CreateSandboxOptions, 'modules'> = {}): Sandbox {
  return createSandbox({
    ...options,
    modules: [
      { name: 'customer-schema', schema: CUSTOMER_SCHEMA },
      { name: 'battery-schema', schema: BATTERY_SCHEMA },
      ...MODULES.filter((m) => BARE.has(m.name)),
    ],
  });
}
