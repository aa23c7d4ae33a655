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

const page = async (rider: string, currPage: number, size = 20) =>
  (await t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=${size}&currPage=${currPage}`)).data.rows;

describe('messages', () => {
  it('writes notices for certification results raised by the customer side', async () => {
    const rider = t.rider();
    t.sb.deps.events.emit('certification', { userId: rider, approved: false, reason: '身份证号与姓名不符' });
    vi.advanceTimersByTime(1000);
    t.sb.deps.events.emit('certification', { userId: rider, approved: true });
    const rows = await page(rider, 0);
    expect(rows.map((m: { topic: string }) => m.topic)).toEqual(['实名认证通过', '实名认证未通过']);
    expect(rows[1].content).toContain('身份证号与姓名不符');
    expect(rows[0].createdAt).toBe(Date.now());
  });

  it('pages a rider’s own messages newest first', async () => {
    const [rider, other] = [t.rider(), t.rider()];
    for (let i = 0; i < 25; i++) {
      t.sb.deps.events.emit('certification', { userId: rider, approved: i % 2 === 0 });
      vi.advanceTimersByTime(1000);
    }
    t.sb.deps.events.emit('certification', { userId: other, approved: true });
    expect((await page(rider, 0)).length).toBe(20);
    expect((await page(rider, 1)).length).toBe(5);
    expect(await page(rider, 2)).toEqual([]);
    expect((await page(other, 0)).length).toBe(1);
  });

  it('refuses a reader who is not signed in', async () => {
    const reply = await t.get('/app/user/msgRecord?objectId=&countPerpage=20&currPage=0');
    expect([reply.status, reply.error?.prompt]).toEqual([400, '请先登录']);
  });
});
