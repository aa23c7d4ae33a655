import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from './index';

describe('test harness', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('launches into the entry screen, closes the splash after 100 ms and goes home after 2000 ms', async () => {
    const t = createTestApp({ launch: true });
    expect(t.stackRoutes()).toEqual(['pages/launch/launch']);
    expect(t.topEntry().title).toBe('欢迎使用');
    await vi.advanceTimersByTimeAsync(99);
    expect(t.platform.recorded.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.recorded.splashClosed).toBe(1);
    await vi.advanceTimersByTimeAsync(1899);
    expect(t.topRoute()).toBe('pages/launch/launch');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });
});
