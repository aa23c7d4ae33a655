// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import type WebviewPage from './webview';
import { LOADING_HIDE_MS, httpAddress, linkOf } from './webview';
import WebviewView from './webview.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openPage(url: string) {
  const t = createTestApp();
  await t.open('/pages/text/text');
  const vm = await t.open<WebviewPage>(url);
  return { t, vm };
}

describe('web page screen', () => {
  it.each([
    ['../webview/webview?linkUrl=https://kelvo.example/docs/help.html&title=使用帮助', 'https://kelvo.example/docs/help.html', '使用帮助'],
    ['../webview/webview?title=押金协议&linkUrl=https://kelvo.example/docs/deposit.html', 'https://kelvo.example/docs/deposit.html', '押金协议'],
    ['../webview/webview?linkUrl=https://kelvo.example/docs/deposit.html', 'https://kelvo.example/docs/deposit.html', ''],
    ['../webview/webview?linkUrl=https://kelvo.example/doc?id=5&lang=zh&title=用户注册协议', 'https://kelvo.example/doc?id=5&lang=zh', '用户注册协议'],
  ])('%s shows %s titled "%s"', async (url, address, title) => {
    const { t, vm } = await openPage(url);
    expect(vm.address).toBe(address);
    expect(t.topEntry().title).toBe(title);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/docs/help.html', ''])(
    'refuses "%s" and shows no page',
    async (link) => {
      const { vm } = await openPage('/pages/webview/webview?linkUrl=' + link);
      expect([vm.refused, vm.address]).toEqual([true, '']);
      const view = mount(WebviewView, { props: { vm } });
      expect(view.find('[data-test="webview-refused"]').text()).toBe('无法打开该链接');
      expect(view.find('iframe').exists()).toBe(false);
      view.unmount();
    },
  );

  it('hides a loading indicator left by the previous screen 10 s after opening, loaded or not', async () => {
    const t = createTestApp();
    await t.open('/pages/text/text');
    t.ctx.feedback.zrShowLoading('加载中', 60000);
    const vm = await t.open<WebviewPage>('/pages/webview/webview?linkUrl=https://kelvo.example/a.html');
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_MS - 1);
    expect(t.platform.toast?.title).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.toast).toBeNull();
    expect(vm.slow).toBe(true);
    vm.reload();
    expect([vm.slow, vm.frameKey]).toEqual([false, 1]);
    vm.pageLoaded();
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_MS);
    expect(vm.slow).toBe(false);
  });

  it('frames the page so it runs but cannot navigate the app', async () => {
    const { vm } = await openPage('/pages/webview/webview?linkUrl=https://kelvo.example/a.html&title=帮助');
    const view = mount(WebviewView, { props: { vm } });
    const frame = view.find('iframe');
    expect(frame.attributes('src')).toBe('https://kelvo.example/a.html');
    const allowed = frame.attributes('sandbox')!.split(' ');
    expect(allowed).toContain('allow-scripts');
    expect(allowed.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
    expect(view.find('[role="progressbar"]').exists()).toBe(true);
    await frame.trigger('load');
    expect(view.find('[role="progressbar"]').exists()).toBe(false);
    view.unmount();
  });

  it('reads only absolute http(s) addresses and rebuilds split links', () => {
    expect(httpAddress(' http://a.example/x ')).toBe('http://a.example/x');
    expect(httpAddress(42)).toBe('');
    expect(linkOf({ title: 'T' })).toBe('');
    expect(linkOf({ linkUrl: 'https://a.example/p', page: '', title: 'T' })).toBe('https://a.example/p?page');
  });
});
