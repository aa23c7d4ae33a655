/**
 * The one test client of the service API: it signs every request as the app does, against the
 * in-process sandbox or, given an origin and `fetch`, the same sandbox on a real port. Riders are
 * equipped and read through its scenario (sandbox/scenario.ts).
 */
import { createTokenSigner } from '../../../src/utils/http/token';
import { createSandbox, type CreateSandboxOptions, type Sandbox } from '../../index';
import { CUSTOMER_SCHEMA } from '../customer/schema';
import { BATTERY_SCHEMA } from '../battery/schema';
import { MODULES } from '../../modules';
import { createScenario, type RiderOptions, type Scenario } from '../../scenario';

export interface Reply<T = any> {
  status: number;
  code: number;
  suc: boolean;
  data: T;
  error?: { code: number; prompt: string; message: string };
}

export interface TestClientOptions {
  /** Where the sandbox answers (its publicUrl's origin unless told: in process). */
  origin?: string;
  /** How requests travel (the sandbox's in-process fetch unless told). */
  fetch?: typeof fetch;
}

export interface TestClient {
  sb: Sandbox;
  /** Any call; a string body is sent as given, anything else as JSON; `headers` add to or replace the app's. */
  call<T = any>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply<T>>;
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
  /** Equips and reads riders of this sandbox. */
  scenario: Scenario;
  close(): void;
}

export function createTestClient(sb: Sandbox = createSandbox(), options: TestClientOptions = {}): TestClient {
  const sign = createTokenSigner(sb.sandboxSettings.signKey, {
    appId: sb.sandboxSettings.wxAppId,
    build: sb.sandboxSettings.build,
    appName: sb.sandboxSettings.appName,
  });
  const scenario = createScenario(sb);
  const origin = options.origin ?? new URL(sb.sandboxSettings.publicUrl).origin;
  const send = options.fetch ?? sb.fetch;
  const base = origin + sb.sandboxSettings.apiBasePath;

  async function request<T>(
    method: string,
    path: string,
    body: unknown,
    raw: boolean,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    const response = await send(base + path, {
      method,
      headers: {
        authorization: 'Bearer ' + (await sign()),
        'content-type': 'application/json',
        accept: 'application/json',
        ...headers,
      },
      body: body === undefined ? undefined : raw ? String(body) : JSON.stringify(body),
    });
    const parsed = (await response.json()) as Omit<Reply<T>, 'status'>;
    return { status: response.status, ...parsed };
  }

  return {
    sb,
    call: (method, path, body, headers) => request(method, path, body, typeof body === 'string', headers),
    get: (path) => request('GET', path, undefined, false),
    post: (path, body) => request('POST', path, body, false),
    put: (path, body) => request('PUT', path, body, false),
    del: (path) => request('DELETE', path, undefined, false),
    postText: (path, text) => request('POST', path, text, true),
    async root(method, path, body) {
      const response = await send(origin + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    },
    rider: (options) => scenario.rider(options),
    scenario,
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
