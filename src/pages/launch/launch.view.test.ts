// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import LaunchView from './launch.vue';
import type LaunchPage from './launch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

async function mountLaunch() {
  const t = createTestApp();
  const vm = await t.open<LaunchPage>('/pages/launch/launch');
  return { t, vm, view: mount(LaunchView, { props: { vm } }) };
}

describe('launch view', () => {
  it('shows the logo, the brand name and the operating company', async () => {
    const { t, view } = await mountLaunch();
    expect(view.find('.launch-logo').attributes('src')).toMatch(/logo\.png$/);
    expect(view.find('.launch-name').text()).toBe(t.ctx.config.STYLE.appInfo.appName);
    expect(view.find('.launch-company').text()).toBe(t.ctx.config.STYLE.appInfo.appCompany);
    expect(view.find('[data-test="launch-way-on"]').exists()).toBe(false);
  });

  it('offers retry and the way home when the state could not be read', async () => {
    const { vm, view } = await mountLaunch();
    const retry = vi.spyOn(vm, 'retry').mockImplementation(() => undefined);
    const goHome = vi.spyOn(vm, 'goHome').mockImplementation(() => undefined);
    vm.stateFailed = true;
    await view.vm.$nextTick();
    const offer = view.find('[data-test="launch-way-on"]');
    expect(offer.find('p').text()).toBe('暂时无法获取账户状态');
    const [retryButton, homeButton] = offer.findAll('button');
    expect([retryButton.text(), homeButton.text()]).toEqual(['重试', '进入首页']);
    await retryButton.trigger('click');
    await homeButton.trigger('click');
    expect([retry.mock.calls.length, goHome.mock.calls.length]).toEqual([1, 1]);
  });
});
