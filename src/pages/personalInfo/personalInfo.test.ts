import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, jsonResponse, type FetchHandler } from '../../testing';
import { EVENTS } from '../../app/eventBus';
import { signOut } from '../../app/session';
import type PersonalInfoPage from './personalInfo';
import { maskPhone } from '../../utils/maskPhone';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SESSION = { objectId: 'u1', phone: '13800138000', AVSession: 'tok-1' };
const ACCOUNT = { objectId: 'u1', mobilePhoneNumber: '13800138000', sessionToken: 'tok-1' };

/** The app after a start with `storage`: the launch screen restored what it found. */
async function openTab(me: FetchHandler, storage: Record<string, unknown> = SESSION) {
  const peer = createRecordingFetch((request) => {
    if (request.url.pathname.endsWith('/users/me')) return me(request);
    return { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch, storage });
  if (storage.objectId) Object.assign(t.ctx.globalData, { objectId: storage.objectId, phone: storage.phone });
  await t.open('/pages/text/text');
  const tab = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
  await t.flush();
  return { t, tab, peer };
}

describe('"我的" tab', () => {
  it.each<{ name: string; me: FetchHandler; storage?: Record<string, unknown>; isLogin: boolean }>([
    { name: 'a valid session', me: () => ACCOUNT, isLogin: true },
    { name: 'a session the service no longer knows (608)', me: () => jsonResponse({ code: 608, error: '会话过期' }, 400), isLogin: false },
    { name: 'a reply without a user id', me: () => ({}), isLogin: false },
    { name: 'a user id but no stored token', me: () => ACCOUNT, storage: { ...SESSION, AVSession: '' }, isLogin: false },
    {
      name: 'no connection while a user id is held',
      me: () => {
        throw new TypeError('fetch failed');
      },
      isLogin: true,
    },
  ])('after the session check, $name shows signed in: $isLogin', async ({ me, storage, isLogin }) => {
    const { t, tab } = await openTab(me, storage);
    expect([tab.checking, tab.checked, tab.isLogin]).toEqual([false, true, isLogin]);
    expect(Boolean(t.ctx.globalData.objectId)).toBe(isLogin);
    // Signed out or not, the phone number stays for the next sign-in.
    expect(t.platform.storage.get('phone')).toBe(SESSION.phone);
  });

  it('draws a loading state until the first check has answered', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const reply = new Promise((resolve) => (answer = resolve));
    const peer = createRecordingFetch(() => reply);
    const t = createTestApp({ fetch: peer.fetch, storage: SESSION });
    t.ctx.globalData.objectId = SESSION.objectId;
    const tab = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
    await t.flush();
    expect([tab.checking, tab.checked]).toEqual([true, false]);
    answer(ACCOUNT);
    await t.flush();
    expect([tab.checking, tab.checked, tab.isLogin]).toEqual([false, true, true]);
  });

  it('shows the masked phone of the signed-in rider', async () => {
    const { tab } = await openTab(() => ACCOUNT);
    expect(tab.telPhone).toBe('138****8000');
  });

  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as "%s"', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('an explicit sign-out elsewhere shows the panel at the next show', async () => {
    const { t, tab } = await openTab(() => ACCOUNT);
    await t.open('/pages/setting/setting');
    signOut(t.ctx);
    await vi.advanceTimersByTimeAsync(500);
    await t.open('/pages/personalInfo/personalInfo');
    await t.flush();
    expect(tab.isLogin).toBe(false);
  });

  it('"backToMap" takes the rider to the home tab 500 ms later', async () => {
    const { t } = await openTab(() => ACCOUNT);
    t.ctx.bus.emit(EVENTS.backToMap, {});
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it('"设置" opens the settings screen', async () => {
    const { t, tab } = await openTab(() => ACCOUNT);
    tab.openSettings();
    expect(t.topRoute()).toBe('pages/setting/setting');
  });
});

describe('"我的" menu', () => {
  async function withWallet(wallet: FetchHandler) {
    const peer = createRecordingFetch((request) => {
      if (request.url.pathname.endsWith('/users/me')) return ACCOUNT;
      if (request.url.pathname.includes('/app/wallet/')) return wallet(request);
      return { suc: true, code: 0, data: {} };
    });
    const t = createTestApp({ fetch: peer.fetch, storage: SESSION });
    Object.assign(t.ctx.globalData, { objectId: 'u1', phone: SESSION.phone });
    await t.open('/pages/text/text');
    const tab = await t.open<PersonalInfoPage>('/pages/personalInfo/personalInfo');
    await t.flush();
    return { t, tab, peer };
  }

  it.each([
    [{ balance: 0 }, '余额0元'],
    [{ balance: 250 }, '余额2.5元'],
    [{}, '余额0元'],
  ])('a wallet of %o reads "%s"', async (data, text) => {
    const { tab } = await withWallet(() => ({ suc: true, code: 0, data }));
    expect(tab.balanceText).toBe(text);
  });

  it.each([
    ['a refusal', () => ({ suc: false, code: 1, error: { code: 1, prompt: '钱包暂不可用' } })],
    ['a reply without success', () => ({ suc: false, code: 0, error: { code: 3, prompt: '钱包暂不可用' } })],
    ['a lost request', () => Promise.reject(new TypeError('offline'))],
  ] as Array<[string, FetchHandler]>)('a first balance read failing with %s shows "余额--", never 0', async (_case, answer) => {
    const { tab } = await withWallet(answer);
    expect(tab.balanceText).toBe('余额--');
  });

  it('another rider signed in on this phone never sees the previous balance on a lost read', async () => {
    let wallet: FetchHandler = () => ({ suc: true, code: 0, data: { balance: 32500 } });
    const { t, tab } = await withWallet((request) => wallet(request));
    expect(tab.balanceText).toBe('余额325元');
    wallet = () => Promise.reject(new TypeError('offline'));
    Object.assign(t.ctx.globalData, { objectId: 'u2' });
    await tab.refresh();
    await t.flush();
    expect(tab.balanceText).toBe('余额--');
  });

  it('a refused balance request shows the prompt and keeps the balance shown', async () => {
    let answer: unknown = { suc: true, code: 0, data: { balance: 990 } };
    const { t, tab } = await withWallet(() => answer);
    answer = { suc: false, code: 1, error: { prompt: '钱包暂不可用' } };
    await t.open('/pages/text/text');
    await t.open('/pages/personalInfo/personalInfo');
    await t.flush();
    expect(tab.balanceText).toBe('余额9.9元');
    expect(t.platform.lastToast()?.title).toBe('钱包暂不可用');
  });

  it.each([
    ['wallet', 'pages/surplus/surplus', ''],
    ['order', 'pages/myOrder/myOrder', ''],
    ['trade', 'pages/tradeOrder/tradeOrder', ''],
    ['feedback', 'pages/feedback/feedback', ''],
    ['settings', 'pages/setting/setting', ''],
    ['help', 'pages/webview/webview', '使用帮助'],
  ] as const)('"%s" opens %s', async (key, route, title) => {
    const { t, tab } = await withWallet(() => ({ suc: true, code: 0, data: { balance: 0 } }));
    tab.open(key);
    expect(t.topRoute()).toBe(route);
    if (title) expect(t.topEntry().title).toBe(title);
  });

  it('the header\'s arrow line opens the profile', async () => {
    const { t, tab } = await withWallet(() => ({ suc: true, code: 0, data: { balance: 0 } }));
    tab.openProfile();
    expect(t.topRoute()).toBe('pages/userinfoDetail/userinfoDetail');
  });
});
