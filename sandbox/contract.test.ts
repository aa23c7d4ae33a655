// The app's own endpoint functions against the in-process sandbox: each one must reach a route
// that knows it (no "no route" answer), pass the door checks and never meet a server error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../src/utils/api';
import { createTestApp } from '../src/testing';
import { createKit, type Kit } from './testKit';

interface Answer {
  status: number;
  url: URL;
  body: any;
}

let kit: Kit;
let api: Api;
let rider: string;
const answers: Answer[] = [];

beforeAll(async () => {
  kit = createKit();
  rider = await kit.riderWithBattery('13900000001');
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await kit.sb.fetch(input, init);
    const text = await response.clone().text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    answers.push({ status: response.status, url: new URL(new Request(input, init).url), body });
    return response;
  }) as typeof globalThis.fetch;
  const app = createTestApp({ fetch, settings: kit.sb.settings });
  app.ctx.globalData.objectId = rider;
  app.ctx.globalData.sessionToken = '';
  api = app.ctx.api;
});
afterAll(() => kit.close());

const none = () => undefined;
const CITY = '杭州市';

// Arguments a screen would pass; refusals in the present state are fine, unknown routes are not.
const calls: Array<[keyof Api, (a: Api) => Promise<unknown>]> = [
  ['getSmsCodeWithPhone', (a) => a.getSmsCodeWithPhone('13900000002')],
  ['loginWithSmsCode', (a) => a.loginWithSmsCode('13900000002', '000000')],
  ['getUserInfo', (a) => a.getUserInfo('no-such-session')],
  ['getUserAndRentalState', (a) => a.getUserAndRentalState(rider, none)],
  ['register', (a) => a.register(rider, '13900000001', '骑手', none)],
  ['getCBUserInfo', (a) => a.getCBUserInfo()],
  ['getUserState', (a) => a.getUserState()],
  ['getUserDetail', (a) => a.getUserDetail()],
  ['uploadUserInfo', (a) => a.uploadUserInfo(rider, '13900000001', CITY)],
  ['getPhoneNumber', (a) => a.getPhoneNumber()],
  ['getHelpPhoneNumber', (a) => a.getHelpPhoneNumber()],
  [
    'postCertification',
    (a) => a.postCertification({ name: '测试骑手', IDCardNo: '11010519491231002X', invitationCode: '' }),
  ],
  ['verifyInvitationCode', (a) => a.verifyInvitationCode('ABC123')],
  ['getCertification', (a) => a.getCertification()],
  ['getCityList', (a) => a.getCityList()],
  ['getBatteryBoxList', (a) => a.getBatteryBoxList(30.27, 120.15)],
  ['getBatteryBoxInfo', (a) => a.getBatteryBoxInfo('KV0001', 120.15, 30.27)],
  ['getBatteryBoxDetail', (a) => a.getBatteryBoxDetail('KV0001', 30.27, 120.15)],
  ['reservationBattery', (a) => a.reservationBattery('KV0001')],
  ['getReservationInfo', (a) => a.getReservationInfo()],
  ['cancellationBattery', (a) => a.cancellationBattery('KV0001')],
  ['cancelReservation', (a) => a.cancelReservation()],
  ['scanExchange', (a) => a.scanExchange('KV0002')],
  ['getUsingState', (a) => a.getUsingState('KV0002')],
  ['cancellationChangeBattery', (a) => a.cancellationChangeBattery('KV0002', 'E-unknown')],
  ['abnormalCabinet', (a) => a.abnormalCabinet('E-unknown', { id: 1, text: '柜门打不开' }, '')],
  ['getMyBatteryInfo', (a) => a.getMyBatteryInfo()],
  ['getBatteryExchangeRecord', (a) => a.getBatteryExchangeRecord(0, 10)],
  ['returnBattery', (a) => a.returnBattery(1)],
  ['cancelRefund', (a) => a.cancelRefund(1)],
  ['cancelApplication', (a) => a.cancelApplication()],
  ['getCityDeposit', (a) => a.getCityDeposit(CITY)],
  ['getBatteryInfo', (a) => a.getBatteryInfo(CITY, 'B-unknown')],
  ['newGetBatteryInfo', (a) => a.newGetBatteryInfo('B-unknown')],
  ['cancelBatteryLock', (a) => a.cancelBatteryLock('KB-unknown')],
  ['bindBattery', (a) => a.bindBattery('KB-unknown')],
  ['getShopAround', (a) => a.getShopAround(30.27, 120.15)],
  ['getShop', (a) => a.getShop('', '', '店', 0, 10)],
  ['getShopDetail', (a) => a.getShopDetail('S001')],
  ['getShopMeal', (a) => a.getShopMeal('S001')],
  ['getBikeDetail', (a) => a.getBikeDetail('', 'KV-unknown')],
  ['getRentalInfo', (a) => a.getRentalInfo(none)],
  ['applyCar', (a) => a.applyCar('S-unknown', none)],
  ['cancelRental', (a) => a.cancelRental('R-unknown')],
  ['getRentalState', (a) => a.getRentalState('R-unknown', none)],
  ['returnBack', (a) => a.returnBack(1, 'R-unknown', none)],
  ['cancelReturn', (a) => a.cancelReturn(1, 'R-unknown', none)],
  ['clickclock', (a) => a.clickclock(none, none, { imei: '860000000000999', sw: 0 })],
  ['cancelBikeLock', (a) => a.cancelBikeLock('E-unknown')],
  ['getGpsPoints', (a) => a.getGpsPoints({ imei: '860000000000999', start: 0, end: 1_800_000 })],
  ['YuE', (a) => a.YuE({ realPeriod: 1, rental: 100 })],
  ['getmyOrder', (a) => a.getmyOrder(0, 10)],
  ['orderDetail', (a) => a.orderDetail('R-unknown', 'P-unknown')],
  [
    'payPackage',
    (a) =>
      a.payPackage({ cardType: 1, activityConfigId: 'HZ-T1', objectId: rider, channel: 'wxpay', city: CITY }),
  ],
  [
    'payPackageCard',
    (a) =>
      a.payPackageCard({
        cardType: 1,
        activityConfigId: 'HZ-T1',
        objectId: rider,
        channel: 'wxpay',
        city: CITY,
      }),
  ],
  ['payWallet', (a) => a.payWallet(1, rider, 'wxpay', 1000, CITY)],
  ['payRent', (a) => a.payRent(rider, 'wxpay')],
  ['payBindBatteryIdInterface', (a) => a.payBindBatteryIdInterface('wxpay', 'KB-unknown')],
  [
    'addOrder',
    (a) =>
      a.addOrder({
        channel: 'wxpay',
        shopId: 'S001',
        packageId: 'P-unknown',
        deposit: 0,
        rental: 100,
        carId: 'KV-unknown',
        eBikeId: 'E-unknown',
        period: 1,
        realPeriod: 1,
      }),
  ],
  ['payCar', (a) => a.payCar(1, '', 'R-unknown', 1, 1, 'wxpay')],
  ['orderRenew', (a) => a.orderRenew('R-unknown', 'P-unknown')],
  ['getWalletBalance', (a) => a.getWalletBalance(rider)],
  ['getPaychargeConfig', (a) => a.getPaychargeConfig(CITY)],
  ['getWalletDetail', (a) => a.getWalletDetail(rider, 0, 10, 1)],
  ['getPackageCardConfig', (a) => a.getPackageCardConfig(CITY)],
  ['getMyPackageCard', (a) => a.getMyPackageCard(rider)],
  ['getPackagePayDetail', (a) => a.getPackagePayDetail(rider, 0, 10)],
  ['getOrderRecords', (a) => a.getOrderRecords(0, 10)],
  ['getWithdrawInfo', (a) => a.getWithdrawInfo()],
  ['withdraw', (a) => a.withdraw('wxpay')],
  ['getWithdrawAccount', (a) => a.getWithdrawAccount()],
  ['updateWithdrawAccount', (a) => a.updateWithdrawAccount('张三', 'zs@example.cn', '13900000001', 'alipay')],
  ['getOpenidWithCode', (a) => a.getOpenidWithCode('C0DE')],
  ['getDriving', (a) => a.getDriving('120.15,30.27', { longitude: 120.17, latitude: 30.29 })],
  ['zrGPS2Location', async (a) => a.zrGPS2Location([{ lat: 30.27, lon: 120.15 }])],
  ['getInviteConfig', (a) => a.getInviteConfig()],
  ['getInviteCode', (a) => a.getInviteCode()],
  ['getInviteList', (a) => a.getInviteList(0, 10)],
  ['getMessages', (a) => a.getMessages(0, 10)],
  ['userFeedback', (a) => a.userFeedback('柜门有点紧', '')],
];

const routerMiss = (body: any) =>
  typeof body?.error?.message === 'string' && body.error.message.startsWith('no route');

describe('every endpoint function against the sandbox', () => {
  it.each(calls)('%s reaches a route of its own', async (_name, call) => {
    const from = answers.length;
    await call(api);
    const mine = answers.slice(from);
    expect(mine.length).toBeGreaterThan(0);
    for (const answer of mine) {
      const where = `${answer.status} ${answer.url.pathname}`;
      expect(routerMiss(answer.body), where).toBe(false);
      expect(answer.body, where).not.toBe('Not found');
      expect([401, 415], where).not.toContain(answer.status);
      expect(answer.status, where).toBeLessThan(500);
    }
  });

  it('covers every endpoint function the client offers', () => {
    const notEndpoints = new Set([
      'zrHttpRequest',
      'zrLeanCloudHttpRequest',
      'handleErrorCode',
      'wgs84togcj02',
      'getGpsWtoG',
      'regeoAddressText',
      'getLocation',
      'zrItin2Readable',
      'zrRequestPayment',
      'uploader',
    ]);
    const offered = Object.keys(api).filter((name) => !notEndpoints.has(name));
    expect(new Set(calls.map(([name]) => name))).toEqual(new Set(offered));
  });
});
