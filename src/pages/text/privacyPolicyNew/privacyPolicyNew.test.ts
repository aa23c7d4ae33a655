// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type PrivacyPolicyNew from './privacyPolicyNew';
import PrivacyPolicyNewView from './privacyPolicyNew.vue';
import { testSettings } from '../../../testing';
import { openHome } from '../text.fixture';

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
    ['《用户协议》', '/docs/userProtocol.html', '用户注册协议'],
    ['《隐私政策》', '/docs/legalPrivacy.html', '法律声明及隐私权政策'],
  ])('%s opens the brand document in the web page screen, its title beside the address', async (link, path, title) => {
    const { t, vm } = await notice();
    const view = mount(PrivacyPolicyNewView, { props: { vm } });
    const button = view.findAll('.privacy__link').find((b) => b.text() === link)!;
    await button.trigger('click');
    expect(t.topRoute()).toBe('pages/webview/webview');
    expect(t.topEntry().query).toEqual({ linkUrl: testSettings.siteBaseUrl + path, title });
  });
});
