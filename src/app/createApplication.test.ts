import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApplication } from './createApplication';
import { MemoryPlatform } from '../platform/memory';
import { testSettings } from '../testing/settings';
import { UnknownBrandError } from '../brands/config';
import { ZRNavType } from '../interface/zrNavigate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const noFetch = (() => Promise.reject(new Error('offline'))) as typeof fetch;

describe('createApplication', () => {
  it('closes the splash 100 ms after launch and opens the entry screen as the only screen', async () => {
    const platform = new MemoryPlatform();
    const app = createApplication({ platform, settings: { ...testSettings }, fetch: noFetch });
    expect(app.ctx.navigator.depth()).toBe(0);
    await app.launch();
    expect(app.ctx.navigator.stack.map((e) => e.route)).toEqual(['pages/launch/launch']);
    await vi.advanceTimersByTimeAsync(99);
    expect(platform.recorded.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.recorded.splashClosed).toBe(1);
  });

  it('stops with a clear error for a brand without a profile', () => {
    const make = () => createApplication({ platform: new MemoryPlatform(), settings: { ...testSettings, brand: 'nobrand' }, fetch: noFetch });
    expect(make).toThrow(UnknownBrandError);
    expect(make).toThrow(/nobrand/);
  });

  it('starts with globalData holding only an empty user record, and wires one context', async () => {
    const app = createApplication({ platform: new MemoryPlatform(), settings: { ...testSettings, brand: 'zintu' }, fetch: noFetch });
    const { ctx } = app;
    expect({ ...ctx.globalData }).toEqual({ userInfo: {} });
    expect(ctx.config.brand).toBe('zintu');
    expect(typeof ctx.api.getUserState).toBe('function');
    ctx.ZRGoUrl('/pages/text/text', ZRNavType.RELAUNCH);
    // The home tab's modules are fetched first.
    await vi.waitFor(() => expect(ctx.navigator.top()?.title).toBe(ctx.config.STYLE.appInfo.appName));
  });

  it('gives overlay windows their own context without the application state', async () => {
    const app = createApplication({ platform: new MemoryPlatform(), settings: { ...testSettings }, fetch: noFetch });
    await app.ctx.navigator.reLaunch('/pages/text/text');
    const popup = app.ctx.navigator.overlay(app.ctx.navigator.top()!.id, 'batteryPopup');
    // The window's view model keeps the context it was built with.
    const windowCtx = (popup?.vm as { ctx?: Record<string, unknown> } | undefined)?.ctx;
    expect(windowCtx).toBeDefined();
    expect(Object.keys(windowCtx!).sort()).toEqual(['ZRGoUrl', 'channel', 'config', 'feedback', 'hideSelf', 'platform', 'storage']);
    expect(windowCtx!.channel).toBe(app.ctx.channel);
    expect(windowCtx!.storage).toBe(app.ctx.platform.storage);
  });
});
