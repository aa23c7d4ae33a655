// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestApp } from '../../testing';
import { LoginPanel } from './login';
import { signInPeer } from './signInPeer';
import LoginPanelView from './login.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mountPanel(fetch?: typeof globalThis.fetch) {
  const t = createTestApp({ fetch });
  const vm = reactive(new LoginPanel(t.ctx)) as LoginPanel;
  const view = mount(LoginPanelView, { props: { vm } });
  return { t, vm, view };
}

describe('sign-in form view', () => {
  it('shows exactly the form’s texts', () => {
    const { view } = mountPanel();
    expect(view.find('h1').text()).toBe('登录');
    expect(view.findAll('.sign-in-label').map((label) => label.text())).toEqual(['手机号', '验证码']);
    expect(view.find('[data-test="phone"]').attributes()).toMatchObject({ placeholder: '请输入手机号', inputmode: 'numeric' });
    expect(view.find('[data-test="code"]').attributes('placeholder')).toBe('请输入验证码');
    expect(view.find('[data-test="get-code"]').text()).toBe('获取验证码');
    expect(view.find('.sign-in-agreement').text().replace(/\s+/g, '')).toBe('*点击登录按钮，即表示你同意《用户注册协议》');
    expect(view.find('[data-test="submit"]').text()).toBe('登 录');
  });

  it('passes what the rider types to the view model and draws its state', async () => {
    const { vm, view } = mountPanel();
    await view.find('[data-test="phone"]').setValue('13800138000');
    await view.find('[data-test="code"]').setValue('123456');
    expect([vm.phoneNum, vm.smsCode]).toEqual(['13800138000', '123456']);

    vm.smsTitle = '42s';
    vm.isBtnEnable = false;
    await view.vm.$nextTick();
    expect(view.find('[data-test="get-code"]').text()).toBe('42s');
    expect(view.find('[data-test="submit"]').attributes('disabled')).toBeDefined();
    expect(view.find('[data-test="unic-mask"]').text()).toBe('登录中');
  });

  it.each([
    ['a well-formed number', '13800138000', '13800138000'],
    ['a number grouped with blanks', '138 0013 8000', '13800138000'],
    ['full-width digits and an ideographic space', '１３８\u3000００１３８０００', '13800138000'],
    ['a twelfth digit', '138001380001', '13800138000'],
  ])('a pasted phone number, %s, is kept as its 11 digits', async (_case, pasted, phone) => {
    const peer = signInPeer();
    const { t, vm, view } = mountPanel(peer.fetch);
    const field = view.find('[data-test="phone"]');
    await field.setValue(pasted);
    expect([vm.phoneNum, (field.element as HTMLInputElement).value]).toEqual([phone, phone]);
    await view.find('[data-test="get-code"]').trigger('click');
    await t.flush();
    expect(peer.sent('sms')[0].json).toEqual({ mobilePhoneNumber: phone });
  });

  it('the code button and the submit button call the view model', async () => {
    const { vm, view } = mountPanel();
    const getSmsCode = vi.spyOn(vm, 'getSmsCode').mockResolvedValue();
    const login = vi.spyOn(vm, 'login').mockResolvedValue();
    await view.find('[data-test="get-code"]').trigger('click');
    await view.find('form').trigger('submit');
    expect([getSmsCode.mock.calls.length, login.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('sign-in panel view: code request', () => {
  it('a code sent with an empty 200 starts the count without "获取验证码成功"; a second tap sends nothing', async () => {
    const peer = signInPeer({ sms: () => new Response('', { status: 200 }) });
    const { t, view } = mountPanel(peer.fetch);
    await view.find('[data-test="phone"]').setValue('13800138000');
    await view.find('[data-test="get-code"]').trigger('click');
    await t.flush();
    expect(view.find('[data-test="get-code"]').text()).toBe('60s');
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toEqual([]);

    await vi.advanceTimersByTimeAsync(3000);
    await view.find('[data-test="get-code"]').trigger('click');
    await t.flush();
    expect(view.find('[data-test="get-code"]').text()).toBe('57s');
    expect(peer.sent('sms')).toHaveLength(1);
  });
});
