import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKit, type Kit } from '../../testKit';

const PHONE = '13900000001';

describe('user service', () => {
  let kit: Kit;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') });
    kit = createKit();
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  const lastCode = async (phone = PHONE) =>
    (await kit.sb.console.get<{ code: string }>('/sms?phone=' + phone)).code;

  it.each([
    ['without X-LC-Id', { 'x-lc-id': '' }],
    ['without X-LC-Key', { 'x-lc-key': '' }],
    ['with a wrong X-LC-Key', { 'x-lc-key': 'AAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('refuses a request %s', async (_name, headers) => {
    const reply = await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE }, headers);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ code: 401 });
  });

  describe('SMS codes', () => {
    it('issues a six-digit code that the console shows', async () => {
      const reply = await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      expect(reply).toEqual({ status: 200, body: {} });
      expect(await lastCode()).toMatch(/^\d{6}$/);
    });

    it.each([['12345'], ['2390000000a'], [''], [13900000001]])(
      'refuses the phone number %j',
      async (phone) => {
        const reply = await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: phone });
        expect(reply.status).toBe(400);
        expect(reply.body).toMatchObject({ code: 127, error: expect.any(String) });
      },
    );

    it('allows one request per 60 s per phone', async () => {
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      vi.advanceTimersByTime(59_000);
      const early = await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      expect(early.status).toBe(400);
      expect(early.body).toMatchObject({ code: 601, error: expect.stringContaining('频繁') });
      expect((await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: '13900000002' })).status).toBe(
        200,
      );
      vi.advanceTimersByTime(1_000);
      expect((await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE })).status).toBe(200);
    });

    it('refuses a body that is not JSON', async () => {
      const response = await kit.sb.fetch(kit.sb.settings.userServiceUrl + '/requestSmsCode', {
        method: 'POST',
        headers: {
          'x-lc-id': kit.sb.settings.lcAppId,
          'x-lc-key': kit.sb.settings.lcAppKey,
          'content-type': 'application/json',
        },
        body: '{"mobilePhoneNumber":',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 107 });
    });
  });

  describe('guessing', () => {
    const request = (phone = PHONE) => kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: phone });
    const guess = (smsCode: string, phone = PHONE) =>
      kit.lc('POST', '/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode });
    const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('keeps the 60 s resend limit after wrong guesses used a code up', async () => {
      await request();
      const code = await lastCode();
      for (let i = 0; i < 5; i++) await guess(wrongFor(code));
      const again = await request();
      expect([again.status, again.body.code]).toEqual([400, 601]);
      vi.advanceTimersByTime(60_000);
      expect((await request()).status).toBe(200);
    });

    it('sends a phone at most 10 codes a day (China time), other phones unaffected', async () => {
      for (let i = 0; i < 10; i++) {
        expect((await request()).status).toBe(200);
        vi.advanceTimersByTime(61_000);
      }
      const capped = await request();
      expect([capped.status, capped.body.code]).toEqual([400, 601]);
      expect((await request('13900000002')).status).toBe(200);
      // 08:00 UTC is 16:00 in China: the next day begins eight hours later.
      vi.advanceTimersByTime(8 * 3600_000);
      expect((await request()).status).toBe(200);
    });

    it('locks sign-in of a phone for an hour after 10 wrong guesses, even with the right code', async () => {
      for (let round = 0; round < 2; round++) {
        await request();
        const code = await lastCode();
        for (let i = 0; i < 5; i++) await guess(wrongFor(code));
        vi.advanceTimersByTime(61_000);
      }
      await request();
      const locked = await guess(await lastCode());
      expect([locked.status, locked.body.code]).toEqual([400, 601]);
      expect(locked.body.error).toContain('次数过多');
      vi.advanceTimersByTime(3600_000);
      await request();
      expect((await guess(await lastCode())).status).toBe(201);
    });

    it('forgets wrong guesses once the rider signs in', async () => {
      await request();
      const code = await lastCode();
      for (let i = 0; i < 4; i++) await guess(wrongFor(code));
      expect((await guess(code)).status).toBe(201);
      for (let round = 0; round < 2; round++) {
        vi.advanceTimersByTime(61_000);
        await request();
        const next = await lastCode();
        for (let i = 0; i < 4; i++) await guess(wrongFor(next));
      }
      vi.advanceTimersByTime(61_000);
      await request();
      expect((await guess(await lastCode())).status).toBe(200);
    });
  });

  describe('sign-in by code', () => {
    const signIn = (smsCode: string) =>
      kit.lc('POST', '/usersByMobilePhone', { mobilePhoneNumber: PHONE, smsCode });

    it('creates the account on first use (201) and signs the same account in later (200)', async () => {
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      const first = await signIn(await lastCode());
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({
        objectId: expect.stringMatching(/^[0-9a-f]{24}$/),
        mobilePhoneNumber: PHONE,
        sessionToken: expect.any(String),
      });
      vi.advanceTimersByTime(60_000);
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      const again = await signIn(await lastCode());
      expect(again.status).toBe(200);
      expect(again.body.objectId).toBe(first.body.objectId);
      expect(again.body.sessionToken).not.toBe(first.body.sessionToken);
    });

    it('refuses a wrong code with code and error', async () => {
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      const code = await lastCode();
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const reply = await signIn(wrong);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ code: 603, error: '无效的短信验证码' });
    });

    it('refuses a code older than five minutes', async () => {
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      const code = await lastCode();
      vi.advanceTimersByTime(5 * 60_000);
      const reply = await signIn(code);
      expect(reply.body).toMatchObject({ code: 603, error: expect.stringContaining('过期') });
    });

    it('takes a code once', async () => {
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      const code = await lastCode();
      expect((await signIn(code)).status).toBe(201);
      expect((await signIn(code)).status).toBe(400);
    });

    it('drops the code after five wrong tries, so guessing cannot go on', async () => {
      await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      const code = await lastCode();
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 5; i++) await signIn(wrong);
      expect((await signIn(code)).status).toBe(400);
    });
  });

  describe('current user by session', () => {
    it('answers the account for a live session and code 608 once it expired', async () => {
      const account = await kit.signIn(PHONE);
      const me = await kit.lc('GET', '/users/me', undefined, { 'x-lc-session': account.sessionToken });
      expect(me).toMatchObject({
        status: 200,
        body: { objectId: account.objectId, mobilePhoneNumber: PHONE },
      });
      vi.advanceTimersByTime(kit.sb.sandboxSettings.sessionTtlMs);
      const expired = await kit.lc('GET', '/users/me', undefined, { 'x-lc-session': account.sessionToken });
      expect(expired.status).toBe(400);
      expect(expired.body).toMatchObject({ code: 608, error: expect.any(String) });
    });

    it.each([
      ['no session', {}],
      ['an empty session', { 'x-lc-session': '' }],
      ['an unknown session', { 'x-lc-session': 'ffffffffffffffffffffffffffffffff' }],
    ])('answers code 608 for %s', async (_name, headers) => {
      expect((await kit.lc('GET', '/users/me', undefined, headers)).body).toMatchObject({ code: 608 });
    });

    it('expires sessions when the console runs the clock forward', async () => {
      const account = await kit.signIn(PHONE);
      await kit.sb.console.post('/clock/advance', { ms: kit.sb.sandboxSettings.sessionTtlMs });
      expect(
        (await kit.lc('GET', '/users/me', undefined, { 'x-lc-session': account.sessionToken })).body,
      ).toMatchObject({ code: 608 });
    });
  });

  it('gives the console the last code of a phone, and a clear refusal for a phone without one', async () => {
    await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
    const response = await kit.sb.fetch(`${kit.sb.sandboxSettings.publicUrl}/sandbox/api/sms?phone=${PHONE}`);
    expect(await response.json()).toMatchObject({
      code: 0,
      data: { phone: PHONE, code: expect.stringMatching(/^\d{6}$/) },
    });
    const none = await kit.sb.fetch(`${kit.sb.sandboxSettings.publicUrl}/sandbox/api/sms?phone=13900000009`);
    expect(none.status).toBe(404);
  });
});
