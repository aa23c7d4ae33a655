// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import PersonalInfoView from './personalInfo.vue';
import type PersonalInfoPage from './personalInfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function mountTab() {
  const t = createTestApp();
  const vm = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
  await t.flush();
  return { vm, view: mount(PersonalInfoView, { props: { vm } }) };
}

describe('"我的" view', () => {
  it('draws loading, then the panel or the signed-in page as the view model says', async () => {
    const { vm, view } = await mountTab();
    expect(view.find('[data-test="login-panel"]').exists()).toBe(true);

    vm.checked = false;
    await view.vm.$nextTick();
    expect(view.find('.personal-loading').text()).toBe('加载中');

    Object.assign(vm, { checked: true, isLogin: true, telPhone: '138****8000' });
    await view.vm.$nextTick();
    expect(view.find('[data-test="login-panel"]').exists()).toBe(false);
    expect(view.find('[data-test="tel-phone"]').text()).toBe('138****8000');
    const open = vi.spyOn(vm, 'open').mockImplementation(() => undefined);
    await view.find('[data-test="settings"]').trigger('click');
    expect(view.find('[data-test="settings"]').text()).toContain('设置');
    expect(open).toHaveBeenCalledExactlyOnceWith('settings');
    expect(view.findAll('.personal-title').map((t) => t.text())).toEqual(['钱包', '订单', '交易记录', '用户反馈', '帮助', '设置']);
    vm.balance = 250;
    await view.vm.$nextTick();
    expect(view.find('[data-test="balance"]').text()).toBe('余额2.5元');
    const profile = vi.spyOn(vm, 'openProfile').mockImplementation(() => undefined);
    await view.find('[data-test="to-profile"]').trigger('click');
    expect(profile).toHaveBeenCalledOnce();
  });
});
