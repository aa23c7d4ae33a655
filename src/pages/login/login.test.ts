import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, jsonResponse, type MemoryPlatformOptions } from '../../testing';
import { EVENTS } from '../../app/eventBus';
import { RIDER, held, signInPeer, userServiceError, type SignInStep } from '../../components/login/signInPeer';
import type LoginPage from './login';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHONE = RIDER.mobilePhoneNumber;

async function openLogin(
  options: { script?: Parameters<typeof signInPeer>[0]; from?: string; platform?: MemoryPlatformOptions; userInfo?: object } = {},
) {
  const peer = signInPeer(options.script);
  const t = createTestApp({ fetch: peer.fetch, platform: options.platform });
  if (options.userInfo) t.ctx.globalData.userInfo = { ...options.userInfo };
  await t.open('/pages/text/text');
  const vm = await t.open<LoginPage>('/pages/login/login' + (options.from !== undefined ? `?from=${options.from}` : ''));
  return { t, vm, peer };
}

function toasts(t: ReturnType<typeof createTestApp>) {
  return t.platform.recorded.toasts.map((toast) => toast.title);
}

describe('sign-in screen: code button', () => {
  it.each(['', '1380013800', '23800138000', '1380013800x', '+8613800138'])(
    'number "%s" gets "请输入正确的手机号码" for 1000 ms and no request',
    async (phone) => {
      const { t, vm, peer } = await openLogin();
      vm.inputPhone(phone);
      await vm.getSmsCode();
      expect(t.platform.lastToast()).toMatchObject({ title: '请输入正确的手机号码', icon: 'none', duration: 1000, mask: true });
      expect(peer.sent('sms')).toHaveLength(0);
      expect(vm.smsLocked).toBe(false);
    },
  );

  it('after a rejected number, a corrected one sends the request', async () => {
    const { vm, peer } = await openLogin();
    vm.inputPhone('1380013800');
    await vm.getSmsCode();
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    expect(peer.sent('sms').map((r) => r.json)).toEqual([{ mobilePhoneNumber: PHONE }]);
  });

  it('counts 60s down to 1s, refuses taps meanwhile with the time left, then works again', async () => {
    const { t, vm, peer } = await openLogin();
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    expect(t.platform.lastToast()).toMatchObject({ title: '获取验证码成功', icon: 'none', duration: 1000 });
    expect([vm.isTiming, vm.smsTitle]).toEqual([true, '60s']);

    await vi.advanceTimersByTimeAsync(18000);
    expect(vm.smsTitle).toBe('42s');
    await vm.getSmsCode();
    expect(t.platform.lastToast()).toMatchObject({ title: '请42s后重试', duration: 1000 });
    expect(peer.sent('sms')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(41000);
    expect(vm.smsTitle).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.isTiming, vm.smsTitle, vm.interval]).toEqual([false, '获取验证码', 60]);
    await vm.getSmsCode();
    expect(peer.sent('sms')).toHaveLength(2);
  });

  it('one code request at a time: a tap while one is in flight is ignored', async () => {
    const gate = held({});
    const { vm, peer } = await openLogin({ script: { sms: gate.handler } });
    vm.inputPhone(PHONE);
    const first = vm.getSmsCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.smsLocked).toBe(true);
    await vm.getSmsCode();
    gate.release();
    await first;
    expect(peer.sent('sms')).toHaveLength(1);
    expect(vm.smsLocked).toBe(false);
  });

  it.each<{ name: string; sms: () => unknown; shown: string }>([
    { name: 'the service’s error text', sms: () => userServiceError(601, '发送验证码太频繁'), shown: '发送验证码太频繁' },
    {
      name: '"获取验证码失败" without a reply',
      sms: () => {
        throw new TypeError('fetch failed');
      },
      shown: '获取验证码失败',
    },
    { name: '"获取验证码失败" for a body without a text', sms: () => jsonResponse({ code: 1 }, 500), shown: '获取验证码失败' },
    { name: '"获取验证码失败" for a technical English text', sms: () => userServiceError(601, "Can't send sms code too frequently."), shown: '获取验证码失败' },
  ])('a failed code request shows $name and starts no countdown', async ({ sms, shown }) => {
    const { t, vm } = await openLogin({ script: { sms } });
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    expect(t.platform.lastToast()?.title).toBe(shown);
    expect([vm.isTiming, vm.smsTitle, vm.smsLocked]).toEqual([false, '获取验证码', false]);
  });

  it('a 200 with an empty body is a sent code: "获取验证码成功", the count runs and a second tap sends nothing', async () => {
    const { t, vm, peer } = await openLogin({ script: { sms: () => new Response('', { status: 200 }) } });
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    expect(t.platform.lastToast()?.title).toBe('获取验证码成功');
    expect([vm.isTiming, vm.smsTitle]).toEqual([true, '60s']);
    await vm.getSmsCode();
    expect(peer.sent('sms')).toHaveLength(1);
  });

  it('a countdown stopped by another one (a reservation) no longer blocks the button', async () => {
    const { t, vm, peer } = await openLogin();
    vm.inputPhone(PHONE);
    await vm.getSmsCode();
    await vi.advanceTimersByTimeAsync(5000);
    t.ctx.countdown.decreaseTiming(900, () => undefined);
    await vm.getSmsCode();
    expect(peer.sent('sms')).toHaveLength(2);
    expect(vm.smsTitle).toBe('60s');
  });
});

