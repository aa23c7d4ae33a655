/**
 * The app's own endpoint functions against these stand-ins: paths, parameter names and the
 * replies' fields meet as the screens use them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../src/testing';
import type { PaymentRequest } from '../../../src/platform/Platform';
import { createTestClient, type TestClient } from './testClient';

let t: TestClient;
let app: TestApp;
let rider: string;

beforeEach(() => {
  t = createTestClient();
  rider = t.rider();
  app = createTestApp({ fetch: t.sb.fetch, settings: t.sb.settings });
  app.ctx.globalData.objectId = rider;
});

afterEach(() => t.close());

type Api = TestApp['ctx']['api'];

/** Calls an endpoint function with callbacks and answers the reply with which side it reached. */
function call<K extends keyof Api>(name: K, ...args: unknown[]): Promise<{ ok: boolean; reply: any }> {
  return new Promise((resolve) => {
    const fn = app.ctx.api[name] as unknown as (...a: unknown[]) => unknown;
    fn(
      ...args,
      (reply: unknown) => resolve({ ok: true, reply }),
      (reply: unknown) => resolve({ ok: false, reply }),
    );
  });
}

describe('the app against the rental, wallet and message stand-ins', () => {
  it('finds shops, a vehicle by its printed code, and rents it through the payment bridge', async () => {
    const around = await call('getShopAround', 30.27415, 120.15515);
    expect(around.ok).toBe(true);
    expect(around.reply.data[0].distance).toBeTypeOf('string');
    // 14 seeded shops: a full first page, then the rest.
    expect((await call('getShop', null, null, '店', 0, 10)).reply.data.rows).toHaveLength(10);
    expect((await call('getShop', null, null, '店', 1, 10)).reply.data.rows).toHaveLength(4);
    expect((await call('getShopDetail', 'S001')).reply.data.name).toBe('武林广场店');
    expect((await call('getShopMeal', 'S001')).reply.data.ebike).toHaveLength(3);

    // The scanned text is the brand's prefix, "?" and the number, as printed on the vehicle.
    const [code] = (await t.sb.console.get<Array<{ text: string }>>('/codes/vehicles')).filter((c) =>
      c.text.endsWith('?880001'),
    );
    expect(code.text.slice(0, code.text.lastIndexOf('?'))).toBe(app.ctx.config.STYLE.cycleQRCodeUrl);
    const bike = (await call('getBikeDetail', 1, code.text.slice(code.text.lastIndexOf('?') + 1))).reply.data;
    const pkg = bike.packages[0];

    const order = await call('addOrder', {
      channel: 'wxpay',
      shopId: bike.eBike.shop.id,
      packageId: pkg.id,
      deposit: pkg.deposit,
      rental: pkg.rentNew,
      carId: bike.eBike.carId,
      eBikeId: bike.eBike.id,
      period: 1,
      realPeriod: 1,
      packageState: 1,
      batterySN: '',
    });
    expect(order.ok).toBe(true);
    const payment = await call(
      'payCar',
      1,
      '',
      order.reply.data.id,
      order.reply.data.currentPeriod,
      1,
      'wxpay',
    );
    expect(payment.ok).toBe(true);

    // The bridge hands the platform the order text the cashier checks.
    await app.ctx.api.zrRequestPayment('wxpay', payment.reply.data);
    const handed = app.platform.recorded.payments.at(-1) as PaymentRequest;
    const settled = await t.root<{ errMsg: string }>('POST', '/sandbox/cashier/settle', {
      provider: handed.provider,
      orderInfo: handed.orderInfo,
      outcome: 'pay',
    });
    expect(settled.body.errMsg).toBe('requestPayment:ok');

    const info = await call('getRentalInfo');
    expect(info.reply.data).toMatchObject({ rentalState: 3, eBike: { carId: '880001' } });
    expect(app.ctx.globalData.rentalState).toBe(3);
    // The lock command takes its callbacks first.
    const lock = await new Promise<any>((resolve) =>
      app.ctx.api.clickclock(resolve, resolve, { imei: info.reply.data.eBike.imei, sw: 1 }),
    );
    expect(lock.data.code).toBe(0);
    expect((await call('returnBack', 1, info.reply.data.id)).reply.data.rentalState).toBe(4);
    expect(app.ctx.globalData.rentalState).toBe(4);
  });

  it('reads the wallet, packages, invitations and messages the screens show', async () => {
    expect((await call('getWalletBalance', rider)).reply.data).toEqual({ balance: 0 });
    expect((await call('getPaychargeConfig', '杭州市')).reply.data.list.length).toBeGreaterThan(0);
    expect(Object.keys((await call('getPackageCardConfig', '杭州市')).reply.data)).toEqual([
      'timeCard',
      'frequencyCard',
      'frequencyTimeCard',
    ]);
    expect((await call('getMyPackageCard', rider)).reply.data).toEqual({});
    expect((await call('getWalletDetail', rider, 0, 10, 1)).reply.data).toEqual([]);
    expect((await call('getOrderRecords', 0, 20)).reply.data.rows).toEqual([]);
    expect((await call('getWithdrawInfo')).reply.data).toMatchObject({ toWithdraw: 0, historyTotal: 0 });
    expect((await call('getWithdrawAccount', null)).reply.data).toEqual({});
    expect((await call('getInviteCode')).reply.data.inviteCode).toMatch(/^\w{6}$/);
    expect((await call('getInviteList', 0, 10)).reply.data.inviteList).toEqual([]);
    expect((await call('getMessages', 0, 20)).reply.data.rows).toEqual([]);
    expect((await call('userFeedback', '很好用', '')).ok).toBe(true);
    const refused = await call('payWallet', 0, rider, 'wxpay', 550, '杭州市');
    expect(refused.ok).toBe(false);
    expect(refused.reply.error.prompt).toBe('充值金额应为1-999元的整数');
  });
});
