import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import { createKit, type Kit } from '../../testKit';
import { countCustomers } from './service';
import { isValidIdCardNo, withCheckChar } from './idCard';

const VALID_ID = '11010519491231002X';

describe('customer record and certification', () => {
  let kit: Kit;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') });
    kit = createKit({ settings: { certAutoApproveMs: 10_000 } });
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  const certify = (objectId: string, certInfo: Record<string, unknown>) =>
    kit.api('PUT', '/app/user/certification', { objectId, certInfo });

  it('reports authState 0 before registration, then registers once as REGISTER with authState 1', async () => {
    const account = await kit.signIn('13700000001');
    expect((await kit.api('GET', '/app/user/statelist/' + account.objectId)).data).toMatchObject({
      authState: 0,
      rentalState: 0,
    });
    const first = await kit.api('POST', '/app/user/registerOrLogin', {
      objectId: account.objectId,
      phone: '13700000001',
      userName: '小王',
    });
    expect(first.data).toMatchObject({ authState: 1, userState: USER_STATE.REGISTER, id: account.objectId });
    const again = await kit.api('POST', '/app/user/registerOrLogin', {
      objectId: account.objectId,
      phone: '13700000001',
    });
    expect(again.data).toMatchObject({ authState: 1, userName: '小王' });
    expect(countCustomers(kit.sb.deps.db)).toBe(1);
  });

  it.each([
    [
      'a repeated registration',
      (id: string) => kit.api('POST', '/app/user/registerOrLogin', { objectId: id, phone: '13799999999' }),
    ],
    [
      'the city report',
      (id: string) =>
        kit.api('POST', '/app/userInfo', { objectId: id, phone: '13799999999', city: '杭州市' }),
    ],
  ])('keeps the phone the rider signed in with when %s names another', async (_case, send) => {
    const id = await kit.customer('13700000010');
    expect((await send(id)).suc).toBe(true);
    expect((await kit.api('GET', '/app/userInfo?objectId=' + id)).data.phone).toBe('13700000010');
  });

  it('refuses to register an id the user service never issued', async () => {
    const reply = await kit.api('POST', '/app/user/registerOrLogin', {
      objectId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      phone: '13700000001',
    });
    expect(reply).toMatchObject({ suc: false, error: { prompt: expect.any(String) } });
  });

  it('approves a valid identity automatically after the delay and writes the rider a message', async () => {
    const id = await kit.customer('13700000002');
    expect((await certify(id, { name: '李雷', IDCardNo: VALID_ID, invitationCode: '' })).suc).toBe(true);
    expect((await kit.api('GET', '/app/userState/' + id)).data.userState).toBe(USER_STATE.AUTHING);
    vi.advanceTimersByTime(9_999);
    expect((await kit.api('GET', '/app/userInfo?objectId=' + id)).data.userState).toBe(USER_STATE.AUTHING);
    vi.advanceTimersByTime(1);
    const info = await kit.api('GET', '/app/userInfo?objectId=' + id);
    expect(info.data).toMatchObject({ userState: USER_STATE.AUTHED, authState: 2, userName: '李雷' });
    const detail = await kit.api('GET', '/app/user/' + id);
    expect(JSON.parse(detail.data.authInfo)).toMatchObject({ name: '李雷' });
    const messages = await kit.api('GET', '/app/user/msgRecord?objectId=' + id);
    expect(messages.data.rows.map((m: { topic: string }) => m.topic)).toContain('实名认证通过');
  });

  it('leaves an identity whose check character fails to the console, which can refuse it; the rider may resubmit', async () => {
    const id = await kit.customer('13700000003');
    await certify(id, { name: '韩梅梅', IDCardNo: '110105194912310021', invitationCode: '' });
    vi.advanceTimersByTime(60_000);
    expect((await kit.api('GET', '/app/userState/' + id)).data.userState).toBe(USER_STATE.AUTHING);
    await kit.sb.console.post('/certification/decide', {
      userId: id,
      approved: false,
      reason: '证件号码不符',
    });
    expect((await kit.api('GET', '/app/userState/' + id)).data.userState).toBe(USER_STATE.AUTH_FAIL);
    expect((await certify(id, { name: '韩梅梅', IDCardNo: VALID_ID })).suc).toBe(true);
    expect((await kit.api('GET', '/app/userState/' + id)).data.userState).toBe(USER_STATE.AUTHING);
  });

  it.each([
    [
      'a second submission under review',
      async (id: string) => void (await certify(id, { name: '张三', IDCardNo: VALID_ID })),
    ],
    [
      'a submission after approval',
      async (id: string) => {
        await certify(id, { name: '张三', IDCardNo: VALID_ID });
        await kit.sb.console.post('/certification/decide', { userId: id, approved: true });
      },
    ],
  ])('refuses %s with a prompt and a message', async (_name, before) => {
    const id = await kit.customer('13700000004');
    await before(id);
    const reply = await certify(id, { name: '张三', IDCardNo: VALID_ID });
    expect(reply).toMatchObject({
      status: 200,
      suc: false,
      error: { prompt: expect.any(String), message: expect.any(String) },
    });
  });

  it('refuses an identity number another account holds', async () => {
    const first = await kit.customer('13700000005');
    await certify(first, { name: '张三', IDCardNo: VALID_ID });
    const second = await kit.customer('13700000006');
    expect((await certify(second, { name: '张三', IDCardNo: VALID_ID })).error?.prompt).toContain('其他账号');
  });

  it('takes a 15-digit identity number for review', async () => {
    const id = await kit.customer('13700000011');
    expect((await certify(id, { name: '李雷', IDCardNo: '110105491231002', invitationCode: '' })).suc).toBe(true);
    expect((await kit.api('GET', '/app/userState/' + id)).data.userState).toBe(USER_STATE.AUTHING);
  });

  it.each([
    ['no certInfo', {}],
    ['certInfo as text', { certInfo: 'x' }],
    ['no name', { certInfo: { IDCardNo: VALID_ID } }],
    ['an identity number of 17 characters', { certInfo: { name: '张三', IDCardNo: VALID_ID.slice(0, 17) } }],
    ['an identity number of 16 digits', { certInfo: { name: '张三', IDCardNo: VALID_ID.slice(0, 16) } }],
    ['an identity number with letters', { certInfo: { name: '张三', IDCardNo: '1101051949123100AX' } }],
    ['a name with markup', { certInfo: { name: '<b>x</b>', IDCardNo: VALID_ID } }],
    [
      'an invitation code with spaces',
      { certInfo: { name: '张三', IDCardNo: VALID_ID, invitationCode: 'a b' } },
    ],
  ])('answers 400 for %s', async (_name, body) => {
    const id = await kit.customer('13700000007');
    const reply = await kit.api('PUT', '/app/user/certification', { objectId: id, ...body });
    expect(reply.status).toBe(400);
    expect(reply.error?.message).toBe(reply.error?.prompt);
  });

  it.each([
    ['GET', '/app/userInfo'],
    ['GET', '/app/userInfo?objectId=' + 'x'.repeat(65)],
    ['GET', '/app/userState/bad%20id'],
    ['POST', '/app/userInfo'],
  ])('answers 400 for %s %s without a stack trace', async (method, path) => {
    const reply = await kit.api(method, path, method === 'POST' ? {} : undefined);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply)).not.toMatch(/Error:|\.ts:\d/);
  });

  it('answers 400 for a body that is not JSON', async () => {
    const reply = await kit.api('POST', '/app/userInfo', '{"objectId":');
    expect(reply).toMatchObject({ status: 400, suc: false, error: { prompt: '请求内容格式有误' } });
  });

  it('stores the city the app reports and gives hotlines', async () => {
    const id = await kit.customer('13700000008');
    expect(
      (await kit.api('POST', '/app/userInfo', { objectId: id, phone: '13700000008', city: '杭州市' })).suc,
    ).toBe(true);
    expect((await kit.api('GET', '/app/userInfo?objectId=' + id)).data.city).toBe('杭州市');
    expect((await kit.api('GET', '/app/phone?objectId=' + id)).data.phoneNumber).toBeTruthy();
    expect((await kit.api('GET', '/app/city?objectId=' + id)).data.cityList).toContainEqual(
      expect.objectContaining({ city: '杭州市' }),
    );
  });

  it('validates invitation codes against the issued ones', async () => {
    const id = await kit.customer('13700000009');
    const code = kit.scenario.inviteCode(id);
    expect((await kit.api('GET', '/app/inviteCode/validate/' + code)).data).toEqual({ isValid: true });
    expect((await kit.api('GET', '/app/inviteCode/validate/' + code.toLowerCase())).data).toEqual({
      isValid: true,
    });
    expect((await kit.api('GET', '/app/inviteCode/validate/NOPE12')).data).toEqual({ isValid: false });
  });

  it('does not let the detail route shadow the other /app/user/ routes', async () => {
    const id = await kit.customer('13700000010');
    const messages = await kit.api('GET', '/app/user/msgRecord?objectId=' + id);
    expect(messages.data).toHaveProperty('rows');
  });
});

describe('identity number check', () => {
  it.each([
    [VALID_ID, true],
    [withCheckChar('33010619900307123'), true],
    ['110105194912310021', false],
    ['110105194913310021', false],
    ['11010519491231002', false],
  ])('%s is valid: %s', (value, valid) => {
    expect(isValidIdCardNo(value)).toBe(valid);
  });
});
