/**
 * Test helpers for the sandbox's own tests: the test client's calls (domains/shared/testClient.ts,
 * the one that signs as the app does), user-service calls, the real sign-in, riders brought to a
 * battery, and hand-made tokens for the door's own checks.
 */
import { SignJWT } from 'jose';
import { USER_STATE } from '../src/app/enums';
import { createTestClient, type Reply, type TestClient } from './domains/shared/testClient';
import { createSandbox, type CreateSandboxOptions, type Sandbox } from './index';
import type { Scenario } from './scenario';

export type { Reply };

export interface Kit {
  sb: Sandbox;
  client: TestClient;
  /** The test client's call. */
  api: TestClient['call'];
  /** A user-service call with the application's X-LC headers. */
  lc(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any }>;
  /** Signs in by SMS code as a first-time rider; returns the account record. */
  signIn(phone: string): Promise<{ objectId: string; sessionToken: string; mobilePhoneNumber: string }>;
  /** Signed in and registered as a customer. */
  customer(phone: string): Promise<string>;
  /** Registered, certified, with a shop battery and a time package (the scenario's readyToSwap). */
  riderWithBattery(phone: string, battery?: { type?: 48 | 60 }): Promise<string>;
  scenario: Scenario;
  /** A token made by hand, for the door's checks (claims, key, issue time, algorithm); never for calls. */
  token(
    claims?: Record<string, unknown>,
    options?: { key?: string; iat?: number; alg?: string },
  ): Promise<string>;
  close(): void;
}

export function createKit(options: CreateSandboxOptions = {}): Kit {
  const sb = createSandbox(options);
  const s = sb.sandboxSettings;
  const client = createTestClient(sb);

  const lc: Kit['lc'] = async (method, path, body, headers = {}) => {
    const response = await sb.fetch(sb.settings.userServiceUrl + path, {
      method,
      headers: {
        'x-lc-id': s.lcAppId,
        'x-lc-key': s.lcAppKey,
        'content-type': 'application/json',
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };

  const signIn: Kit['signIn'] = async (phone) => {
    const sent = await lc('POST', '/requestSmsCode', { mobilePhoneNumber: phone });
    if (sent.status !== 200) throw new Error('sms refused: ' + JSON.stringify(sent.body));
    const { code } = await sb.console.get<{ code: string }>('/sms?phone=' + phone);
    const signed = await lc('POST', '/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode: code });
    if (signed.status >= 300) throw new Error('sign-in refused: ' + JSON.stringify(signed.body));
    return signed.body;
  };

  const { scenario } = client;
  const customer: Kit['customer'] = async (phone) => (await scenario.signIn(phone)).objectId;

  const riderWithBattery: Kit['riderWithBattery'] = async (phone, battery = {}) =>
    (await scenario.readyToSwap(phone, { batteryType: battery.type })).objectId;

  const token: Kit['token'] = async (claims = {}, options = {}) => {
    const jwt = new SignJWT({
      appId: s.wxAppId,
      build: s.build,
      appName: s.appName,
      ...claims,
    }).setProtectedHeader({
      alg: options.alg ?? 'HS256',
      typ: 'JWT',
    });
    jwt.setIssuedAt(options.iat ?? Math.floor(Date.now() / 1000));
    return jwt.sign(new TextEncoder().encode(options.key ?? s.signKey));
  };

  return {
    sb,
    client,
    api: client.call,
    lc,
    signIn,
    customer,
    riderWithBattery,
    scenario,
    token,
    close: () => sb.close(),
  };
}

export { USER_STATE };
