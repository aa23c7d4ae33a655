/**
 * Test-only: a service peer for the rental screens. Each route answers from a table by the end of
 * its path (first match wins); anything unlisted answers an empty success. The signed-in rider
 * "u1" is certified unless the test says otherwise.
 */
import { createRecordingFetch, createTestApp, type FetchHandler, type RecordedRequest, type TestApp } from '../../testing';
import type { MemoryPlatformOptions } from '../../platform/memory';

export const RIDER = { objectId: 'u1', phone: '13800138000', AVSession: 'tok-1' };
export const ACCOUNT = { objectId: 'u1', mobilePhoneNumber: '13800138000', sessionToken: 'tok-1' };
export const CENTRE = { latitude: 30.2741, longitude: 120.1551 };

export type Routes = Array<[pathPart: string, answer: FetchHandler | unknown]>;

export const ok = (data: unknown) => ({ suc: true, code: 0, data });
export const refused = (prompt: string, code = 1001) => ({ suc: false, code, error: { code, prompt, message: prompt } });

export interface RentalApp {
  t: TestApp;
  requests: RecordedRequest[];
  requestsTo(pathPart: string): RecordedRequest[];
}

/** The app with the rider signed in (or not, with `signedOut`), answering `routes`. */
export function rentalApp(
  routes: Routes,
  options: { signedOut?: boolean; authState?: number; platform?: MemoryPlatformOptions } = {},
): RentalApp {
  const peer = createRecordingFetch((request) => {
    const path = request.url.pathname + request.url.search;
    for (const [part, answer] of routes) {
      if (path.includes(part)) return typeof answer === 'function' ? (answer as FetchHandler)(request) : answer;
    }
    if (request.url.pathname.endsWith('/users/me')) return ACCOUNT;
    return ok({});
  });
  const t = createTestApp({
    fetch: peer.fetch,
    storage: options.signedOut ? {} : { ...RIDER },
    platform: { positions: [CENTRE], ...options.platform },
  });
  if (!options.signedOut) {
    Object.assign(t.ctx.globalData, { objectId: RIDER.objectId, phone: RIDER.phone, sessionToken: RIDER.AVSession });
    t.ctx.globalData.userInfo = { ...t.ctx.globalData.userInfo, authState: options.authState ?? 2 };
  }
  return {
    t,
    requests: peer.requests,
    requestsTo: (part) => peer.requests.filter((r) => (r.url.pathname + r.url.search).includes(part)),
  };
}

/** A reply held back until the test lets it go. */
export function heldReply(): { answer: FetchHandler; release(body: unknown): void } {
  let release: (body: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (release = resolve));
  return { answer: () => reply, release: (body) => release(body) };
}
