import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import {
  cashier,
  createBareSandbox,
  createTestClient,
  wxOrderText,
  type TestClient,
} from '../shared/testClient';
import { cashierConfig, SANDBOX_ALIPAY_APP_ID } from './config';
import { alipayOrderText } from './sign';

let t: TestClient;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'));
  t = createTestClient(createBareSandbox());
});

afterEach(() => {
  t.close();
  vi.useRealTimers();
});

const topUp = (rider: string, id: number, amount: number, channel = 'wxpay') =>
  t.post('/app/wallet', { id, objectId: rider, channel, amount, city: '杭州市' });
const balance = async (rider: string) => (await t.get(`/app/wallet/${rider}`)).data.balance as number;
const showOrder = (provider: string, orderInfo: string) =>
  t.root('GET', `/sandbox/cashier/order?provider=${provider}&orderInfo=${encodeURIComponent(orderInfo)}`);

describe('the cashier', () => {
  it('shows a WeChat Pay and an Alipay order with amount, subject and channel', async () => {
    const rider = t.rider();
    const wx = (await topUp(rider, 2, 3000)).data;
    expect(wx).toMatchObject({
      appid: t.sb.sandboxSettings.wxAppId,
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^SB/),
    });
    expect((await showOrder('wxpay', wxOrderText(wx))).body).toMatchObject({
      orderId: wx.prepayid,
      amount: 3000,
      subject: '账户充值',
      channel: 'wxpay',
      state: 'pending',
    });

    const ali = (await topUp(rider, 3, 5000, 'alipay')).data as string;
    expect(ali).toContain('out_trade_no');
    expect((await showOrder('alipay', ali)).body).toMatchObject({ amount: 5000, channel: 'alipay' });
  });

  it.each([
    ['a changed order id', (o: Record<string, unknown>) => ({ ...o, prepayid: 'SBOTHER' })],
    [
      'a changed sign',
      (o: Record<string, unknown>) => ({
        ...o,
        sign: String(o.sign).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
    ],
    ['a missing field', (o: Record<string, unknown>) => ({ ...o, noncestr: undefined })],
  ])('refuses a WeChat Pay order with %s', async (_case, tamper) => {
    const wx = (await topUp(t.rider(), 2, 3000)).data;
    const forged = JSON.stringify(tamper(JSON.parse(wxOrderText(wx))));
    const shown = await showOrder('wxpay', forged);
    expect(shown.status).toBe(400);
    expect(shown.body.error.prompt).toBe('支付订单签名无效');
    const settled = await t.root('POST', '/sandbox/cashier/settle', {
      provider: 'wxpay',
      orderInfo: forged,
      outcome: 'pay',
    });
    expect(settled.status).toBe(400);
  });

  it('refuses an Alipay order whose amount was changed', async () => {
    const ali = (await topUp(t.rider(), 3, 5000, 'alipay')).data as string;
    const forged = ali.replace(
      encodeURIComponent('"total_amount":"50.00"'),
      encodeURIComponent('"total_amount":"0.01"'),
    );
    expect(forged).not.toBe(ali);
    expect((await showOrder('alipay', forged)).status).toBe(400);
  });

  it('settles an Alipay text only for the amount it was signed for', async () => {
    const rider = t.rider();
    expect((await topUp(rider, 3, 5000, 'alipay')).suc).toBe(true);
    const [order] = t.scenario.payOrders(rider, 'topup');
    // A text signed with the cashier's own key for this order, but for another amount.
    const other = alipayOrderText(
      cashierConfig(t.sb.sandboxSettings).cashierKey,
      SANDBOX_ALIPAY_APP_ID,
      { orderId: order!.id, amount: 10000, subject: order!.subject },
      Date.now(),
    );
    expect(await cashier(t, 'alipay', other, 'pay')).toBe('requestPayment:fail 订单金额已变更');
    expect(await balance(rider)).toBe(0);
  });

  it.each([
    ['pay', 'requestPayment:ok', 3200],
    ['cancel', 'requestPayment:fail cancel', 0],
    ['fail', 'requestPayment:fail 模拟支付失败', 0],
  ] as const)('settles "%s" as %s', async (outcome, errMsg, credited) => {
    const rider = t.rider();
    const wx = (await topUp(rider, 2, 3000)).data;
    expect(await cashier(t, 'wxpay', wx, outcome)).toBe(errMsg);
    expect(await balance(rider)).toBe(credited);
  });

  it('applies a payment once however often it is reported', async () => {
    const rider = t.rider();
    const wx = (await topUp(rider, 2, 3000)).data;
    const results = await Promise.all([1, 2, 3].map(() => cashier(t, 'wxpay', wx, 'pay')));
    expect(results).toEqual(['requestPayment:ok', 'requestPayment:ok', 'requestPayment:ok']);
    expect(await balance(rider)).toBe(3200);
    expect(await cashier(t, 'wxpay', wx, 'pay')).toBe('requestPayment:ok');
    expect(await balance(rider)).toBe(3200);
  });
});

describe('payment order numbers', () => {
  it('are SB and 20 random base-36 characters, sharing nothing when made at the same moment', async () => {
    const rider = t.rider();
    const ids = [
      (await topUp(rider, 2, 3000)).data.prepayid,
      (await topUp(rider, 3, 5000)).data.prepayid,
    ] as string[];
    for (const id of ids) expect(id).toMatch(/^SB[0-9A-Z]{20}$/);
    expect(ids[0].slice(0, 7)).not.toBe(ids[1].slice(0, 7));
  });
});

describe('top-up', () => {
  it('credits the amount and its bonus, listed as two top-up entries', async () => {
    const rider = t.rider();
    expect((await t.get(`/app/wallet/list?city=${encodeURIComponent('杭州市')}`)).data.list[1]).toEqual({
      id: 2,
      amount: 3000,
      present: 200,
    });
    await cashier(t, 'wxpay', (await topUp(rider, 2, 3000)).data, 'pay');
    const entries = (await t.get(`/app/account/${rider}?pageNum=0&pageSize=10&type=1`)).data;
    expect(
      entries.map((e: { subjectName: string; amount: number }) => [e.subjectName, e.amount]).sort(),
    ).toEqual([
      ['充值赠送', 200],
      ['账户充值', 3000],
    ]);
    expect(entries[0].paidAt).toBe(Math.floor(Date.now() / 1000));
    expect((await t.get(`/app/account/${rider}?pageNum=0&pageSize=10&type=2`)).data).toEqual([]);
    const messages = (await t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data
      .rows;
    expect(messages[0]).toMatchObject({ topic: '充值成功' });
  });

  it('offers general amounts in a city without its own', async () => {
    expect(
      (await t.get(`/app/wallet/list?city=${encodeURIComponent('拉萨市')}`)).data.list.map(
        (o: { amount: number }) => o.amount,
      ),
    ).toEqual([2000, 5000, 10000]);
  });

  it.each([
    ['a typed amount of 5 yuan', true, 0, 500, 'wxpay'],
    ['a typed amount with fen', false, 0, 550, 'wxpay'],
    ['a typed amount above 999 yuan', false, 0, 100_000, 'wxpay'],
    ['an offer at another amount', false, 2, 100, 'wxpay'],
    ['an unknown offer', false, 99, 3000, 'wxpay'],
    ['the wallet as channel', false, 2, 3000, 'wallet'],
  ] as const)('%s: accepted %s', async (_case, accepted, id, amount, channel) => {
    expect((await topUp(t.rider(), id, amount, channel)).suc).toBe(accepted);
  });

  it('keeps one open order when a top-up is sent several times at once', async () => {
    const rider = t.rider();
    const replies = await Promise.all(Array.from({ length: 5 }, () => topUp(rider, 2, 3000)));
    expect(new Set(replies.map((r) => r.data.prepayid)).size).toBe(1);
    expect(t.scenario.payOrders(rider)).toHaveLength(1);
  });
});

describe('the battery deposit', () => {
  beforeEach(() => {
    t.scenario.setDepositRate('杭州市', 48, 39900);
    t.scenario.setDepositRate('杭州市', 60, 49900);
    t.scenario.stockShopBattery({ sn: 'BT60001', batteryId: 'B60001', batteryType: 60 });
  });
  const state = (rider: string) => t.scenario.customer(rider)?.userState;

  it('binds the scanned battery once its deposit is paid', async () => {
    const rider = t.rider();
    const wx = (await t.post('/app/deposit', { objectId: rider, channel: 'wxpay', batteryNo: 'BT60001' }))
      .data;
    expect((await showOrder('wxpay', wxOrderText(wx))).body).toMatchObject({
      amount: 49900,
      subject: '电池押金',
    });
    expect(state(rider)).toBe(USER_STATE.AUTHED);
    expect(await cashier(t, 'wxpay', wx, 'pay')).toBe('requestPayment:ok');
    expect(state(rider)).toBe(USER_STATE.BATTERY);
    expect(t.scenario.battery('BT60001')?.holderId).toBe(rider);
  });

  it('pays a deposit without a battery from the wallet at once, and refunds it there', async () => {
    const rider = t.rider();
    await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 40000 });
    expect((await t.post('/app/deposit', { objectId: rider, channel: 'wallet' })).suc).toBe(true);
    expect([state(rider), await balance(rider)]).toEqual([USER_STATE.DEPOSITED, 100]);
    expect((await t.post('/app/deposit', { objectId: rider, channel: 'wallet' })).error?.prompt).toBe(
      '您已缴纳押金',
    );
    await expect(t.sb.console.post('/deposit/refund', { objectId: t.rider() })).rejects.toThrow(
      '该用户没有待退还的押金',
    );
    await t.sb.console.post('/deposit/refund', { objectId: rider });
    expect([state(rider), await balance(rider)]).toEqual([USER_STATE.AUTHED, 40000]);
  });

  it('charges a wallet deposit once when the pay button is tapped several times at once', async () => {
    const rider = t.rider();
    await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 90000 });
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => t.post('/app/deposit', { objectId: rider, channel: 'wallet' })),
    );
    expect(replies.filter((r) => r.suc)).toHaveLength(1);
    expect([state(rider), await balance(rider)]).toEqual([USER_STATE.DEPOSITED, 90000 - 39900]);
    expect(t.scenario.payOrders(rider, 'deposit')).toHaveLength(1);
    // One charge: the ledger holds the credit and a single deposit taken from it.
    expect(t.scenario.wallet(rider)).toEqual({ balance: 90000 - 39900, ledger: 90000 - 39900 });
  });

  it('pays one open deposit order from concurrent WeChat Pay requests for the same battery', async () => {
    const rider = t.rider();
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        t.post('/app/deposit', { objectId: rider, channel: 'wxpay', batteryNo: 'BT60001' }),
      ),
    );
    expect(new Set(replies.map((r) => r.data?.prepayid)).size).toBe(1);
    expect(await cashier(t, 'wxpay', replies[0]!.data, 'pay')).toBe('requestPayment:ok');
    expect(state(rider)).toBe(USER_STATE.BATTERY);
    expect(t.scenario.payOrders(rider, 'deposit')).toHaveLength(1);
  });

  it('fails the payment of a battery someone else bound meanwhile, leaving the payer unchanged', async () => {
    const [a, b] = [t.rider(), t.rider()];
    const first = (await t.post('/app/deposit', { objectId: a, channel: 'wxpay', batteryNo: 'BT60001' }))
      .data;
    const second = (await t.post('/app/deposit', { objectId: b, channel: 'wxpay', batteryNo: 'BT60001' }))
      .data;
    expect(await cashier(t, 'wxpay', first, 'pay')).toBe('requestPayment:ok');
    expect(await cashier(t, 'wxpay', second, 'pay')).toBe('requestPayment:fail 该电池已被绑定');
    expect(state(b)).toBe(USER_STATE.AUTHED);
  });

  it.each([
    ['under review', USER_STATE.AUTHING, '实名认证审核中，请耐心等待'],
    ['holding a battery', USER_STATE.BATTERY, '您已缴纳押金'],
  ])('refuses a rider %s', async (_case, userState, prompt) => {
    const rider = t.rider({ userState });
    expect((await t.post('/app/deposit', { objectId: rider, channel: 'wxpay' })).error?.prompt).toBe(prompt);
  });
});

