import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './nextTask';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('next task', () => {
  it('resolves only after the work queued in this task, microtasks included', async () => {
    const order: string[] = [];
    const yielded = nextTask().then(() => order.push('after'));
    void Promise.resolve()
      .then(() => order.push('microtask'))
      .then(() => order.push('later microtask'));
    await yielded;
    expect(order).toEqual(['microtask', 'later microtask', 'after']);
  });

  it('does not wait on timers, which tests and background pages hold back', async () => {
    vi.useFakeTimers();
    await expect(nextTask()).resolves.toBeUndefined();
  });

  it("uses the browser's scheduler where there is one", async () => {
    const yieldToMain = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldToMain });
    await nextTask();
    expect(yieldToMain).toHaveBeenCalledOnce();
  });
});
