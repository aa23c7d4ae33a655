// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebPlatform } from './WebPlatform';

// Vant keeps one toast for the page: a file of its own, so no other test has detached it.
describe("the web platform's modal toast in Vant", () => {
  it('blocks touches with its own clear overlay over the page, never with a class on <body>', async () => {
    const platform = new WebPlatform({});
    const bodyClasses: string[] = [];
    new MutationObserver(() => bodyClasses.push(document.body.className)).observe(document.body, { attributeFilter: ['class'] });
    platform.showToast({ title: '加载中', icon: 'loading', duration: 0, mask: true });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('加载中'));
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    expect(overlay.style.background).toBe('transparent');
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(0);
    platform.hideToast();
    platform.showToast({ title: '提交中', icon: 'none', duration: 0, mask: true });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('提交中'));
    platform.hideToast();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bodyClasses).toEqual([]);
    expect(document.body.className).toBe('');
  });
});
