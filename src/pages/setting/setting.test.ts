// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp } from '../../testing';
import { EVENTS } from '../../app/eventBus';
import type SettingPage from './setting';
import SettingView from './setting.vue';
import type AboutPage from '../about/about';
import AboutView from '../about/about.vue';
import type PersonalInfoPage from '../personalInfo/personalInfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SESSION = { objectId: 'u1', phone: '13800138000', AVSession: 'tok-1' };
const ACCOUNT = { objectId: 'u1', mobilePhoneNumber: '13800138000', sessionToken: 'tok-1' };

async function signedInSettings() {
  const peer = createRecordingFetch((request) =>
    request.url.pathname.endsWith('/users/me') ? ACCOUNT : { suc: true, code: 0, data: { balance: 0 } },
  );
  const t = createTestApp({ fetch: peer.fetch, storage: SESSION });
  Object.assign(t.ctx.globalData, { objectId: 'u1', phone: SESSION.phone, sessionToken: 'tok-1' });
  await t.open('/pages/text/text');
  const me = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
  await t.flush();
  const vm = await t.open<SettingPage>('/pages/setting/setting');
  return { t, vm, me };
}

describe('settings', () => {
  it('lists the documents and the about screen, each opening its screen', async () => {
    const { t, vm } = await signedInSettings();
    const view = mount(SettingView, { props: { vm } });
    const entries = view.findAll('[data-test="setting-entry"]');
    expect(entries.map((e) => e.text().replace('›', ''))).toEqual(['用户协议', '法律声明及隐私权政策', '关于我们']);
    await entries[0].trigger('click');
    expect(t.topRoute()).toBe('pages/webview/webview');
    expect(t.topEntry().title).toBe('用户注册协议');
    expect(t.topEntry().query.linkUrl).toBe('https://www.kelvo.invalid/docs/userProtocol.html');
    await t.back();
    await entries[2].trigger('click');
    expect(t.topRoute()).toBe('pages/about/about');
    view.unmount();
  });

  it('a brand with a rental agreement lists it between the two', async () => {
    const { vm } = await signedInSettings();
    vm.serviceProtocolUrl = 'https://www.kelvo.invalid/docs/serviceProtocol.html&title=电动车租赁服务协议';
    expect(vm.entries.map((e) => e.title)).toEqual(['用户协议', '电动车租赁服务协议', '法律声明及隐私权政策', '关于我们']);
  });

  it('cancelling the dialog keeps the session', async () => {
    const { t, vm } = await signedInSettings();
    t.platform.script.dialogAnswers.push(false);
    await vm.logout();
    expect(t.platform.lastDialog()?.content).toBe('是否退出登录');
    expect(t.ctx.globalData.objectId).toBe('u1');
    expect(t.platform.storage.get('AVSession')).toBe('tok-1');
  });

  it('confirming signs out on every tab: storage and memory emptied, "logOut" told, "我的" shows the panel', async () => {
    const { t, vm, me } = await signedInSettings();
    const heard = vi.fn();
    t.ctx.bus.on(EVENTS.logOut, {}, heard);
    const view = mount(SettingView, { props: { vm } });
    await view.find('[data-test="logout"]').trigger('click');
    await t.flush();
    expect(heard).toHaveBeenCalledOnce();
    expect(['phone', 'objectId', 'AVSession'].map((key) => t.platform.storage.get(key))).toEqual(['', '', '']);
    expect([t.ctx.globalData.phone, t.ctx.globalData.objectId, t.ctx.globalData.rentalState]).toEqual(['', '', 0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
    await t.open('/pages/personalInfo/personalInfo');
    await t.flush();
    expect(me.isLogin).toBe(false);
    view.unmount();
  });
});

describe('about', () => {
  it('shows the brand\'s company, hotline and version', async () => {
    const t = createTestApp();
    await t.open('/pages/text/text');
    const vm = await t.open<AboutPage>('/pages/about/about');
    const view = mount(AboutView, { props: { vm } });
    expect(view.find('[data-test="company"]').text()).toBe('测试运营公司');
    expect(view.find('[data-test="phone"]').text()).toBe('联系电话: 400-000-0000');
    expect(view.find('[data-test="version"]').text()).toBe('版本信息: Kelvo  V1.1.0');
    expect(view.find('img').attributes('src')).toMatch(/static\/kelvo\/img\/logo\.png$/);
    view.unmount();
  });
});
