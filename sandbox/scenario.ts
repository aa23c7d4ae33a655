/**
 * One way to equip a test rider, for the sandbox's tests, the screens' sandbox tests and the browser
 * journeys: the real sign-in, then the console's actions (certify at once, a battery, a swap
 * package), and the console's lists to read back. Nothing here knows a table or a column.
 *
 *   const scenario = createScenario(sb);
 *   const rider = await scenario.readyToSwap('13800000000');
 *   const cabinet = await scenario.swapCabinet();
 */
import { USER_STATE } from '../src/app/enums';
import { createTokenSigner } from '../src/utils/http/token';
import { insertCustomer } from './domains/customer/service';
import type { Sandbox } from './index';

export interface SignedIn {
  objectId: string;
  sessionToken: string;
}

export interface SwapRecord {
  id: string;
  orderNo: string;
  cabinetSN: string;
  state: 'running' | 'done' | 'cancelled' | 'failed';
  startedAt: number;
}

export interface RiderOptions {
  id?: string;
  phone?: string;
  /** Certified unless false. */
  certified?: boolean;
  /** AUTHED unless given. */
  userState?: number;
  city?: string;
}

export interface Scenario {
  /** Signs in by SMS code through the user service and registers the customer, as the app does. */
  signIn(phone: string): Promise<SignedIn>;
  /** Certifies at once (console). */
  certify(userId: string): Promise<void>;
  /** Hands a free shop battery of the kind over, the deposit waived (console); its serial. */
  giveBattery(userId: string, batteryType?: 48 | 60): Promise<string>;
  /** A swap package: the rider's city's month card unless an offer is named (console). */
  giveSwapPackage(userId: string, activityConfigId?: string): Promise<void>;
  /** Signed in, certified, with a battery (48 V unless told) and a month card. */
  readyToSwap(phone: string, options?: { batteryType?: 48 | 60 }): Promise<SignedIn & { batterySN: string }>;
  /** An online cabinet with a charged battery of the kind to hand out and a free slot. */
  swapCabinet(batteryType?: 48 | 60): Promise<string>;
  /** The rider's swaps, newest first. */
  swaps(userId: string): Promise<SwapRecord[]>;
  /**
   * A customer put straight into the table, without a sign-in: for sandboxes without the user
   * service and tests whose sign-in is not under test. Returns the id.
   */
  rider(options?: RiderOptions): string;
}

let riders = 0;

export function createScenario(sb: Sandbox): Scenario {
  const s = sb.sandboxSettings;
  const sign = createTokenSigner(s.signKey, { appId: s.wxAppId, build: s.build, appName: s.appName });

  async function call(url: string, init: RequestInit, what: string): Promise<Record<string, unknown>> {
    const response = await sb.fetch(url, init);
    const body = (await response.json()) as Record<string, unknown>;
    if (response.status >= 300 || body.suc === false) throw new Error(`${what}: ${JSON.stringify(body)}`);
    return body;
  }
  const lc = (path: string, body: unknown) =>
    call(
      sb.settings.userServiceUrl + path,
      {
        method: 'POST',
        headers: { 'x-lc-id': s.lcAppId, 'x-lc-key': s.lcAppKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
      path,
    );
  const api = async (method: string, path: string, body: unknown) =>
    call(
      sb.settings.apiHostUrl + path,
      {
        method,
        headers: { authorization: 'Bearer ' + (await sign()), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
      path,
    );

  const scenario: Scenario = {
    async signIn(phone) {
      await lc('/requestSmsCode', { mobilePhoneNumber: phone });
      const { code } = await sb.console.get<{ code: string }>('/sms?phone=' + phone);
      const account = await lc('/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode: code });
      const objectId = String(account.objectId);
      await api('POST', '/app/user/registerOrLogin', { objectId, phone });
      return { objectId, sessionToken: String(account.sessionToken) };
    },
    async certify(userId) {
      await sb.console.post('/rider/certify', { userId });
    },
    async giveBattery(userId, batteryType = 48) {
      const { batterySN } = await sb.console.post<{ batterySN: string }>('/rider/battery', {
        userId,
        batteryType,
      });
      return batterySN;
    },
    async giveSwapPackage(userId, activityConfigId) {
      await sb.console.post('/rider/swap-package', { userId, activityConfigId });
    },
    async readyToSwap(phone, options = {}) {
      const signedIn = await scenario.signIn(phone);
      await scenario.certify(signedIn.objectId);
      const batterySN = await scenario.giveBattery(signedIn.objectId, options.batteryType);
      await scenario.giveSwapPackage(signedIn.objectId);
      return { ...signedIn, batterySN };
    },
    async swapCabinet(batteryType = 48) {
      const { list } = await sb.console.get<{ list: string[] }>('/cabinets/ready?batteryType=' + batteryType);
      if (!list[0]) throw new Error('the sandbox has no cabinet to swap at');
      return list[0];
    },
    async swaps(userId) {
      const { list } = await sb.console.get<{ list: SwapRecord[] }>(
        '/swaps?userId=' + encodeURIComponent(userId),
      );
      return list;
    },
    rider(options = {}) {
      riders += 1;
      const id = options.id ?? `rider${riders}`;
      insertCustomer(sb.deps, {
        id,
        phone: options.phone ?? `139${String(10000000 + riders).slice(-8)}`,
        userState: options.userState ?? USER_STATE.AUTHED,
        certified: options.certified !== false,
        city: options.city ?? '杭州市',
      });
      return id;
    },
  };
  return scenario;
}
