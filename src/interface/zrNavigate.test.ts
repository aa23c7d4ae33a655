import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createZRGoUrl, ZRNavType, type NavResult, type NavigatorLike } from './zrNavigate';
import { Navigator } from '../app/navigator';
import { Page } from '../app/Page';
import type { AppContext } from '../app/context';
import { createAppConfig } from '../brands/config';
import { testSettings } from '../testing/settings';
import { MemoryPlatform } from '../platform/memory';

class Blank extends Page {}

function setup() {
  const platform = new MemoryPlatform();
  const config = createAppConfig({ ...testSettings });
  const debug = vi.fn();
  const nav = new Navigator({
    context: () => ({}) as AppContext,
    config,
    platform,
    overlayContext: () => {
      throw new Error('no windows here');
    },
    models: { screen: () => Blank, overlay: () => undefined },
  });
  const go = createZRGoUrl(nav, { debug });
  const routes = () => nav.stack.map((entry) => entry.name);
  return { nav, go, debug, routes, platform };
}

async function deep(nav: Navigator, ...names: string[]) {
  await nav.reLaunch('/pages/text/text');
  for (const name of names) await nav.navigateTo(`/pages/${name}/${name}`);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ZRGoUrl going back', () => {
  it.each([
    { count: 2, stack: ['text', 'setting'] },
    { count: '2', stack: ['text', 'setting'] },
    { count: 9, stack: ['text'] },
    { count: 3, stack: ['text'] },
    { count: undefined, stack: ['text', 'setting', 'about'] },
    { count: '', stack: ['text', 'setting', 'about'] },
    { count: 'abc', stack: ['text', 'setting', 'about'] },
    { count: 0, stack: ['text', 'setting', 'about'] },
    { count: -2, stack: ['text', 'setting', 'about'] },
  ])('with count $count', async ({ count, stack }) => {
    const { nav, go, routes } = setup();
    await deep(nav, 'setting', 'about', 'feedback');
    const success = vi.fn();
    const fail = vi.fn();
    go(count, ZRNavType.NAVBACK, success, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(stack);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('does nothing on the bottom screen', async () => {
    const { nav, go, routes, platform } = setup();
    await deep(nav);
    go(1, ZRNavType.NAVBACK);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['text']);
    expect(platform.recorded.quits).toBe(0);
  });
});

describe('ZRGoUrl with a route', () => {
  it.each([ZRNavType.NAVTO, ZRNavType.REDIRECT, ZRNavType.RELAUNCH, ZRNavType.SWITCHTAB])('does nothing for an empty route (kind %i)', async (kind) => {
    const { nav, go, routes } = setup();
    await deep(nav, 'setting');
    const success = vi.fn();
    const fail = vi.fn();
    for (const empty of ['', undefined, null]) go(empty, kind, success, fail);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['text', 'setting']);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    { kind: ZRNavType.NAVTO, url: '../about/about?id=1', stack: ['text', 'setting', 'about'], errMsg: 'navigateTo:ok' },
    { kind: undefined, url: '../about/about', stack: ['text', 'setting', 'about'], errMsg: 'navigateTo:ok' },
    { kind: 9, url: '../about/about', stack: ['text', 'setting', 'about'], errMsg: 'navigateTo:ok' },
    { kind: ZRNavType.REDIRECT, url: '/pages/about/about', stack: ['text', 'about'], errMsg: 'redirectTo:ok' },
    { kind: ZRNavType.RELAUNCH, url: '../login/login', stack: ['login'], errMsg: 'reLaunch:ok' },
  ])('kind $kind to $url reports success', async ({ kind, url, stack, errMsg }) => {
    const { nav, go, routes } = setup();
    await deep(nav, 'setting');
    const success = vi.fn();
    const fail = vi.fn();
    go(url, kind, success, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(stack);
    expect(success).toHaveBeenCalledWith({ ok: true, errMsg });
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    { kind: ZRNavType.NAVTO, url: '/pages/batte/batte', logged: false },
    { kind: ZRNavType.REDIRECT, url: '../text/text', logged: false },
    { kind: ZRNavType.NAVTO, url: '/pages/nowhere/nowhere', logged: false },
    { kind: ZRNavType.RELAUNCH, url: '/pages/nowhere/nowhere', logged: true },
    { kind: ZRNavType.SWITCHTAB, url: '/pages/about/about', logged: true },
  ])('refuses kind $kind to $url through the failure callback only', async ({ kind, url, logged }) => {
    const { nav, go, routes, debug, platform } = setup();
    await deep(nav, 'setting');
    const success = vi.fn();
    const fail = vi.fn();
    go(url, kind, success, fail);
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['text', 'setting']);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toMatchObject({ ok: false });
    expect(debug).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(platform.recorded.toasts).toEqual([]);
  });

  it('switches tab 500 ms after the call and returns at once', async () => {
    const { nav, go, routes } = setup();
    await deep(nav, 'setting');
    const order: string[] = [];
    go('/pages/batte/batte', ZRNavType.SWITCHTAB, (res) => order.push(res.errMsg));
    order.push('after the call');
    await vi.advanceTimersByTimeAsync(499);
    expect(routes()).toEqual(['text', 'setting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['batte']);
    expect(order).toEqual(['after the call', 'switchTab:ok']);
  });

  it('redirects where the platform has no relaunch', async () => {
    const calls: string[] = [];
    const answer = (kind: string) => async (url: string): Promise<NavResult> => {
      calls.push(`${kind} ${url}`);
      return { ok: true, errMsg: `${kind}:ok` };
    };
    const bare: NavigatorLike = {
      navigateTo: answer('navigateTo'),
      redirectTo: answer('redirectTo'),
      switchTab: answer('switchTab'),
      navigateBack: async () => ({ ok: true, errMsg: 'navigateBack:ok' }),
      depth: () => 2,
    };
    const success = vi.fn();
    createZRGoUrl(bare)('../text/text', ZRNavType.RELAUNCH, success);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['redirectTo ../text/text']);
    expect(success).toHaveBeenCalledWith({ ok: true, errMsg: 'redirectTo:ok' });
  });
});
