// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showStartFailure } from './mountHost';

// The page the browser gets: its splash, its failure box and the inline guard script.
const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const guard = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');

function loadPage(): { reload: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  const reload = vi.fn();
  // The guard's "location" is the page's; a stand-in records the retry.
  new Function('location', guard)({ reload });
  return { reload };
}

function failureShown(): boolean {
  const box = document.getElementById('start-failure');
  return !!box && !box.hidden && document.getElementById('splash') === null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a start that fails', () => {
  it('an entry script that does not load replaces the splash by "应用启动失败" with "重试"', () => {
    const { reload } = loadPage();
    expect(failureShown()).toBe(false);
    const script = document.createElement('script');
    document.head.appendChild(script);
    script.dispatchEvent(new Event('error'));
    expect(failureShown()).toBe(true);
    expect(document.getElementById('start-failure')!.textContent!.replace(/\s+/g, '')).toBe('应用启动失败请检查网络后重试重试');
    document.getElementById('start-retry')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a picture that does not load is no failed start', () => {
    loadPage();
    const link = document.createElement('link');
    link.rel = 'preload';
    document.head.appendChild(link);
    link.dispatchEvent(new Event('error'));
    expect(failureShown()).toBe(false);
  });

  it('no start within 20 s shows the failure; a start before that never does', () => {
    loadPage();
    vi.advanceTimersByTime(19999);
    expect(failureShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(failureShown()).toBe(true);

    loadPage();
    document.getElementById('splash')!.remove();
    vi.advanceTimersByTime(20000);
    expect(document.getElementById('start-failure')!.hidden).toBe(true);
  });

  it('an error while starting shows the same box, without the error\'s technical text', () => {
    loadPage();
    const log = vi.fn();
    showStartFailure(new TypeError("Cannot read properties of undefined (reading 'ctx')"), log);
    expect(failureShown()).toBe(true);
    expect(document.body.textContent).not.toContain('Cannot read');
    expect(log).toHaveBeenCalledTimes(1);
  });
});
