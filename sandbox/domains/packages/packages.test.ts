import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashier, createTestClient, type TestClient } from '../shared/testClient';
import { useSwap } from './service';

const DAY = 86_400_000;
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

const city = encodeURIComponent('杭州市');
const buy = (rider: string, offer: { cardType: number; activityConfigId: string }, channel = 'wallet') =>
  t.post('/app/package', {
    cardType: offer.cardType,
    activityConfigId: offer.activityConfigId,
    objectId: rider,
    channel,
    city: '杭州市',
  });
const offers = async () => (await t.get(`/app/package/list?city=${city}&objectId=x`)).data;
const mine = async (rider: string) => (await t.get(`/app/myPackage/${rider}`)).data;

async function richRider(amount = 100_000) {
  const rider = t.rider();
  await t.sb.console.post('/wallet/credit', { objectId: rider, amount });
  return rider;
}

describe('package offers', () => {
  it('lists the three kinds for the city, and general ones elsewhere', async () => {
    const lists = await offers();
    expect(Object.keys(lists)).toEqual(['timeCard', 'frequencyCard', 'frequencyTimeCard']);
    expect(lists.timeCard[0]).toMatchObject({ cardType: 1, amount: 9900, unit: '月', extraDays: 0 });
    expect(lists.frequencyTimeCard[0]).toMatchObject({ cardType: 3, frequency: 5, frequencyDays: 7 });
    const elsewhere = (await t.get(`/app/package/list?city=${encodeURIComponent('拉萨市')}`)).data;
    expect(elsewhere.timeCard.map((o: { amount: number }) => o.amount)).toEqual([10900]);
  });

  it('a city without packages lists none of any kind, and nothing there can be bought', async () => {
    const none = await t.get(`/app/package/list?city=${encodeURIComponent('舟山市')}&objectId=x`);
    expect(none.data).toEqual({ timeCard: [], frequencyCard: [], frequencyTimeCard: [] });
    const rider = await richRider();
    const bought = await t.post('/app/package', {
      cardType: 1,
      activityConfigId: 'ALL-T1',
      objectId: rider,
      channel: 'wallet',
      city: '舟山市',
    });
    expect(bought.suc).toBe(false);
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(100_000);
  });
});

describe('buying a package', () => {
  it('settles a wallet purchase at once and shows the time card held', async () => {
    const rider = await richRider();
    const offer = (await offers()).timeCard[1];
    expect((await buy(rider, offer)).suc).toBe(true);
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(100_000 - offer.amount);
    const held = await mine(rider);
    expect(held).toMatchObject({ subjectName: '季卡', restDays: 97 });
    expect(held.expiryDate).toBe(Math.floor((Date.now() + 97 * DAY) / 1000));
    const history = (await t.get(`/app/myPackage/history/${rider}?pageNum=0&pageSize=10`)).data;
    expect(history).toEqual([
      { timestamp: Math.floor(Date.now() / 1000), subjectName: '季卡', money: offer.amount },
    ]);
    const spent = (await t.get(`/app/account/${rider}?pageNum=0&pageSize=10&type=2`)).data;
    expect(spent).toEqual([expect.objectContaining({ subjectName: '季卡', amount: offer.amount })]);
  });

  it('pays a count card through the cashier and adds its swaps to those left', async () => {
    const rider = t.rider();
    const offer = (await offers()).frequencyCard[0];
    const first = await buy(rider, offer, 'wxpay');
    expect(await mine(rider)).toEqual({});
    expect(await cashier(t, 'wxpay', first.data, 'pay')).toBe('requestPayment:ok');
    expect(await mine(rider)).toMatchObject({ subjectName: '次卡', frequency: 10 });
    await cashier(t, 'wxpay', (await buy(rider, offer, 'wxpay')).data, 'pay');
    expect((await mine(rider)).frequency).toBe(20);
  });

  it('counts a swap against count cards but not against a valid time card', async () => {
    const rider = await richRider();
    const lists = await offers();
    await buy(rider, lists.frequencyTimeCard[0]);
    expect(useSwap(t.sb.deps.db, rider, Date.now())).toBe(true);
    expect(await mine(rider)).toMatchObject({ subjectName: '限时次卡', frequency: 4, restFrequencyDays: 7 });
    vi.advanceTimersByTime(8 * DAY);
    expect(useSwap(t.sb.deps.db, rider, Date.now())).toBe(false);
    expect((await mine(rider)).frequency).toBe(0);
    await buy(rider, lists.timeCard[0]);
    expect(useSwap(t.sb.deps.db, rider, Date.now())).toBe(true);
  });

  it.each([
    [
      'a balance short of the price',
      100,
      { cardType: 1, activityConfigId: 'HZ-T1' },
      '钱包余额不足，请先充值',
    ],
    ['an unknown offer', 100_000, { cardType: 1, activityConfigId: 'NOPE' }, '套餐不存在，请重新选择'],
    [
      'an offer under another kind',
      100_000,
      { cardType: 2, activityConfigId: 'HZ-T1' },
      '套餐类型不符，请重新选择',
    ],
  ])('refuses %s and takes nothing', async (_case, amount, offer, prompt) => {
    const rider = await richRider(amount);
    expect((await buy(rider, offer)).error?.prompt).toBe(prompt);
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(amount);
    expect(await mine(rider)).toEqual({});
  });

  it('takes the same purchase on the older package path', async () => {
    const rider = await richRider();
    const reply = await t.post('/ebike/pay/PackageCard', {
      cardType: 2,
      activityConfigId: 'HZ-F10',
      objectId: rider,
      channel: 'wallet',
      city: '杭州市',
    });
    expect(reply.suc).toBe(true);
    expect((await mine(rider)).frequency).toBe(10);
  });

  it('buys once when the same wallet purchase arrives several times at once', async () => {
    const rider = await richRider();
    const offer = (await offers()).timeCard[0];
    const replies = await Promise.all(Array.from({ length: 5 }, () => buy(rider, offer)));
    expect(replies.every((r) => r.suc)).toBe(true);
    expect(t.scenario.packagePurchases(rider)).toBe(1);
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(100_000 - offer.amount);
    // A purchase made later on purpose is a new one.
    vi.advanceTimersByTime(60_000);
    await buy(rider, offer);
    expect(t.scenario.packagePurchases(rider)).toBe(2);
  });
});
