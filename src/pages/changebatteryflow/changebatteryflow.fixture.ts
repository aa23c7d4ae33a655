import { expect, vi } from 'vitest';
import { createRecordingFetch, createTestApp, flush, jsonResponse, type RecordedRequest } from '../../testing';
import type ChangeBatteryFlowPage from './changebatteryflow';

/** The exchange flow against a scripted service, shared by its model and view tests. */
export const FLOW = '/pages/changebatteryflow/changebatteryflow';
export const ok = (data: unknown) => ({ suc: true, code: 0, data });
export const running = (step: number) => ok({ state: 0, step });
export const failedAt = (step: number) => ok({ state: 2, step });
export const refused = (prompt: string) => ({ suc: false, code: 1, error: { code: 1, prompt } });
export const NO_SWAP = '没有正在换电中的任务';

export type Answer = unknown | ((req: RecordedRequest) => unknown);

/** A service whose progress answers are taken in order (the last one repeats). */
export function service() {
  const progress: Answer[] = [running(0)];
  const answers = {
    userInfo: ok({ userState: 13, exchangeRecordId: 'r9', cabinetSN: 'CB9' }) as Answer,
    cancellation: ok({}) as Answer,
  };
  const answer = (a: Answer, req: RecordedRequest) => (typeof a === 'function' ? a(req) : a);
  const peer = createRecordingFetch((req) => {
    const path = req.url.pathname;
    if (path.startsWith('/app/usingState/')) {
      const next = progress.length > 1 ? progress.shift() : progress[0];
      return answer(next, req);
    }
    if (path === '/app/userInfo') return answer(answers.userInfo, req);
    if (path === '/app/batteryCabinet/exchange/cancellation') return answer(answers.cancellation, req);
    return jsonResponse({ suc: false, code: 404 }, 404);
  });
  return { peer, progress, answers, polls: () => peer.requestsTo('/app/usingState/u1') };
}

/** An answer held until the test releases it. */
export function held() {
  let release!: (value: unknown) => void;
  const promise = new Promise((resolve) => (release = resolve));
  return { answer: () => promise, release };
}

export function appWith(svc: ReturnType<typeof service>) {
  return createTestApp({ fetch: svc.peer.fetch });
}

export async function openFlow(svc = service(), url = FLOW + '?messageId=m1') {
  const t = appWith(svc);
  t.ctx.globalData.objectId = 'u1';
  t.ctx.globalData.recordId = 'r1';
  t.ctx.globalData.userInfo.cabinetSN = 'CB1';
  await t.open('/pages/index/index');
  await t.open('/pages/logs/logs');
  const vm = await t.open<ChangeBatteryFlowPage>(url);
  return { t, vm, svc };
}

/** Lets what is under way settle (the harness's rounds) and checks `done`; for answers a test holds back. */
export async function until(done: () => boolean) {
  await flush();
  expect(done()).toBe(true);
}

/**
 * Runs `ms` of time a second at a time, letting the replies of the polls fired meanwhile arrive, as
 * they would on a quick network (the screen sends no poll while one is out).
 */
export async function wait(t: { flush(): Promise<void> }, ms: number) {
  for (let left = ms; left > 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(left, 1000));
    await t.flush();
  }
}
