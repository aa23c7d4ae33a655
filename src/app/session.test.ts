import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, jsonResponse, type FetchHandler } from '../testing';
import { EVENTS } from './eventBus';
import { checkSession, signOut, signOutReset } from './session';

const SIGNED_IN = { objectId: 'u1', phone: '13800138000', AVSession: 'tok-stored' };

/** A rider signed in earlier: session in storage and memory, a customer record with a package. */
function signedInApp(handler: FetchHandler, storage: Record<string, unknown> = SIGNED_IN) {
  const peer = createRecordingFetch(handler);
  const t = createTestApp({ fetch: peer.fetch, storage });
  Object.assign(t.ctx.globalData, {
    objectId: storage.objectId,
    phone: storage.phone,
    rentalState: 3,
    rentalId: 'r9',
    balance: 1200,
    openid: 'wx-openid-of-u1',
    userInfo: { id: 'c1', userState: 6, myPackage: { subjectName: '月卡', restDays: 3 } },
  });
  return { t, peer };
}

function storedSession(t: ReturnType<typeof createTestApp>) {
  const { storage } = t.ctx.platform;
  return { objectId: storage.get('objectId'), phone: storage.get('phone'), AVSession: storage.get('AVSession') };
}

function expectReset(t: ReturnType<typeof createTestApp>) {
  const g = t.ctx.globalData;
  expect({ objectId: g.objectId, sessionToken: g.sessionToken, rentalState: g.rentalState, userInfo: g.userInfo }).toEqual({
    objectId: '',
    sessionToken: '',
    rentalState: 0,
    userInfo: {},
  });
  expect(storedSession(t)).toEqual({ objectId: '', phone: SIGNED_IN.phone, AVSession: '' });
  expect(g.phone).toBe(SIGNED_IN.phone);
}

describe('session check', () => {
  it.each([
    { where: 'memory', memory: 'tok-memory', stored: 'tok-stored', sent: 'tok-memory' },
    { where: 'storage after a restart', memory: undefined, stored: 'tok-stored', sent: 'tok-stored' },
  ])('asks the user service with the token from $where', async ({ memory, stored, sent }) => {
    const { t, peer } = signedInApp(() => ({ objectId: 'u1' }), { ...SIGNED_IN, AVSession: stored });
    t.ctx.globalData.sessionToken = memory;
    await checkSession(t.ctx);
    expect(peer.requestsTo('/users/me')).toHaveLength(1);
    expect(peer.requestsTo('/users/me')[0].headers.get('X-LC-Session')).toBe(sent);
  });

  it('without any token resets the session without asking', async () => {
    const { t, peer } = signedInApp(() => ({ objectId: 'u1' }), { ...SIGNED_IN, AVSession: '' });
    expect(await checkSession(t.ctx)).toBe('signedOut');
    expect(peer.requests).toHaveLength(0);
    expectReset(t);
  });

  it('a reply naming the rider replaces the user record with the account', async () => {
    const account = { objectId: 'u1', mobilePhoneNumber: SIGNED_IN.phone, sessionToken: 'tok-stored', username: 'rider' };
    const { t } = signedInApp(() => account);
    expect(await checkSession(t.ctx)).toBe('signedIn');
    expect(t.ctx.globalData.userInfo).toEqual(account);
    expect(t.ctx.globalData.objectId).toBe('u1');
    expect(storedSession(t)).toEqual(SIGNED_IN);
  });

  it.each<{ name: string; handler: FetchHandler }>([
    { name: 'a reply without a user id', handler: () => ({ mobilePhoneNumber: SIGNED_IN.phone }) },
    { name: 'a refusal with code 608', handler: () => jsonResponse({ code: 608, error: '会话已过期' }, 400) },
  ])('$name signs the rider out locally and keeps the phone', async ({ handler }) => {
    const { t } = signedInApp(handler);
    expect(await checkSession(t.ctx)).toBe('signedOut');
    expectReset(t);
    expect(t.ctx.globalData).not.toHaveProperty('rentalId');
    expect(t.ctx.globalData).not.toHaveProperty('openid');
  });

  it.each<{ name: string; handler: FetchHandler }>([
    {
      name: 'no connection',
      handler: () => {
        throw new TypeError('fetch failed');
      },
    },
    { name: 'another refusal of the user service', handler: () => jsonResponse({ code: 1, error: '服务繁忙' }, 503) },
    { name: 'an unreadable reply', handler: () => new Response('<html>bad gateway</html>', { status: 502 }) },
  ])('$name changes nothing: the rider stays signed in', async ({ handler }) => {
    const { t } = signedInApp(handler);
    const before = JSON.parse(JSON.stringify(t.ctx.globalData));
    expect(await checkSession(t.ctx)).toBe('unchanged');
    expect(JSON.parse(JSON.stringify(t.ctx.globalData))).toEqual(before);
    expect(storedSession(t)).toEqual(SIGNED_IN);
  });
});

describe('sign-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the reset forgets the session and the rider’s order, balance and account, not the phone', () => {
    const { t } = signedInApp(() => ({}));
    t.ctx.globalData.sessionToken = 'tok-stored';
    const oldRecord = t.ctx.globalData.userInfo;
    signOutReset(t.ctx);
    expectReset(t);
    for (const field of ['rentalId', 'balance', 'openid']) expect(t.ctx.globalData).not.toHaveProperty(field);
    // The old record object is left alone for whoever still holds it.
    expect(oldRecord.userState).toBe(6);
  });

  it('the explicit sign-out clears storage and memory before "logOut", then switches home after 500 ms', async () => {
    const { t } = signedInApp(() => ({}));
    t.ctx.globalData.sessionToken = 'tok-stored';
    await t.open('/pages/personalInfo/personalInfo');
    await t.open('/pages/setting/setting');
    const seen: unknown[] = [];
    t.ctx.bus.on(EVENTS.logOut, 'observer', (payload) =>
      seen.push({ payload, stored: storedSession(t), phone: t.ctx.globalData.phone, objectId: t.ctx.globalData.objectId }),
    );

    signOut(t.ctx);

    expect(seen).toEqual([{ payload: {}, stored: { objectId: '', phone: '', AVSession: '' }, phone: '', objectId: '' }]);
    expect(t.ctx.globalData).toMatchObject({ sessionToken: '', rentalState: 0, userInfo: {} });
    expect(t.ctx.globalData).not.toHaveProperty('balance');
    await vi.advanceTimersByTimeAsync(499);
    expect(t.topRoute()).toBe('pages/setting/setting');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });
});
