import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('launch screen', () => {
  it('relaunches into the home tab 2000 ms after loading', async () => {
    const t = createTestApp();
    await t.open('/pages/launch/launch');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.stackRoutes()).toEqual(['pages/launch/launch']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });

  it('goes nowhere once it was closed before the pause ended', async () => {
    const t = createTestApp();
    await t.open('/pages/launch/launch');
    await t.navigator.reLaunch('/pages/login/login');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.stackRoutes()).toEqual(['pages/login/login']);
  });

  it('carries the brand fields for its view', async () => {
    const t = createTestApp();
    const vm = await t.open<Record<string, any>>('/pages/launch/launch');
    expect(vm.themePath).toBe(t.ctx.config.theme.themePath);
    expect(vm.appInfo.appName).toBe(t.ctx.config.STYLE.appInfo.appName);
  });
});
