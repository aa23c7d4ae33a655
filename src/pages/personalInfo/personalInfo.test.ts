import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, jsonResponse, type FetchHandler } from '../../testing';
import { EVENTS } from '../../app/eventBus';
import { signOut } from '../../app/session';
import type PersonalInfoPage from './personalInfo';
import { maskPhone } from './personalInfo';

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