describe('sign-in screen: signing in', () => {
  it.each([
    { phone: '', code: '123456', shown: '请输入手机号' },
    { phone: PHONE, code: '', shown: '请输入验证码' },
  ])('without $shown it says so and sends nothing', async ({ phone, code, shown }) => {
    const { t, vm, peer } = await openLogin();
    vm.inputPhone(phone);
    vm.inputCode(code);
    await vm.login();
    expect(t.platform.lastToast()).toMatchObject({ title: shown, duration: 1000 });
    expect(peer.sent('login')).toHaveLength(0);
  });

  it('two fast taps send one sign-in; the button is disabled only while it is in flight', async () => {
    const gate = held({ ...RIDER });
    const { vm, peer } = await openLogin({ script: { login: gate.handler } });
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    const first = vm.login();
    const second = vm.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.isBtnEnable).toBe(false);
    gate.release();
    await Promise.all([first, second]);
    expect(peer.sent('login').map((r) => r.json)).toEqual([{ mobilePhoneNumber: PHONE, smsCode: '123456' }]);
    expect(vm.isBtnEnable).toBe(true);
  });

  it('stores the session in storage and memory', async () => {
    const { t, vm } = await openLogin({ script: { state: () => ({ suc: true, code: 0, data: { authState: 2, rentalState: 0 } }) } });
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    await vm.login();
    expect(t.platform.storage.snapshot()).toMatchObject({ objectId: RIDER.objectId, phone: PHONE, AVSession: RIDER.sessionToken });
    expect(t.ctx.globalData).toMatchObject({ objectId: RIDER.objectId, phone: PHONE, sessionToken: RIDER.sessionToken });
    expect(vm.isLoginSuc).toBe(0);
  });

  it.each<{ name: string; login?: () => unknown; platform?: MemoryPlatformOptions }>([
    { name: 'storing fails', platform: { storage: { failWrites: (key) => key === 'AVSession' } } },
    { name: 'the reply carries no session token', login: () => ({ objectId: 'u-new', mobilePhoneNumber: PHONE }) },
  ])('when $name: "登录失败,请重试", nothing kept, nothing dispatched', async ({ login, platform }) => {
    const { t, vm, peer } = await openLogin({ script: login ? { login } : {}, platform });
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    await vm.login();
    expect(t.platform.lastToast()?.title).toBe('登录失败,请重试');
    expect([vm.isLoginSuc, vm.isBtnEnable]).toEqual([1, true]);
    expect(t.ctx.globalData.objectId).toBeUndefined();
    expect(t.platform.storage.get('objectId') ?? '').toBe('');
    expect(peer.sent('state')).toHaveLength(0);
  });

  it.each<{ name: string; login: () => unknown; shown: string[] }>([
    { name: 'a wrong code shows the service’s text', login: () => userServiceError(603, '验证码错误'), shown: ['验证码错误'] },
    { name: 'a technical English text shows "登录失败,请重试" instead', login: () => userServiceError(603, 'The verification code is invalid.'), shown: ['登录失败,请重试'] },
    {
      name: 'no reply shows nothing',
      login: () => {
        throw new TypeError('fetch failed');
      },
      shown: [],
    },
    { name: 'a 502 without a body shows nothing', login: () => new Response('<html>bad gateway</html>', { status: 502 }), shown: [] },
  ])('$name and gives the button back', async ({ login, shown }) => {
    const { t, vm } = await openLogin({ script: { login } });
    vm.inputPhone(PHONE);
    vm.inputCode('000000');
    await vm.login();
    expect(toasts(t)).toEqual(shown);
    expect(vm.isBtnEnable).toBe(true);
  });
});

