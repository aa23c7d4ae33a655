/**
 * A scripted service for the home tab's tests: answers by method and path, each overridable, and
 * an app with a signed-in rider standing in Shanghai.
 */
import { createRecordingFetch, createTestApp, jsonResponse, type RecordedRequest, type TestApp } from '../../testing';
import type { MemoryPlatformOptions } from '../../platform/memory';
import type TextPage from './text';

export type Answer = unknown | ((request: RecordedRequest) => unknown);

export const RIDER = { objectId: 'u1', phone: '13800000000' };
export const HERE = { latitude: 31.2304, longitude: 121.4737 };

export function regeo(city: string, extra: Record<string, unknown> = {}) {
  return { status: '1', regeocodes: [{ addressComponent: { city, province: city, citycode: '021', adcode: '310101', ...extra } }] };
}

export function ok(data: unknown = {}) {
  return { code: 0, suc: true, data };
}

/** A refusal the request layer sends to the failure callback, with a prompt for the rider. */
export function refused(prompt: string, code = 3001) {
  return jsonResponse({ code, suc: false, error: { code, prompt } }, 200);
}

export const SUMMARY = {
  batteryCabinetInfo: { cabinetSerialNo: 'SH001', lat: 31.2311, lng: 121.4751, location: '黄浦区人民大道100号', BatterySum48: 5, BatterySum60: 2 },
  curBatteryInfo: { mileage: 32, remainBatteryPower: 45 },
  distance: 120,
  time: 61,
  polyline: [
    { longitude: 121.4737, latitude: 31.2304 },
    { longitude: 121.4745, latitude: 31.2308 },
    { longitude: 121.4751, latitude: 31.2311 },
  ],
};

export function defaultAnswers(): Record<string, Answer> {
  return {
    'GET /v3/geocode/regeo': regeo('上海市'),
    'GET /app/devices': ok({
      deviceList: [
        { cabinetSerialNo: 'SH001', lat: 31.2311, lng: 121.4751 },
        { cabinetSerialNo: 'SH002', lat: '31.2402', lng: '121.4802' },
        { cabinetSerialNo: 'SH003', lat: 31.2205, lng: 121.4603 },
      ],
    }),
    'GET /app/summaryInfo': ok(SUMMARY),
    'GET /app/userInfo': ok({ id: 'c1', userState: 6, reserveTimes: 3, myPackage: { subjectName: '月卡', restDays: 20 } }),
    'POST /app/userInfo': ok(),
    'GET /app/phone': ok({ phoneNumber: '400-800-1234' }),
    'GET /app/userState/': ok({ userState: 6 }),
    'POST /app/batteryCabinet/exchange': ok({ message: 'msg-1' }),
    'POST /app/reservation': ok({ openCode: '8361', remainingTime: 600, cabinetSerialNo: 'SH001' }),
    'GET /app/reservation/': ok({ openCode: '4242', remainingTime: 125, cabinetSerialNo: 'SH002' }),
    'POST /app/cancellation': ok(),
  };
}

/** "GET /app/userState/" matches that path and anything under it; other keys match exactly. */
function matches(key: string, request: RecordedRequest): boolean {
  const [method, path] = key.split(' ');
  if (request.method !== method) return false;
  const pathname = request.url.pathname;
  return path.endsWith('/') ? pathname.startsWith(path) : pathname === path;
}

export function scriptedService(overrides: Record<string, Answer> = {}) {
  const answers = { ...defaultAnswers(), ...overrides };
  return createRecordingFetch((request) => {
    const key = Object.keys(answers).find((k) => matches(k, request));
    if (!key) return jsonResponse({ code: 404, suc: false, error: { code: 404, prompt: '' } }, 404);
    const answer = answers[key];
    return typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(request) : answer;
  });
}

export interface HomeOptions {
  answers?: Record<string, Answer>;
  platform?: MemoryPlatformOptions;
  storage?: Record<string, unknown>;
  signedIn?: boolean;
}

export interface Home {
  t: TestApp;
  vm: TextPage;
  service: ReturnType<typeof scriptedService>;
  settle(): Promise<void>;
}

// Taken before any test fakes the timers: request signing finishes on the real event loop.
const realSetImmediate = globalThis.setImmediate;
const pendingCalls = new WeakMap<TestApp, { count: number }>();

/**
 * Counts the endpoint calls in flight: each returns a promise that settles after its callbacks
 * ran, so "none pending" means every reply has been handled.
 */
export function trackApi(t: TestApp): void {
  const pending = { count: 0 };
  pendingCalls.set(t, pending);
  const api = t.ctx.api as unknown as Record<string, unknown>;
  for (const [name, fn] of Object.entries(api)) {
    if (typeof fn !== 'function') continue;
    api[name] = (...args: unknown[]) => {
      const result = (fn as (...a: unknown[]) => unknown)(...args);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        pending.count += 1;
        (result as Promise<unknown>).then(
          () => (pending.count -= 1),
          () => (pending.count -= 1),
        );
      }
      return result;
    };
  }
}

/**
 * Lets chains of replies run (location, geocoding, then the cabinets …) until no endpoint call
 * is in flight. Each round gives the real event loop a turn (signing and fetching settle there)
 * and runs the faked zero-delay timers. A reply a test holds back ends the wait after `maxRounds`.
 */
export async function settle(t: TestApp, maxRounds = 400): Promise<void> {
  const pending = pendingCalls.get(t);
  let quiet = 0;
  for (let i = 0; i < maxRounds && quiet < 3; i += 1) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    await t.flush();
    quiet = pending && pending.count > 0 ? 0 : quiet + 1;
  }
}

export async function openHome(options: HomeOptions = {}): Promise<Home> {
  const service = scriptedService(options.answers);
  const t = createTestApp({
    fetch: service.fetch,
    storage: options.storage,
    platform: { positions: [HERE], ...options.platform },
  });
  trackApi(t);
  if (options.signedIn !== false) Object.assign(t.ctx.globalData, RIDER);
  const vm = await t.open<TextPage>('/pages/text/text');
  await settle(t);
  return { t, vm, service, settle: () => settle(t) };
}

/** Stands in for the drawn map: its centre is wherever the test puts it. */
export function attachMap(vm: TextPage, centre = { ...HERE }) {
  const view = { centre, getCenter: () => ({ ...view.centre }) };
  vm.around.map.attach(view);
  return view;
}

export function query(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(request.url.searchParams.entries());
}