describe('trade records', () => {
  it('lists paid trades newest first, page by page', async () => {
    const rider = t.rider();
    for (const id of [1, 2, 3])
      await cashier(t, 'wxpay', (await topUp(rider, id, [1000, 3000, 5000][id - 1])).data, 'pay');
    await topUp(rider, 4, 10000);
    const page0 = (await t.get(`/app/user/orderRecord?objectId=${rider}&countPerpage=2&currPage=0`)).data
      .rows;
    const page1 = (await t.get(`/app/user/orderRecord?objectId=${rider}&countPerpage=2&currPage=1`)).data
      .rows;
    expect([...page0, ...page1].map((r: { amount: number }) => r.amount)).toEqual([5000, 3000, 1000]);
    expect(page0[0]).toMatchObject({
      subject: '账户充值',
      channel: 'wxpay',
      flowType: 0,
      outTradeNo: expect.stringMatching(/^SB/),
    });
  });
});

describe('unpaid orders', () => {
  beforeEach(() => {
    t.scenario.setDepositRate('杭州市', 48, 39900);
  });
  const state = (rider: string) => t.scenario.customer(rider)?.userState;
  const deposit = (rider: string, channel: string) => t.post('/app/deposit', { objectId: rider, channel });
  const buyCard = (rider: string, channel: string) =>
    t.post('/app/package', {
      cardType: 1,
      activityConfigId: 'HZ-T1',
      objectId: rider,
      channel,
      city: '杭州市',
    });

  it.each([
    ['a deposit', deposit],
    ['a package', buyCard],
  ])('let a wallet payment of %s supersede an unpaid WeChat Pay order for it', async (_case, pay) => {
    const rider = t.rider();
    await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 100_000 });
    const wx = (await pay(rider, 'wxpay')).data;
    const wallet = await pay(rider, 'wallet');
    expect([wallet.status, wallet.suc]).toEqual([200, true]);
    // The superseded order can no longer be paid: the rider is charged once.
    expect(await cashier(t, 'wxpay', wx, 'pay')).toBe('requestPayment:fail 订单已关闭');
  });

  it('lapse 15 minutes after they were placed, and a new payment is a new order', async () => {
    const rider = t.rider();
    const first = (await deposit(rider, 'wxpay')).data;
    vi.setSystemTime(Date.now() + 15 * 60_000);
    expect((await showOrder('wxpay', wxOrderText(first))).body.state).toBe('cancelled');
    expect(await cashier(t, 'wxpay', first, 'pay')).toBe('requestPayment:fail 订单已关闭');
    const second = (await deposit(rider, 'wxpay')).data;
    expect(second.prepayid).not.toBe(first.prepayid);
    expect(await cashier(t, 'wxpay', second, 'pay')).toBe('requestPayment:ok');
    expect(state(rider)).toBe(USER_STATE.DEPOSITED);
  });

  it('stay open while the rider pays within the time', async () => {
    const rider = t.rider();
    const wx = (await deposit(rider, 'wxpay')).data;
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect(await cashier(t, 'wxpay', wx, 'pay')).toBe('requestPayment:ok');
  });
});

describe('a paid order at the cashier', () => {
  it.each([['cancel'], ['fail']] as const)('answers paid when the sheet then sends %s', async (outcome) => {
    const rider = t.rider();
    const wx = (await topUp(rider, 2, 3000)).data;
    expect(await cashier(t, 'wxpay', wx, 'pay')).toBe('requestPayment:ok');
    const paid = await balance(rider);
    expect(await cashier(t, 'wxpay', wx, outcome)).toBe('requestPayment:ok');
    expect((await showOrder('wxpay', wxOrderText(wx))).body.state).toBe('paid');
    expect(await balance(rider)).toBe(paid);
  });
});
