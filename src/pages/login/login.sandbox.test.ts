// Sign-in against the in-process sandbox: the real request layer, user service and customer back end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/index';
import { createTestApp } from '../../testing';
import type LoginPage from './login';
import type PersonalInfoPage from '../personalInfo/personalInfo';

const PHONE = '13912345678';

let sb: Sandbox;
beforeEach(() => {
  vi.useFakeTimers();
  sb = createSandbox();
});
afterEach(() => {
  sb.close();
  vi.clearAllTimers();
  vi.useRealTimers();
});

function appOn(storage?: Record<string, unknown>, launch = false) {
  return createTestApp({ fetch: sb.fetch, settings: sb.settings, storage, launch });
}

async function smsCodeOf(phone: string): Promise<string> {
  const { code } = await sb.console.get<{ code: string }>(`/sms?phone=${phone}`);
  return code;
}

type Form = Pick<LoginPage, 'inputPhone' | 'inputCode' | 'getSmsCode' | 'login'>;

async function signInWithSms(t: ReturnType<typeof appOn>, form: Form) {
  form.inputPhone(PHONE);
  await form.getSmsCode();
  form.inputCode(await smsCodeOf(PHONE));
  await form.login();
  await t.flush();
  await vi.advanceTimersByTimeAsync(500);
}

describe('sign-in against the sandbox', () => {
  it('a new rider signs in on the screen, is registered and lands on certification', async () => {
    const t = appOn();
    await t.open('/pages/text/text');
    const vm = await t.open<LoginPage>('/pages/login/login?from=text');
    await signInWithSms(t, vm);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain('获取验证码成功');
    expect(t.topRoute()).toBe('pages/certification/certification');
    const stored = t.platform.storage.snapshot();
    expect(stored).toMatchObject({ phone: PHONE });
    expect(stored.objectId).toBe(t.ctx.globalData.objectId);
    expect(t.ctx.globalData.userInfo.authState).toBe(1);
  });

  it('a wrong code shows the user service’s text and keeps the rider on the screen', async () => {
    const t = appOn();
    const vm = await t.open<LoginPage>('/pages/login/login');
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    const code = await smsCodeOf(PHONE);
    vm.inputCode(code === '000000' ? '111111' : '000000');
    await vm.login();
    expect(t.platform.lastToast()?.title).toBe('无效的短信验证码');
    expect(t.ctx.globalData.objectId).toBeUndefined();
    expect(vm.isBtnEnable).toBe(true);
  });

  it('a second code request within the interval gets the service’s refusal once the countdown is gone', async () => {
    const t = appOn();
    const vm = await t.open<LoginPage>('/pages/login/login');
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    // Another countdown (a reservation) takes the shared timer; the button is free again.
    t.ctx.countdown.decreaseTiming(900, () => undefined);
    await vm.getSmsCode();
    expect(t.platform.lastToast()?.title).toBe('发送短信过于频繁，请稍后再试');
    expect(vm.isTiming).toBe(false);
  });

  it('panel sign-in, restart through the launch screen, then an expired session signs out with the phone kept', async () => {
    const first = appOn();
    await first.open('/pages/text/text');
    const tab = await first.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
    await first.flush();
    expect(tab.isLogin).toBe(false);
    await signInWithSms(first, tab.loginPanel);
    expect(first.topRoute()).toBe('pages/certification/certification');
    const stored = first.platform.storage.snapshot();

    // The phone restarts with what was stored.
    const again = appOn(stored, true);
    await again.flush();
    expect(again.ctx.globalData.objectId).toBe(stored.objectId);
    await vi.advanceTimersByTimeAsync(500);
    expect(again.topRoute()).toBe('pages/text/text');

    const me = await again.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
    await again.flush();
    expect([me.isLogin, me.telPhone]).toEqual([true, '139****5678']);

    await sb.console.post('/sessions/expire', { phone: PHONE });
    await again.open('/pages/text/text');
    await again.open('/pages/personalInfo/personalInfo');
    await again.flush();
    expect(me.isLogin).toBe(false);
    expect(again.platform.storage.snapshot()).toMatchObject({ objectId: '', AVSession: '', phone: PHONE });
    expect(again.ctx.globalData.phone).toBe(PHONE);
  });
});