describe('sign-in screen: where the rider goes', () => {
  const state = (authState: number) => () => ({ suc: true, code: 0, data: { authState, rentalState: 0 } });
  const registration = (authState: number) => () => ({ suc: true, code: 0, data: { authState } });

  it.each<{ name: string; script: Partial<Record<SignInStep, () => unknown>>; registers: boolean; lands: string }>([
    { name: 'a first-time rider registered as not certified', script: { state: state(0), register: registration(1) }, registers: true, lands: 'pages/certification/certification' },
    { name: 'a first-time rider registered as certified', script: { state: state(0), register: registration(2) }, registers: true, lands: 'pages/text/text' },
    { name: 'a known customer', script: { state: state(2) }, registers: false, lands: 'pages/text/text' },
    { name: 'a known customer not yet certified', script: { state: state(1) }, registers: false, lands: 'pages/text/text' },
  ])('$name lands on $lands', async ({ script, registers, lands }) => {
    const { t, vm, peer } = await openLogin({ script });
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    await vm.login();
    await vi.advanceTimersByTimeAsync(500);
    expect(peer.sent('register')).toHaveLength(registers ? 1 : 0);
    expect(t.topRoute()).toBe(lands);
    if (lands.includes('certification')) expect(t.topEntry().query).toEqual({ from: 'login' });
    expect(peer.sent('state')[0].url.pathname).toMatch(/\/app\/user\/statelist\/u-new$/);
  });

  it.each([
    { nickName: '小王', body: { objectId: 'u-new', phone: PHONE, userName: '小王' } },
    { nickName: undefined, body: { objectId: 'u-new', phone: PHONE } },
  ])('registers with the nickname $nickName, left out when absent', async ({ nickName, body }) => {
    const { vm, peer } = await openLogin({ userInfo: nickName ? { nickName } : {} });
    expect(vm.nickName).toBe(nickName);
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    await vm.login();
    expect(peer.sent('register')[0].json).toEqual(body);
  });

  it.each<{ name: string; script: Partial<Record<SignInStep, () => unknown>> }>([
    { name: 'the state request fails', script: { state: () => jsonResponse({ suc: false, code: 500, error: { prompt: '系统繁忙' } }, 500) } },
    { name: 'the state reply is unsuccessful', script: { state: () => ({ suc: false, code: 0 }) } },
    { name: 'the registration fails', script: { register: () => jsonResponse({ suc: false, code: 1, error: { prompt: 'x' } }, 500) } },
  ])('when $name the rider stays signed in here with nothing shown', async ({ script }) => {
    const { t, vm } = await openLogin({ script });
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    await vm.login();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.topRoute()).toBe('pages/login/login');
    expect(toasts(t)).toEqual([]);
    expect(t.platform.storage.get('objectId')).toBe(RIDER.objectId);
  });
});

describe('sign-in screen: closing', () => {
  it.each([
    { from: 'text', event: EVENTS.backToText },
    { from: 'batte', event: EVENTS.backToBatte },
    { from: 'personalInfo', event: EVENTS.backToMap },
    { from: 'map', event: undefined },
    { from: 'textcomp', event: undefined },
    { from: undefined, event: undefined },
  ])('opened from $from, closing emits $event', async ({ from, event }) => {
    const { t } = await openLogin({ from });
    const heard: string[] = [];
    for (const name of [EVENTS.backToText, EVENTS.backToBatte, EVENTS.backToMap]) t.ctx.bus.on(name, 'observer', () => heard.push(name));
    await t.back();
    expect(heard).toEqual(event ? [event] : []);
  });

  it('a sign-in that switches home closes the screen and announces it once', async () => {
    const { t, vm } = await openLogin({ from: 'batte', script: { state: () => ({ suc: true, code: 0, data: { authState: 2 } }) } });
    const heard: unknown[] = [];
    t.ctx.bus.on(EVENTS.backToBatte, 'observer', (payload) => heard.push(payload));
    vm.inputPhone(PHONE);
    vm.inputCode('123456');
    await vm.login();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
    expect(heard).toEqual([{}]);
    expect(vm.stat_from).toBe('');
  });

  it('the agreement link opens the user agreement in the web page screen', async () => {
    const { t, vm } = await openLogin();
    vm.openAgreement();
    expect(t.topRoute()).toBe('pages/webview/webview');
    // The setting carries its own title after "&", which the web page screen reads as its own parameter.
    const [link, titlePart] = t.ctx.config.STYLE.userProtocolUrl.split('&');
    expect(t.topEntry().query.linkUrl).toBe(link);
    if (titlePart) expect(t.topEntry().query.title).toBe(titlePart.replace(/^title=/, ''));
  });
});
