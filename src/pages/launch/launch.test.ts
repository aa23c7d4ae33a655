import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, jsonResponse, type FetchHandler } from '../../testing';
import type LaunchPage from './launch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const SESSION = { objectId: 'u1', phone: '13800138000', AVSession: 'tok-1' };
const GOOD_STATE = { suc: true, code: 0, data: { authState: 2, rentalState: 3, rentalId: 'r1' } };

function isStateRequest(path: string) {
  return path.includes('/app/user/statelist/');
}

function launchWith(storage: Record<string, unknown>, state: FetchHandler = () => GOOD_STATE) {
  const peer = createRecordingFetch((request) => (isStateRequest(request.url.pathname) ? state(request) : { suc: true, code: 0, data: {} }));
  const t = createTestApp({ fetch: peer.fetch, storage, launch: true });
  const stateRequests = () => peer.requests.filter((r) => isStateRequest(r.url.pathname));
  return { t, peer, stateRequests, vm: t.top<LaunchPage>() };
}

/** A state reply that waits until released. */
function heldState(answer: unknown = GOOD_STATE) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: (() => gate.then(() => answer)) as FetchHandler, release: () => release() };
}

describe('launch screen without a session', () => {
  it.each([
    { name: 'nothing stored', storage: {} },
    { name: 'id and token without a phone', storage: { objectId: 'u1', AVSession: 'tok-1' } },
    { name: 'an empty phone', storage: { ...SESSION, phone: '' } },
    { name: 'an empty token', storage: { ...SESSION, AVSession: '' } },
    { name: 'an empty id', storage: { ...SESSION, objectId: '' } },
  ])('$name: the home tab becomes the only screen after 2000 ms, nothing restored', async ({ storage }) => {
    const { t, stateRequests } = launchWith(storage);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.topRoute()).toBe('pages/launch/launch');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
    expect(stateRequests()).toHaveLength(0);
    expect(t.ctx.globalData.objectId).toBeUndefined();
  });

  it('treats storage that cannot be read as no session: home after 2000 ms, nothing asked', async () => {
    const peer = createRecordingFetch(() => GOOD_STATE);
    const t = createTestApp({ fetch: peer.fetch, storage: SESSION });
    vi.spyOn(t.ctx.platform.storage, 'get').mockImplementation(() => {
      throw new Error('getStorage:fail');
    });
    await t.open('/pages/launch/launch');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.topRoute()).toBe('pages/launch/launch');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
    expect(peer.requests.filter((r) => isStateRequest(r.url.pathname))).toHaveLength(0);
  });

  it('goes nowhere once it was closed before the pause ended', async () => {
    const { t } = launchWith({});
    await vi.advanceTimersByTimeAsync(1000);
    await t.navigator.reLaunch('/pages/login/login');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.stackRoutes()).toEqual(['pages/login/login']);
  });

  it('carries the brand fields for its view', () => {
    const { t, vm } = launchWith({});
    expect(vm.themePath).toBe(t.ctx.config.theme.themePath);
    expect(vm.themeColor).toBe(t.ctx.config.theme.themeColor);
    expect(vm.appInfo.appName).toBe(t.ctx.config.STYLE.appInfo.appName);
    expect(vm.appInfo.appCompany).toBe(t.ctx.config.STYLE.appInfo.appCompany);
  });
});

describe('launch screen with a stored session', () => {
  it('restores id and phone (not the token) and asks the state with the stored id', async () => {
    const { t, stateRequests } = launchWith(SESSION);
    expect(t.ctx.globalData).toMatchObject({ objectId: 'u1', phone: '13800138000' });
    expect(t.ctx.globalData.sessionToken).toBeUndefined();
    await t.flush();
    expect(stateRequests().map((r) => r.url.pathname)).toEqual([expect.stringMatching(/\/app\/user\/statelist\/u1$/)]);
  });

  it('switches home 500 ms after a good reply, with the state already copied', async () => {
    const held = heldState();
    const { t } = launchWith(SESSION, held.handler);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.topRoute()).toBe('pages/launch/launch');
    held.release();
    await t.flush();
    expect(t.ctx.globalData.rentalState).toBe(3);
    expect(t.ctx.globalData.userInfo.authState).toBe(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.topRoute()).toBe('pages/launch/launch');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it.each<{ name: string; state: FetchHandler }>([
    { name: 'a refused state request', state: () => jsonResponse({ suc: false, code: 500, error: { prompt: '系统繁忙' } }, 500) },
    { name: 'an unsuccessful reply', state: () => ({ suc: false, code: 0 }) },
    { name: 'a reply without data', state: () => ({ suc: true, code: 0 }) },
    {
      name: 'no connection',
      state: () => {
        throw new TypeError('fetch failed');
      },
    },
  ])('$name: no message, the rider is offered retry and the way home', async ({ state }) => {
    const { t, vm } = launchWith(SESSION, state);
    await t.flush();
    expect([vm.waiting, vm.stateFailed]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.topRoute()).toBe('pages/launch/launch');
    expect(t.platform.recorded.toasts).toEqual([]);
  });

  it('"重试" asks again and goes home when the service answers', async () => {
    let calls = 0;
    const { t, vm, stateRequests } = launchWith(SESSION, () => (++calls === 1 ? jsonResponse({ code: 500 }, 500) : GOOD_STATE));
    await t.flush();
    expect(vm.stateFailed).toBe(true);
    vm.retry();
    expect([vm.waiting, vm.stateFailed]).toEqual([true, false]);
    await t.flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(stateRequests()).toHaveLength(2);
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it('"进入首页" goes on to the home tab with the session kept', async () => {
    const { t, vm } = launchWith(SESSION, () => jsonResponse({ code: 500 }, 500));
    await t.flush();
    vm.goHome();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/text/text');
    expect(t.ctx.globalData.objectId).toBe('u1');
  });

  it('a service that does not answer gets the offer after 6 s; a late good reply still goes home', async () => {
    const held = heldState();
    const { t, vm } = launchWith(SESSION, held.handler);
    await vi.advanceTimersByTimeAsync(5999);
    expect(vm.stateFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.stateFailed).toBe(true);
    held.release();
    await t.flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/text/text');
  });
});
