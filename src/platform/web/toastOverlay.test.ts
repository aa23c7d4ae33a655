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

describe("the web platform's toast for a screen reader", () => {
  it.each([
    // what is shown, role, aria-live, picture drawn
    [{ title: '提交成功', icon: 'success' as const }, 'status', 'polite', true],
    [{ title: '网络异常', icon: 'fail' as const }, 'alert', 'assertive', true],
    [{ title: '加载失败', icon: 'loading' as const, image: '../../static/kelvo/img/cross.png' }, 'alert', 'assertive', true],
    [{ title: '已复制', icon: 'none' as const, image: '../../static/kelvo/img/copy.png' }, 'status', 'polite', true],
    [{ title: '加载中', icon: 'loading' as const }, 'status', 'polite', false],
    [{ title: '请先登录', icon: 'none' as const }, 'status', 'polite', false],
  ])('announces %o as %s (%s), its picture without a bare image', async (options, role, live, pictured) => {
    const platform = new WebPlatform({});
    platform.showToast({ ...options, duration: 0, mask: true });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain(options.title));
    const toast = document.querySelector<HTMLElement>('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live')]).toEqual([role, live]);
    expect(toast.querySelector('img')).toBeNull();
    expect(!!toast.querySelector('.kelvo-toast-picture')).toBe(pictured);
    if (pictured) expect(toast.style.getPropertyValue('--kelvo-toast-picture')).toMatch(/^url\("(data:image\/svg\+xml,|.*\/static\/kelvo\/img\/)/);
    platform.hideToast();
  });
});
