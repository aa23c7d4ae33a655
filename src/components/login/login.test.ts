import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, jsonResponse } from '../../testing';
import { signOut } from '../../app/session';
import type PersonalInfoPage from '../../pages/personalInfo/personalInfo';
import { RIDER, signInPeer, type SignInStep } from './signInPeer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHONE = RIDER.mobilePhoneNumber;
type Script = Partial<Record<SignInStep, () => unknown>>;

/** The "我的" tab of a rider who is not signed in: the whole tab is the panel. */
async function openPanel(script: Script = {}) {
  const peer = signInPeer(script);
  const t = createTestApp({ fetch: peer.fetch });
  await t.open('/pages/text/text');
  const tab = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
  await t.flush();
  return { t, peer, tab, panel: tab.loginPanel };
}

async function signIn(panel: PersonalInfoPage['loginPanel']) {
  panel.inputPhone(PHONE);
  panel.inputCode('123456');
  await panel.login();
  await vi.advanceTimersByTimeAsync(500);
}

function toasts(t: ReturnType<typeof createTestApp>) {
  return t.platform.recorded.toasts.map((toast) => toast.title);
}

const registration = (authState: number) => () => ({ suc: true, code: 0, data: { authState } });
const state = (authState: number) => () => ({ suc: true, code: 0, data: { authState, rentalState: 0 } });
const refused = () => jsonResponse({ suc: false, code: 500, error: { prompt: '系统繁忙' } }, 500);
const unsuccessful = () => ({ suc: false, code: 0 });

describe('sign-in panel', () => {
  it('is what "我的" shows without a session', async () => {
    const { tab, panel } = await openPanel();
    expect(tab.isLogin).toBe(false);
    expect([panel.smsTitle, panel.isBtnEnable, panel.isLoginSuc]).toEqual(['获取验证码', true, 1]);
  });

  it('shares the screen’s code rules: phone check, 60 s countdown, "请…后重试"', async () => {
    const { t, peer, panel } = await openPanel();
    panel.inputPhone('23800138000');
    await panel.getSmsCode();
    expect(t.platform.lastToast()?.title).toBe('请输入正确的手机号码');
    panel.inputPhone(PHONE);
    await panel.getSmsCode();
    expect(t.platform.lastToast()?.title).toBe('获取验证码成功');
    expect([panel.smsTitle, panel.smsLocked]).toEqual(['60s', false]);
    await vi.advanceTimersByTimeAsync(18000);
    await panel.getSmsCode();
    expect(t.platform.lastToast()?.title).toBe('请42s后重试');
    expect(peer.sent('sms')).toHaveLength(1);
  });

  it('registers first, then reads the state', async () => {
    const { peer, panel } = await openPanel();
    await signIn(panel);
    const signInSteps = [...peer.sent('login'), ...peer.sent('register'), ...peer.sent('state')];
    const order = peer.requests.filter((r) => signInSteps.includes(r)).map((r) => r.url.pathname.split('/').slice(-2).join('/'));
    expect(order).toEqual(['user/usersByMobilePhone', 'user/registerOrLogin', 'statelist/u-new']);
    expect(peer.sent('register')[0].json).toEqual({ objectId: RIDER.objectId, phone: PHONE });
  });

  it.each<{ name: string; script: Script; lands: string }>([
    { name: 'registration authState 1', script: { register: registration(1), state: state(1) }, lands: 'pages/certification/certification' },
    { name: 'registration authState 2', script: { register: registration(2), state: state(2) }, lands: 'pages/text/text' },
    // The registration decides, not the state reply.
    { name: 'registration 2 though the state says 0', script: { register: registration(2), state: state(0) }, lands: 'pages/text/text' },
  ])('$name lands on $lands', async ({ script, lands }) => {
    const { t, panel } = await openPanel(script);
    await signIn(panel);
    expect(t.topRoute()).toBe(lands);
    expect(toasts(t)).toEqual([]);
  });

  it.each<{ name: string; script: Script; shown: string; asksState: boolean }>([
    { name: 'a failed registration', script: { register: refused }, shown: '登录失败', asksState: false },
    { name: 'an unsuccessful registration', script: { register: unsuccessful }, shown: '登录失败', asksState: false },
    { name: 'a failed state request', script: { state: refused }, shown: '获取用户状态失败', asksState: true },
    { name: 'an unsuccessful state reply', script: { state: unsuccessful }, shown: '获取用户状态失败', asksState: true },
  ])('$name shows "$shown", keeps the session and stays on the tab', async ({ script, shown, asksState }) => {
    const { t, peer, panel } = await openPanel(script);
    await signIn(panel);
    expect(toasts(t)).toEqual([shown]);
    expect(peer.sent('state')).toHaveLength(asksState ? 1 : 0);
    expect(t.topRoute()).toBe('pages/personalInfo/personalInfo');
    expect(t.platform.storage.snapshot()).toMatchObject({ objectId: RIDER.objectId, AVSession: RIDER.sessionToken });
    expect(panel.isBtnEnable).toBe(true);
  });

  it('after an explicit sign-out, the next rider starts from an empty record', async () => {
    const { t, peer, panel } = await openPanel({ register: registration(2), state: state(2) });
    Object.assign(t.ctx.globalData, {
      objectId: 'u-old',
      phone: '13900139000',
      sessionToken: 'tok-old',
      userInfo: { id: 'c-old', userState: 6, nickName: '老骑手', myPackage: { subjectName: '月卡', restDays: 9 }, cabinetSN: 'CAB1' },
    });
    signOut(t.ctx);
    await vi.advanceTimersByTimeAsync(500);
    await t.open('/pages/personalInfo/personalInfo');
    await t.flush();

    await signIn(panel);

    expect(t.ctx.globalData.userInfo).toEqual({ authState: 2 });
    expect(peer.sent('register')[0].json).toEqual({ objectId: RIDER.objectId, phone: PHONE });
    expect(t.ctx.globalData).toMatchObject({ objectId: RIDER.objectId, phone: PHONE, sessionToken: RIDER.sessionToken });
  });

  it('opens the user agreement in the web page screen', async () => {
    const { t, panel } = await openPanel();
    panel.openAgreement();
    expect(t.topRoute()).toBe('pages/webview/webview');
  });
});
