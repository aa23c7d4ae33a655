/**
 * The account screens' actions, each answered by a reply that the service accepted (code 0) but
 * did not carry out (`suc` false): the rider reads the screen's refusal text, never its success
 * text, the screen stays, and the next tap sends again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, type RecordedRequest, type TestApp } from '../testing';
import { idCheckCharacter } from '../utils/validate';
import type CertificationPage from './certification/certification';
import type FeedbackPage from './feedback/feedback';
import type ErrorsendPage from './errorsend/errorsend';
import type LoginPage from './login/login';
import type PersonalInfoPage from './personalInfo/personalInfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const NOT_DONE = { suc: false, code: 0, error: { code: 3001, prompt: '暂时无法办理', message: '证件信息不符' } };
const FIRST_17 = '33010619900307123';
const GOOD_ID = FIRST_17 + idCheckCharacter(FIRST_17);
const RIDER = { objectId: 'u1', mobilePhoneNumber: '13800138000', sessionToken: 'tok-1' };

/** Everything the screens ask before the action, answered as for a rider in a swap. */
function answer(request: RecordedRequest, refusing: string): unknown {
  const path = request.url.pathname;
  if (path.endsWith(refusing)) return NOT_DONE;
  if (path.endsWith('/usersByMobilePhone')) return RIDER;
  if (path.endsWith('/requestSmsCode')) return {};
  if (path.includes('/app/user/statelist/')) return { suc: true, code: 0, data: { authState: 0, rentalState: 0 } };
  if (path.endsWith('/app/userInfo')) return { suc: true, code: 0, data: { userState: 13, exchangeRecordId: 'R7', cabinetSN: 'KV1' } };
  return { suc: true, code: 0, data: {} };
}

interface Action {
  /** Taps the action once; resolves when its outcome is drawn. */
  tap(): Promise<unknown>;
  /** The action's button takes taps again. */
  tappable(): boolean;
}

interface RefusalCase {
  action: string;
  /** The request that is refused. */
  refusing: string;
  /** The request a tap starts with (the same as `refusing` unless the tap signs in first). */
  sends: string;
  /** The screen on top before and after. */
  route: string;
  /** What the rider reads; '' for nothing. */
  reads: string;
  open(t: TestApp): Promise<Action>;
}

const CASES: RefusalCase[] = [
  {
    action: 'certification "提交申请"',
    refusing: '/app/user/certification',
    sends: '/app/user/certification',
    route: 'pages/certification/certification',
    reads: '证件信息不符',
    async open(t) {
      const vm = await t.open<CertificationPage>('/pages/certification/certification');
      vm.nameBlur('张三');
      vm.idBlur(GOOD_ID);
      return { tap: () => vm.submit(), tappable: () => !vm.submitting };
    },
  },
  {
    action: 'feedback "提交"',
    refusing: '/app/feedback',
    sends: '/app/feedback',
    route: 'pages/feedback/feedback',
    reads: '暂时无法办理',
    async open(t) {
      const vm = await t.open<FeedbackPage>('/pages/feedback/feedback');
      vm.inputOpinion('柜门打不开');
      return { tap: () => vm.submit(), tappable: () => !vm.isDisabled && !vm.sending };
    },
  },
  {
    action: 'fault report "提交"',
    refusing: '/app/abnormalCabinet',
    sends: '/app/abnormalCabinet',
    route: 'pages/errorsend/errorsend',
    reads: '暂时无法办理',
    async open(t) {
      const vm = await t.open<ErrorsendPage>('/pages/errorsend/errorsend?messageId=M1');
      vm.choose('仓门没有打开');
      return { tap: () => vm.submit(), tappable: () => vm.isSubmit && !vm.sending };
    },
  },
  {
    action: 'sign-in screen: the registration after "登 录"',
    refusing: '/app/user/registerOrLogin',
    sends: '/usersByMobilePhone',
    route: 'pages/login/login',
    // The sign-in screen's failures after sign-in leave the rider there in silence.
    reads: '',
    async open(t) {
      const vm = await t.open<LoginPage>('/pages/login/login?from=text');
      vm.inputPhone(RIDER.mobilePhoneNumber);
      vm.inputCode('123456');
      return { tap: () => vm.login(), tappable: () => vm.isBtnEnable };
    },
  },
  {
    action: 'sign-in panel: the registration after "登 录"',
    refusing: '/app/user/registerOrLogin',
    sends: '/usersByMobilePhone',
    route: 'pages/personalInfo/personalInfo',
    reads: '登录失败',
    async open(t) {
      const tab = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
      await t.flush();
      const panel = tab.loginPanel;
      panel.inputPhone(RIDER.mobilePhoneNumber);
      panel.inputCode('123456');
      return { tap: () => panel.login(), tappable: () => panel.isBtnEnable };
    },
  },
];

const SUCCESS_TEXTS = ['提交成功', '获取用户状态失败'];

describe('a reply with code 0 and suc false is a refusal on every account action', () => {
  it.each(CASES)('$action', async (c) => {
    const peer = createRecordingFetch((request) => answer(request, c.refusing));
    const t = createTestApp({ fetch: peer.fetch });
    await t.open('/pages/text/text');
    const action = await c.open(t);
    expect(t.topRoute()).toBe(c.route);

    await action.tap();
    await t.flush();
    await vi.advanceTimersByTimeAsync(2000);

    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    if (c.reads) expect(titles.at(-1)).toBe(c.reads);
    else expect(titles.filter((title) => title !== '登录中')).toEqual([]);
    expect(titles.filter((title) => SUCCESS_TEXTS.includes(title))).toEqual([]);
    expect(t.platform.recorded.toasts.filter((toast) => toast.icon === 'success')).toEqual([]);
    expect(t.topRoute()).toBe(c.route);
    expect(peer.requestsTo(c.refusing)).toHaveLength(1);
    expect(action.tappable()).toBe(true);

    await action.tap();
    await t.flush();
    expect(peer.requestsTo(c.sends)).toHaveLength(2);
    expect(peer.requestsTo(c.refusing)).toHaveLength(2);
  });
});
