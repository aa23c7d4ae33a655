import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestClient, type TestClient } from '../shared/testClient';

let t: TestClient;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'));
  t = createTestClient();
});

afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/** A rider certified with `code`, who has made `swaps` finished swaps; the next one certifies a second later. */
function invitee(code: string, swaps: number, phone: string): string {
  const id = t.scenario.invitee(code, { phone, finishedSwaps: swaps });
  vi.advanceTimersByTime(1000);
  return id;
}

const codeOf = async (rider: string) => (await t.get(`/app/inviteCode/${rider}`)).data.inviteCode as string;

describe('invitations', () => {
  it('gives each rider one lasting code and the programme rules', async () => {
    const rider = t.rider();
    const code = await codeOf(rider);
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    expect(await codeOf(rider)).toBe(code);
    expect(await codeOf(t.rider())).not.toBe(code);
    expect((await t.get(`/app/inviteConfig/${rider}`)).data).toEqual({
      amount: 500,
      task: 3,
      minWithdraw: 1000,
    });
  });

  it('lists the riders invited with masked numbers and their swaps, page by page', async () => {
    const inviter = t.rider();
    const code = await codeOf(inviter);
    invitee(code, 1, '13800001111');
    invitee(code.toLowerCase(), 4, '13800002222');
    invitee('OTHER1', 5, '13800003333');
    const page = (await t.get(`/app/inviteList/${inviter}?curPage=0&countPerPage=10`)).data.inviteList;
    expect(page).toEqual([
      { phone: '138****2222', task: 4 },
      { phone: '138****1111', task: 1 },
    ]);
    expect((await t.get(`/app/inviteList/${inviter}?curPage=1&countPerPage=1`)).data.inviteList).toEqual([
      { phone: '138****1111', task: 1 },
    ]);
  });
});

describe('withdrawal of rewards', () => {
  const bind = (rider: string, account = 'oOPENID') =>
    t.post('/app/withdrawAccount', {
      objectId: rider,
      name: '李四',
      account,
      phone: '13900001234',
      channel: 'unipay',
    });

  it('earns a reward per invited rider who made the required swaps, and pays it out once', async () => {
    const inviter = t.rider();
    const code = await codeOf(inviter);
    invitee(code, 3, '13800001111');
    invitee(code, 2, '13800002222');
    expect((await t.get(`/app/withdraw/${inviter}`)).data).toMatchObject({
      toWithdraw: 500,
      historyTotal: 0,
    });
    expect((await t.post('/app/withdraw', { objectId: inviter, channel: 'wxpay' })).error?.prompt).toBe(
      '请先绑定提现账户',
    );
    await bind(inviter);
    expect((await t.get(`/app/withdrawAccount?objectId=${inviter}`)).data).toEqual({
      wxpay: { name: '李四', account: 'oOPENID' },
    });
    // 5 yuan is below the smallest withdrawal of 10 yuan.
    expect((await t.post('/app/withdraw', { objectId: inviter, channel: 'wxpay' })).error?.prompt).toBe(
      '可提现金额不足10元',
    );
    invitee(code, 3, '13800003333');
    expect((await t.post('/app/withdraw', { objectId: inviter, channel: 'wxpay' })).data).toEqual({
      amount: 1000,
    });
    expect((await t.get(`/app/withdraw/${inviter}`)).data).toMatchObject({
      toWithdraw: 0,
      historyTotal: 1000,
    });
    expect((await t.post('/app/withdraw', { objectId: inviter, channel: 'wxpay' })).suc).toBe(false);
    const records = (await t.get(`/app/user/orderRecord?objectId=${inviter}&countPerpage=20&currPage=0`)).data
      .rows;
    expect(records).toEqual([
      expect.objectContaining({ subject: '推荐奖励提现', amount: 1000, flowType: 2 }),
    ]);
  });

  it('keeps a bound account: a different one is refused', async () => {
    const rider = t.rider();
    expect((await bind(rider)).suc).toBe(true);
    expect((await bind(rider, 'oOTHER')).error?.prompt).toBe('账号已绑定，如需修改请联系客服');
    expect((await t.get(`/app/withdrawAccount?objectId=${rider}&channel=alipay`)).data).toEqual({});
  });

  it.each([
    ['no name', { name: '', account: 'o1', phone: '13900001234', channel: 'unipay' }],
    ['a short phone', { name: '李四', account: 'o1', phone: '139', channel: 'unipay' }],
    ['an unknown channel', { name: '李四', account: 'o1', phone: '13900001234', channel: 'bank' }],
  ])('refuses an account with %s', async (_case, fields) => {
    const reply = await t.post('/app/withdrawAccount', { objectId: t.rider(), ...fields });
    expect(reply.status).toBe(400);
  });

  it('turns a sign-in code into the same open id every time', async () => {
    const first = (await t.get('/app/uniliteCode2Session?code=abc')).data.openid;
    expect(first).toMatch(/^o[\w-]{27}$/);
    expect((await t.get('/app/uniliteCode2Session?code=abc')).data.openid).toBe(first);
    expect((await t.get('/app/uniliteCode2Session?code=')).status).toBe(400);
  });
});
