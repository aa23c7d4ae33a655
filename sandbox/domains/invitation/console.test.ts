import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestClient, type TestClient } from '../shared/testClient';

let t: TestClient;

beforeEach(() => {
  t = createTestClient();
});

afterEach(() => t.close());

describe('invitation console', () => {
  it('adds invited riders over more than one page, each with swaps of 0 up to past the task', async () => {
    const inviter = t.rider();
    await t.sb.console.post('/invitation/config', { amount: 550, task: 3, minWithdraw: 1000 });
    const added = await t.sb.console.post<{ inviteCode: string; added: number }>('/invitation/invitees', { userId: inviter, count: 12 });
    expect((await t.get(`/app/inviteCode/${inviter}`)).data.inviteCode).toBe(added.inviteCode);
    expect((await t.get(`/app/inviteConfig/${inviter}`)).data).toEqual({ amount: 550, task: 3, minWithdraw: 1000 });

    const first = (await t.get(`/app/inviteList/${inviter}?curPage=0&countPerPage=10`)).data.inviteList;
    const second = (await t.get(`/app/inviteList/${inviter}?curPage=1&countPerPage=10`)).data.inviteList;
    expect([first.length, second.length]).toEqual([10, 2]);
    expect(first.map((r: { task: number }) => r.task).slice(0, 5)).toEqual([0, 1, 2, 3, 4]);
    expect(first[0].phone).toMatch(/^139\*{4}\d{4}$/);
    // Two of the first five passed the task of 3: their rewards wait to be withdrawn.
    const withdraw = (await t.get(`/app/withdraw/${inviter}`)).data;
    expect(withdraw.toWithdraw).toBeGreaterThanOrEqual(2 * 550);
  });

  it('refuses rules that are no amounts', async () => {
    await expect(t.sb.console.post('/invitation/config', { amount: -1, task: 3, minWithdraw: 0 })).rejects.toThrow(/400/);
  });
});
