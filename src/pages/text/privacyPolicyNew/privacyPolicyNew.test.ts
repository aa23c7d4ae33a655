import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type PrivacyPolicyNew from './privacyPolicyNew';
import { openHome } from '../test/support/homeFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function notice(options: Parameters<typeof openHome>[0] = {}) {
  const home = await openHome({ platform: { name: 'android', ...options.platform }, ...options });
  const window = () => home.t.overlay('privacyPolicyNew')!;
  return { ...home, window, vm: window().vm as unknown as PrivacyPolicyNew };
}

describe('privacy notice window', () => {
  it('同意 stores the consent and hides the window; the next show on Android keeps it hidden', async () => {
    const { t, window, vm } = await notice();
    expect(window().visible).toBe(true);
    vm.agree();
    expect(t.platform.storage.get('isShowPrivacyPolicy')).toBe(false);
    expect(window()).toMatchObject({ visible: false, animation: 'fade-out', duration: 300 });
    await t.open('/pages/batte/batte');
    await t.open('/pages/text/text');
    expect(window().visible).toBe(false);
  });

  it('暂不使用 quits without writing the key, so the notice returns at the next start', async () => {
    const { t, window, vm } = await notice();
    vm.refuse();
    expect(t.platform.recorded.quits).toBe(1);
    expect(t.platform.storage.has('isShowPrivacyPolicy')).toBe(false);
    expect(window().visible).toBe(true);
  });

  it('a failed write keeps the notice up and says so', async () => {
    const { t, window, vm } = await notice({ platform: { name: 'android', storage: { failWrites: true } } });
    vm.agree();
    expect(window().visible).toBe(true);
    expect(t.platform.lastToast()?.title).toBe('保存失败，请重试');
  });

  it.each([
    ['openUserProtocol', 'userProtocolUrl'],
    ['openPrivacyPolicy', 'legalPrivacyUrl'],
  ] as const)('%s opens the brand document in the web page screen', async (action, field) => {
    const { t, vm } = await notice();
    vm[action]();
    expect(t.topRoute()).toBe('pages/webview/webview');
    expect(t.topEntry().query.linkUrl).toBe(t.ctx.config.STYLE[field]);
  });
});
