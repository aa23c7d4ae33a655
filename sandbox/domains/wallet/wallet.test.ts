import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestClient, type TestClient } from '../shared/testClient';

let t: TestClient;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-07-20T10:00:00+08:00'));
  t = createTestClient();
});

afterEach(() => {
  t.close();
  vi.useRealTimers();
});

type Entry = { paidAt: number; amount: number; subjectName: string };

async function ledger(rider: string, type: 1 | 2): Promise<Entry[]> {
  const all: Entry[] = [];
  for (let page = 0; ; page++) {
    const reply = await t.get<Entry[]>(`/app/account/${rider}?pageNum=${page}&pageSize=10&type=${type}`);
    all.push(...reply.data);
    if (reply.data.length < 10) return all;
  }
}

const sum = (entries: Entry[]) => entries.reduce((total, e) => total + e.amount, 0);
const month = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 7);

describe('wallet history (console)', () => {
  it('writes months of top-ups and spending, newest first, more than a page of each, summing to the balance', async () => {
    const rider = t.rider();
    const written = await t.sb.console.post<{ entries: number; balance: number }>('/wallet/history', { objectId: rider });
    const ins = await ledger(rider, 1);
    const outs = await ledger(rider, 2);
    expect(ins.length).toBeGreaterThan(10);
    expect(outs.length).toBeGreaterThan(10);
    expect(ins.length + outs.length).toBe(written.entries);
    expect(new Set(ins.map((e) => month(e.paidAt))).size).toBeGreaterThanOrEqual(5);
    expect(ins.map((e) => e.paidAt)).toEqual([...ins.map((e) => e.paidAt)].sort((a, b) => b - a));
    const balance = (await t.get(`/app/wallet/${rider}`)).data.balance;
    expect(balance).toBe(written.balance);
    expect(balance).toBe(sum(ins) - sum(outs));
    // Each movement is a settled trade too.
    const trades = await t.get(`/app/user/orderRecord?objectId=${rider}&countPerpage=50&currPage=0`);
    expect(trades.data.rows).toHaveLength(written.entries);
  });
});

describe('top-up offers', () => {
  const offers = async (city: string) => (await t.get(`/app/wallet/list?city=${encodeURIComponent(city)}`)).data.list;

  it("has offers with and without a bonus; the console replaces a city's offers, an empty list offering none", async () => {
    const hangzhou = await offers('杭州市');
    expect(hangzhou.some((o: { present: number }) => o.present > 0)).toBe(true);
    expect(hangzhou.some((o: { present: number }) => o.present === 0)).toBe(true);

    await t.sb.console.post('/wallet/offers', { city: '杭州市', offers: [] });
    expect(await offers('杭州市')).toEqual([]);
    // Other cities keep the general offers.
    expect((await offers('拉萨市')).length).toBeGreaterThan(0);

    await t.sb.console.post('/wallet/offers', { city: '杭州市', offers: [{ amount: 800 }, { amount: 2000, present: 100 }] });
    expect((await offers('杭州市')).map((o: { amount: number; present: number }) => [o.amount, o.present])).toEqual([
      [800, 0],
      [2000, 100],
    ]);
  });

  it.each([[{ city: '杭州市', offers: [{ amount: 1.5 }] }], [{ city: '杭州市', offers: 'none' }], [{ offers: [] }], [{ city: '杭州市', offers: [null] }]])(
    'refuses %j',
    async (body) => {
      await expect(t.sb.console.post('/wallet/offers', body)).rejects.toThrow(/400/);
    },
  );
});
