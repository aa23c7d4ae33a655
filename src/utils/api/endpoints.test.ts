import { describe, expect, it } from 'vitest';
import { jwtVerify } from 'jose';
import { createApi, type Api } from './index';
import { createRecordingPeer, createTestDeps, reply, testSettings } from './testPeer';

const API = testSettings.apiTestUrl;
const USERS = testSettings.userServiceUrl;
const MONITOR = testSettings.monitorUrl;
const MAP = testSettings.mapServiceUrl;
const SH = encodeURIComponent('上海市');

function setup(objectId = 'U1') {
  const peer = createRecordingPeer();
  const { deps, globalData, surface } = createTestDeps(peer.fetch);
  globalData.objectId = objectId;
  return { peer, api: createApi(deps), globalData, surface };
}

interface Row {
  name: keyof Api;
  call: (api: Api) => unknown;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Full URL as it goes on the wire (query included). */
  url: string;
  body?: unknown;
  headers?: Record<string, string | null>;
}

const order = {
  channel: 'wxpay',
  shopId: 'S1',
  packageId: 'P1',
  deposit: 50000,
  rental: 500,
  carId: 'KV001',
  eBikeId: 'E1',
  period: 24,
  realPeriod: 48,
  packageState: '2',
  batterySN: 'BSN1',
};

const rows: Row[] = [
  // user service
  {
    name: 'getSmsCodeWithPhone',
    call: (a) => a.getSmsCodeWithPhone('13800000000'),
    method: 'POST',
    url: `${USERS}/requestSmsCode`,
    body: { mobilePhoneNumber: '13800000000' },
    headers: { 'x-lc-session': 'S-OLD' },
  },
  {
    name: 'loginWithSmsCode',
    call: (a) => a.loginWithSmsCode('13800000000', '123456'),
    method: 'POST',
    url: `${USERS}/usersByMobilePhone`,
    body: { mobilePhoneNumber: '13800000000', smsCode: '123456' },
    headers: { 'x-lc-session': null, authorization: null },
  },
  {
    name: 'getUserInfo',
    call: (a) => a.getUserInfo('S-NEW'),
    method: 'GET',
    url: `${USERS}/users/me`,
    headers: { 'x-lc-session': 'S-NEW' },
  },
  // user and account
  {
    name: 'getUserAndRentalState',
    call: (a) => a.getUserAndRentalState('U1'),
    method: 'GET',
    url: `${API}/app/user/statelist/U1`,
  },
  {
    name: 'register',
    call: (a) => a.register('U1', '13800000000', 'Nick'),
    method: 'POST',
    url: `${API}/app/user/registerOrLogin`,
    body: { objectId: 'U1', phone: '13800000000', userName: 'Nick' },
  },
  {
    name: 'register',
    call: (a) => a.register('U1', '13800000000', undefined),
    method: 'POST',
    url: `${API}/app/user/registerOrLogin`,
    body: { objectId: 'U1', phone: '13800000000' },
  },
  {
    name: 'getCBUserInfo',
    call: (a) => a.getCBUserInfo(),
    method: 'GET',
    url: `${API}/app/userInfo?objectId=U1`,
  },
  { name: 'getUserState', call: (a) => a.getUserState(), method: 'GET', url: `${API}/app/userState/U1` },
  { name: 'getUserDetail', call: (a) => a.getUserDetail(), method: 'GET', url: `${API}/app/user/U1` },
  {
    name: 'uploadUserInfo',
    call: (a) => a.uploadUserInfo('U1', '13800000000', '上海市'),
    method: 'POST',
    url: `${API}/app/userInfo`,
    body: { objectId: 'U1', phone: '13800000000', city: '上海市' },
  },
  {
    name: 'getPhoneNumber',
    call: (a) => a.getPhoneNumber(),
    method: 'GET',
    url: `${API}/app/phone?objectId=U1`,
  },
  { name: 'getHelpPhoneNumber', call: (a) => a.getHelpPhoneNumber(), method: 'GET', url: `${API}/app/phone` },
  {
    name: 'postCertification',
    call: (a) =>
      a.postCertification({ name: '张三', IDCardNo: '11010519491231002X', invitationCode: 'AB12' }),
    method: 'PUT',
    url: `${API}/app/user/certification`,
    body: {
      objectId: 'U1',
      certInfo: { name: '张三', IDCardNo: '11010519491231002X', invitationCode: 'AB12' },
    },
  },
  {
    name: 'verifyInvitationCode',
    call: (a) => a.verifyInvitationCode('AB12'),
    method: 'GET',
    url: `${API}/app/inviteCode/validate/AB12`,
  },
  {
    name: 'getCertification',
    call: (a) => a.getCertification(),
    method: 'GET',
    url: `${API}/app/certification/U1`,
  },
  { name: 'getCityList', call: (a) => a.getCityList(), method: 'GET', url: `${API}/app/city?objectId=U1` },
  // battery, cabinet and deposit
  {
    name: 'getBatteryBoxList',
    call: (a) => a.getBatteryBoxList(31.2, 121.4),
    method: 'GET',
    url: `${API}/app/devices?lat=31.2&lng=121.4&objectId=U1`,
  },
  {
    name: 'getBatteryBoxInfo',
    call: (a) => a.getBatteryBoxInfo('CAB1', 121.4, 31.2),
    method: 'GET',
    url: `${API}/app/summaryInfo?cabinetSerialNo=CAB1&objectId=U1&longitude=121.4&latitude=31.2`,
  },
  {
    name: 'getBatteryBoxDetail',
    call: (a) => a.getBatteryBoxDetail('CAB1', 31.2, 121.4),
    method: 'GET',
    url: `${API}/app/batteryCabinet?cabinetSerialNo=CAB1&longitude=121.4&latitude=31.2`,
  },
  {
    name: 'reservationBattery',
    call: (a) => a.reservationBattery('CAB1'),
    method: 'POST',
    url: `${API}/app/reservation`,
    body: { cabinetSerialNo: 'CAB1', objectId: 'U1' },
  },
  {
    name: 'cancellationBattery',
    call: (a) => a.cancellationBattery('CAB1'),
    method: 'POST',
    url: `${API}/app/cancellation`,
    body: { cabinetSerialNo: 'CAB1', objectId: 'U1' },
  },
  {
    name: 'getReservationInfo',
    call: (a) => a.getReservationInfo(),
    method: 'GET',
    url: `${API}/app/reservation/U1`,
  },
  {
    name: 'scanExchange',
    call: (a) => a.scanExchange('CAB1'),
    method: 'POST',
    url: `${API}/app/batteryCabinet/exchange`,
    body: { cabinetSN: 'CAB1', objectId: 'U1' },
  },
  {
    name: 'getUsingState',
    call: (a) => a.getUsingState('CAB1'),
    method: 'GET',
    url: `${API}/app/usingState/U1?cabinetSN=CAB1`,
  },
  {
    name: 'cancellationChangeBattery',
    call: (a) => a.cancellationChangeBattery('CAB1', 'R9'),
    method: 'POST',
    url: `${API}/app/batteryCabinet/exchange/cancellation`,
    body: { objectId: 'U1', recordId: 'R9', cabinetSN: 'CAB1' },
  },
  {
    name: 'abnormalCabinet',
    call: (a) => a.abnormalCabinet('R9', { id: 2, text: '柜门打不开' }, '等了很久'),
    method: 'POST',
    url: `${API}/app/abnormalCabinet`,
    body: {
      objectId: 'U1',
      recordId: 'R9',
      abnormalInfo: { id: 2, text: '柜门打不开' },
      userComments: '等了很久',
    },
  },
  {
    name: 'getMyBatteryInfo',
    call: (a) => a.getMyBatteryInfo(),
    method: 'GET',
    url: `${API}/app/myBattery/U1`,
  },
  {
    name: 'getBatteryExchangeRecord',
    call: (a) => a.getBatteryExchangeRecord(0, 10),
    method: 'GET',
    url: `${API}/app/batteryExchangeRecord/U1?curPage=0&countPerPage=10`,
  },
  {
    name: 'returnBattery',
    call: (a) => a.returnBattery(2),
    method: 'POST',
    url: `${API}/app/batteryReturn`,
    body: { objectId: 'U1', packageState: 2 },
  },
  {
    name: 'cancelRefund',
    call: (a) => a.cancelRefund('1'),
    method: 'POST',
    url: `${API}/app/batteryReturn/cancellation`,
    body: { objectId: 'U1', packageState: 1 },
  },
  {
    name: 'getCityDeposit',
    call: (a) => a.getCityDeposit('上海市'),
    method: 'GET',
    url: `${API}/app/deposit/amount?city=${SH}`,
  },
  {
    name: 'getBatteryInfo',
    call: (a) => a.getBatteryInfo('上海市', 'B 01'),
    method: 'GET',
    url: `${API}/app/deposit/amount?city=${SH}&batteryNo=B%2001`,
  },
  {
    name: 'newGetBatteryInfo',
    call: (a) => a.newGetBatteryInfo('BID1'),
    method: 'GET',
    url: `${API}/app/ebike/scan4battery?batteryId=BID1`,
  },
  {
    name: 'cancelBatteryLock',
    call: (a) => a.cancelBatteryLock('BSN1'),
    method: 'DELETE',
    url: `${API}/app/ebike/batterylock?batterySN=BSN1`,
    body: {},
  },
  {
    name: 'bindBattery',
    call: (a) => a.bindBattery('BSN1'),
    method: 'POST',
    url: `${API}/app/bindBattery`,
    body: { batteryNo: 'BSN1', objectId: 'U1' },
  },
  {
    name: 'cancelReservation',
    call: (a) => a.cancelReservation(),
    method: 'POST',
    url: `${API}/app/city/cancellation`,
    body: { objectId: 'U1' },
  },
  {
    name: 'cancelApplication',
    call: (a) => a.cancelApplication(),
    method: 'POST',
    url: `${API}/app/city/myBattery/cancellation`,
    body: { objectId: 'U1' },
  },
  // rental, shop and vehicle
  {
    name: 'getShopAround',
    call: (a) => a.getShopAround(31.2, 121.4),
    method: 'GET',
    url: `${API}/app/shop/searchAround?lat=31.2&lng=121.4`,
  },
  {
    name: 'getShop',
    call: (a) => a.getShop(31.2, 121.4, '店', 1, 20),
    method: 'GET',
    url: `${API}/app/shop?lat=31.2&lng=121.4&name=%E5%BA%97&currPage=1&countPerpage=20`,
  },
  {
    name: 'getShop',
    call: (a) => a.getShop(undefined, '', '店', 0, null),
    method: 'GET',
    url: `${API}/app/shop?name=%E5%BA%97`,
  },
  { name: 'getShopDetail', call: (a) => a.getShopDetail('S1'), method: 'GET', url: `${API}/app/shop/S1` },
  {
    name: 'getShopMeal',
    call: (a) => a.getShopMeal('S1'),
    method: 'GET',
    url: `${API}/platform/ebike/package/S1`,
  },
  {
    name: 'getBikeDetail',
    call: (a) => a.getBikeDetail('2', 'KV001'),
    method: 'GET',
    url: `${API}/app/ebike/scan?objectId=U1&packageState=2&carId=KV001`,
  },
  {
    name: 'getBikeDetail',
    call: (a) => a.getBikeDetail(undefined, 'KV001'),
    method: 'GET',
    url: `${API}/app/ebike/scan?objectId=U1&packageState=&carId=KV001`,
  },
  {
    name: 'getRentalInfo',
    call: (a) => a.getRentalInfo(),
    method: 'GET',
    url: `${API}/app/ebike/rentalinfo?objectId=U1`,
  },
  {
    name: 'applyCar',
    call: (a) => a.applyCar('S1'),
    method: 'POST',
    url: `${API}/app/ebike/rentalinfo`,
    body: { shopId: 'S1', objectId: 'U1' },
  },
  {
    name: 'cancelRental',
    call: (a) => a.cancelRental('R1'),
    method: 'PUT',
    url: `${API}/app/ebike/rentalinfo/cancellation`,
    body: { rentalId: 'R1', objectId: 'U1' },
  },
  {
    name: 'getRentalState',
    call: (a) => a.getRentalState('R1'),
    method: 'GET',
    url: `${API}/app/ebike/rentalinfo/state/R1`,
  },
  {
    name: 'returnBack',
    call: (a) => a.returnBack(2, 'R1'),
    method: 'POST',
    url: `${API}/app/ebike/rentalinfo/reseving`,
    body: { objectId: 'U1', rentalId: 'R1', packageState: 2 },
  },
  {
    name: 'cancelReturn',
    call: (a) => a.cancelReturn('1', 'R1'),
    method: 'POST',
    url: `${API}/app/ebike/rentalinfo/cancelReseving`,
    body: { objectId: 'U1', rentalId: 'R1', packageState: 1 },
  },
  {
    name: 'clickclock',
    call: (a) => a.clickclock(undefined, undefined, { imei: 'IM1', sw: 0 }),
    method: 'POST',
    url: `${API}/platform/ebike/lock`,
    body: { imei: 'IM1', sw: 0 },
  },
  {
    name: 'cancelBikeLock',
    call: (a) => a.cancelBikeLock('E1'),
    method: 'DELETE',
    url: `${API}/app/ebike/ebikeLock?ebikeId=E1`,
    body: {},
  },
  {
    name: 'getGpsPoints',
    call: (a) => a.getGpsPoints({ imei: 'IM1', start: 1000, end: 1801000 }),
    method: 'GET',
    url: `${MONITOR}/web/platform/deviceMonitor/gpsPoints/IM1?agentId=1&start=1000&end=1801000`,
  },
  {
    name: 'YuE',
    call: (a) => a.YuE({ realPeriod: 3, rental: 500 }),
    method: 'GET',
    url: `${API}/app/ebike/checkWallet?objectId=U1&realPeriod=3&rental=500&channel=wallet`,
  },
  {
    name: 'getmyOrder',
    call: (a) => a.getmyOrder(0, 10),
    method: 'GET',
    url: `${API}/app/user/rentalRecord/U1?countPerpage=10&currPage=0`,
  },
  {
    name: 'orderDetail',
    call: (a) => a.orderDetail('R1', 'P1'),
    method: 'GET',
    url: `${API}/app/user/rentalRecord/detail?rentalId=R1&packageId=P1`,
  },
  // payment, wallet and packages
  {
    name: 'payPackage',
    call: (a) =>
      a.payPackage({ cardType: 1, activityConfigId: 7, objectId: 'U1', channel: 'wxpay', city: '上海市' }),
    method: 'POST',
    url: `${API}/app/package`,
    body: { cardType: 1, activityConfigId: 7, objectId: 'U1', channel: 'wxpay', city: '上海市' },
  },
  {
    name: 'payWallet',
    call: (a) => a.payWallet(3, 'U1', 'alipay', 5000, '上海市'),
    method: 'POST',
    url: `${API}/app/wallet`,
    body: { id: 3, objectId: 'U1', channel: 'alipay', amount: 5000, city: '上海市' },
  },
  {
    name: 'payRent',
    call: (a) => a.payRent('U1', 'wallet'),
    method: 'POST',
    url: `${API}/app/deposit`,
    body: { objectId: 'U1', channel: 'wallet' },
  },
  {
    name: 'payBindBatteryIdInterface',
    call: (a) => a.payBindBatteryIdInterface('wxpay', 'BSN1'),
    method: 'POST',
    url: `${API}/app/deposit`,
    body: { objectId: 'U1', channel: 'wxpay', batteryNo: 'BSN1' },
  },
  {
    name: 'addOrder',
    call: (a) => a.addOrder(order),
    method: 'POST',
    url: `${API}/app/ebike/rental4scan`,
    body: {
      objectId: 'U1',
      channel: 'wxpay',
      shopId: 'S1',
      packageId: 'P1',
      deposit: 50000,
      rental: 500,
      carId: 'KV001',
      eBikeId: 'E1',
      currentPeriod: 24,
      realPeriod: 48,
      packageState: 2,
      batterySN: 'BSN1',
    },
  },
  {
    name: 'addOrder',
    call: (a) => a.addOrder({ ...order, packageState: undefined, batterySN: '' }),
    method: 'POST',
    url: `${API}/app/ebike/rental4scan`,
    body: {
      objectId: 'U1',
      channel: 'wxpay',
      shopId: 'S1',
      packageId: 'P1',
      deposit: 50000,
      rental: 500,
      carId: 'KV001',
      eBikeId: 'E1',
      currentPeriod: 24,
      realPeriod: 48,
      packageState: '',
      batterySN: '',
    },
  },
  {
    name: 'payCar',
    call: (a) => a.payCar('2', 'BSN1', 'R1', 24, 48, 'wallet'),
    method: 'POST',
    url: `${API}/app/rental4ebike`,
    body: {
      packageState: 2,
      batterySN: 'BSN1',
      objectId: 'U1',
      extraPay: 'wxpay',
      channel: 'wallet',
      rentalId: 'R1',
      currentPeriod: 24,
      realPeriod: 48,
    },
  },
  {
    name: 'orderRenew',
    call: (a) => a.orderRenew('R1', 'P1'),
    method: 'GET',
    url: `${API}/app/ebike/checkRenewal?rentalId=R1&packageId=P1`,
  },
  {
    name: 'payPackageCard',
    call: (a) => a.payPackageCard({ objectId: 'U1', cardType: 2 }),
    method: 'POST',
    url: `${API}/ebike/pay/PackageCard`,
    body: { objectId: 'U1', cardType: 2 },
  },
  {
    name: 'getWalletBalance',
    call: (a) => a.getWalletBalance('U1'),
    method: 'GET',
    url: `${API}/app/wallet/U1`,
  },
  {
    name: 'getPaychargeConfig',
    call: (a) => a.getPaychargeConfig('上海市'),
    method: 'GET',
    url: `${API}/app/wallet/list?city=${SH}`,
  },
  {
    name: 'getWalletDetail',
    call: (a) => a.getWalletDetail('U1', 0, 10, 2),
    method: 'GET',
    url: `${API}/app/account/U1?pageNum=0&pageSize=10&type=2`,
  },
  {
    name: 'getPackageCardConfig',
    call: (a) => a.getPackageCardConfig('上海市'),
    method: 'GET',
    url: `${API}/app/package/list?city=${SH}&objectId=U1`,
  },
  {
    name: 'getMyPackageCard',
    call: (a) => a.getMyPackageCard('U1'),
    method: 'GET',
    url: `${API}/app/myPackage/U1`,
  },
  {
    name: 'getPackagePayDetail',
    call: (a) => a.getPackagePayDetail('U1', 1, 20),
    method: 'GET',
    url: `${API}/app/myPackage/history/U1?pageNum=1&pageSize=20`,
  },
  {
    name: 'getOrderRecords',
    call: (a) => a.getOrderRecords(0, 10),
    method: 'GET',
    url: `${API}/app/user/orderRecord?objectId=U1&countPerpage=10&currPage=0`,
  },
  { name: 'getWithdrawInfo', call: (a) => a.getWithdrawInfo(), method: 'GET', url: `${API}/app/withdraw/U1` },
  {
    name: 'withdraw',
    call: (a) => a.withdraw('alipay'),
    method: 'POST',
    url: `${API}/app/withdraw`,
    body: { objectId: 'U1', channel: 'alipay' },
  },
  {
    name: 'getWithdrawAccount',
    call: (a) => a.getWithdrawAccount(),
    method: 'GET',
    url: `${API}/app/withdrawAccount?objectId=U1`,
  },
  {
    name: 'getWithdrawAccount',
    call: (a) => a.getWithdrawAccount('wxpay'),
    method: 'GET',
    url: `${API}/app/withdrawAccount?objectId=U1&channel=wxpay`,
  },
  {
    name: 'updateWithdrawAccount',
    call: (a) => a.updateWithdrawAccount('张三', 'a@b.cn', '13800000000', 'alipay'),
    method: 'POST',
    url: `${API}/app/withdrawAccount`,
    body: { objectId: 'U1', account: 'a@b.cn', phone: '13800000000', name: '张三', channel: 'alipay' },
  },
  {
    name: 'getOpenidWithCode',
    call: (a) => a.getOpenidWithCode('C0DE'),
    method: 'GET',
    url: `${API}/app/uniliteCode2Session?code=C0DE`,
  },
  // location
  {
    name: 'getDriving',
    call: (a) => a.getDriving('121.4,31.2', { longitude: 121.5, latitude: 31.3 }),
    method: 'GET',
    url: `${API}/app/navigation/driving?origin=121.4%2C31.2&destination=121.5%2C31.3`,
  },
  {
    name: 'zrGPS2Location',
    call: (a) =>
      a.zrGPS2Location([
        { lat: 31.2, lon: 121.4 },
        { lat: 30.25, lon: 120.15 },
      ]),
    method: 'GET',
    url: `${MAP}/v3/geocode/regeo?key=${testSettings.amapKey}&batch=true&location=121.4%2C31.2%7C120.15%2C30.25`,
  },
  // invitation, messages and feedback
  {
    name: 'getInviteConfig',
    call: (a) => a.getInviteConfig(),
    method: 'GET',
    url: `${API}/app/inviteConfig/U1`,
  },
  { name: 'getInviteCode', call: (a) => a.getInviteCode(), method: 'GET', url: `${API}/app/inviteCode/U1` },
  {
    name: 'getInviteList',
    call: (a) => a.getInviteList(0, 10),
    method: 'GET',
    url: `${API}/app/inviteList/U1?curPage=0&countPerPage=10`,
  },
  {
    name: 'getMessages',
    call: (a) => a.getMessages(0, 10),
    method: 'GET',
    url: `${API}/app/user/msgRecord?objectId=U1&countPerpage=10&currPage=0`,
  },
  {
    name: 'userFeedback',
    call: (a) => a.userFeedback('车坏了', 'https://bucket.example.test/app/fb/1.png'),
    method: 'POST',
    url: `${API}/app/feedback`,
    body: { objectId: 'U1', info: '车坏了', imgs: 'https://bucket.example.test/app/fb/1.png' },
  },
  {
    name: 'userFeedback',
    call: (a) => a.userFeedback('车坏了'),
    method: 'POST',
    url: `${API}/app/feedback`,
    body: { objectId: 'U1', info: '车坏了', imgs: '' },
  },
];

const key = new TextEncoder().encode(testSettings.signKey);

describe('every endpoint on the wire', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { api, peer, globalData } = setup();
    globalData.sessionToken = 'S-OLD';
    await row.call(api);
    expect(peer.requests).toHaveLength(1);
    const sent = peer.last;
    expect(sent.method).toBe(row.method);
    expect(sent.url.href).toBe(row.url);
    expect(sent.json).toEqual(row.method === 'GET' ? undefined : (row.body ?? {}));
    for (const [name, value] of Object.entries(row.headers ?? {})) expect(sent.headers.get(name)).toBe(value);
    if (!row.url.startsWith(USERS)) {
      expect(sent.headers.get('content-type')).toBe('application/json');
      const { payload } = await jwtVerify(sent.headers.get('authorization')!.slice(7), key);
      expect(payload.appId).toBe(testSettings.wxAppId);
    } else {
      expect(sent.headers.get('x-lc-id')).toBe(testSettings.lcAppId);
      expect(sent.headers.get('x-lc-key')).toBe(testSettings.lcAppKey);
    }
  });

  it('covers every endpoint function the client offers', () => {
    const { api } = setup();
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
    expect(new Set(rows.map((row) => row.name))).toEqual(new Set(offered));
  });
});

describe('outside values never change what a request addresses', () => {
  // Slashes, query and fragment marks, an ampersand, a space, a percent sign and Chinese text.
  const H = 'a/../b?c=d&e#f %g上海';
  const E = encodeURIComponent(H);
  const P = new URL(API).pathname;
  // [endpoint, call, expected path, expected query in order]
  const cases: Array<[string, (a: Api) => unknown, string, Array<[string, string]>]> = [
    ['getUserAndRentalState', (a) => a.getUserAndRentalState(H), `${P}/app/user/statelist/${E}`, []],
    ['getCBUserInfo', (a) => a.getCBUserInfo(), `${P}/app/userInfo`, [['objectId', H]]],
    ['getUserState', (a) => a.getUserState(), `${P}/app/userState/${E}`, []],
    ['getUserDetail', (a) => a.getUserDetail(), `${P}/app/user/${E}`, []],
    ['getPhoneNumber', (a) => a.getPhoneNumber(), `${P}/app/phone`, [['objectId', H]]],
    ['verifyInvitationCode', (a) => a.verifyInvitationCode(H), `${P}/app/inviteCode/validate/${E}`, []],
    ['getCertification', (a) => a.getCertification(), `${P}/app/certification/${E}`, []],
    ['getCityList', (a) => a.getCityList(), `${P}/app/city`, [['objectId', H]]],
    [
      'getBatteryBoxList',
      (a) => a.getBatteryBoxList(H, H),
      `${P}/app/devices`,
      [
        ['lat', H],
        ['lng', H],
        ['objectId', H],
      ],
    ],
    [
      'getBatteryBoxInfo',
      (a) => a.getBatteryBoxInfo(H, H, H),
      `${P}/app/summaryInfo`,
      [
        ['cabinetSerialNo', H],
        ['objectId', H],
        ['longitude', H],
        ['latitude', H],
      ],
    ],
    [
      'getBatteryBoxDetail',
      (a) => a.getBatteryBoxDetail(H, H, H),
      `${P}/app/batteryCabinet`,
      [
        ['cabinetSerialNo', H],
        ['longitude', H],
        ['latitude', H],
      ],
    ],
    ['getReservationInfo', (a) => a.getReservationInfo(), `${P}/app/reservation/${E}`, []],
    ['getUsingState', (a) => a.getUsingState(H), `${P}/app/usingState/${E}`, [['cabinetSN', H]]],
    ['getMyBatteryInfo', (a) => a.getMyBatteryInfo(), `${P}/app/myBattery/${E}`, []],
    [
      'getBatteryExchangeRecord',
      (a) => a.getBatteryExchangeRecord(H, H),
      `${P}/app/batteryExchangeRecord/${E}`,
      [
        ['curPage', H],
        ['countPerPage', H],
      ],
    ],
    ['getCityDeposit', (a) => a.getCityDeposit(H), `${P}/app/deposit/amount`, [['city', H]]],
    [
      'getBatteryInfo',
      (a) => a.getBatteryInfo(H, H),
      `${P}/app/deposit/amount`,
      [
        ['city', H],
        ['batteryNo', H],
      ],
    ],
    ['newGetBatteryInfo', (a) => a.newGetBatteryInfo(H), `${P}/app/ebike/scan4battery`, [['batteryId', H]]],
    ['cancelBatteryLock', (a) => a.cancelBatteryLock(H), `${P}/app/ebike/batterylock`, [['batterySN', H]]],
    [
      'getShopAround',
      (a) => a.getShopAround(H, H),
      `${P}/app/shop/searchAround`,
      [
        ['lat', H],
        ['lng', H],
      ],
    ],
    [
      'getShop',
      (a) => a.getShop(H, H, H, H, H),
      `${P}/app/shop`,
      [
        ['lat', H],
        ['lng', H],
        ['name', H],
        ['currPage', H],
        ['countPerpage', H],
      ],
    ],
    ['getShopDetail', (a) => a.getShopDetail(H), `${P}/app/shop/${E}`, []],
    ['getShopMeal', (a) => a.getShopMeal(H), `${P}/platform/ebike/package/${E}`, []],
    [
      'getBikeDetail',
      (a) => a.getBikeDetail(1, H),
      `${P}/app/ebike/scan`,
      [
        ['objectId', H],
        ['packageState', '1'],
        ['carId', H],
      ],
    ],
    ['getRentalInfo', (a) => a.getRentalInfo(), `${P}/app/ebike/rentalinfo`, [['objectId', H]]],
    ['getRentalState', (a) => a.getRentalState(H), `${P}/app/ebike/rentalinfo/state/${E}`, []],
    ['cancelBikeLock', (a) => a.cancelBikeLock(H), `${P}/app/ebike/ebikeLock`, [['ebikeId', H]]],
    [
      'getGpsPoints',
      (a) => a.getGpsPoints({ imei: H, start: H as never, end: H as never }),
      `/web/platform/deviceMonitor/gpsPoints/${E}`,
      [
        ['agentId', '1'],
        ['start', H],
        ['end', H],
      ],
    ],
    [
      'YuE',
      (a) => a.YuE({ realPeriod: H, rental: H }),
      `${P}/app/ebike/checkWallet`,
      [
        ['objectId', H],
        ['realPeriod', H],
        ['rental', H],
        ['channel', 'wallet'],
      ],
    ],
    [
      'getmyOrder',
      (a) => a.getmyOrder(H, H),
      `${P}/app/user/rentalRecord/${E}`,
      [
        ['countPerpage', H],
        ['currPage', H],
      ],
    ],
    [
      'orderDetail',
      (a) => a.orderDetail(H, H),
      `${P}/app/user/rentalRecord/detail`,
      [
        ['rentalId', H],
        ['packageId', H],
      ],
    ],
    [
      'orderRenew',
      (a) => a.orderRenew(H, H),
      `${P}/app/ebike/checkRenewal`,
      [
        ['rentalId', H],
        ['packageId', H],
      ],
    ],
    ['getWalletBalance', (a) => a.getWalletBalance(H), `${P}/app/wallet/${E}`, []],
    ['getPaychargeConfig', (a) => a.getPaychargeConfig(H), `${P}/app/wallet/list`, [['city', H]]],
    [
      'getWalletDetail',
      (a) => a.getWalletDetail(H, H, H, H),
      `${P}/app/account/${E}`,
      [
        ['pageNum', H],
        ['pageSize', H],
        ['type', H],
      ],
    ],
    [
      'getPackageCardConfig',
      (a) => a.getPackageCardConfig(H),
      `${P}/app/package/list`,
      [
        ['city', H],
        ['objectId', H],
      ],
    ],
    ['getMyPackageCard', (a) => a.getMyPackageCard(H), `${P}/app/myPackage/${E}`, []],
    [
      'getPackagePayDetail',
      (a) => a.getPackagePayDetail(H, H, H),
      `${P}/app/myPackage/history/${E}`,
      [
        ['pageNum', H],
        ['pageSize', H],
      ],
    ],
    [
      'getOrderRecords',
      (a) => a.getOrderRecords(H, H),
      `${P}/app/user/orderRecord`,
      [
        ['objectId', H],
        ['countPerpage', H],
        ['currPage', H],
      ],
    ],
    ['getWithdrawInfo', (a) => a.getWithdrawInfo(), `${P}/app/withdraw/${E}`, []],
    [
      'getWithdrawAccount',
      (a) => a.getWithdrawAccount(H),
      `${P}/app/withdrawAccount`,
      [
        ['objectId', H],
        ['channel', H],
      ],
    ],
    ['getOpenidWithCode', (a) => a.getOpenidWithCode(H), `${P}/app/uniliteCode2Session`, [['code', H]]],
    [
      'getDriving',
      (a) => a.getDriving(H, H),
      `${P}/app/navigation/driving`,
      [
        ['origin', H],
        ['destination', H],
      ],
    ],
    ['getInviteConfig', (a) => a.getInviteConfig(), `${P}/app/inviteConfig/${E}`, []],
    ['getInviteCode', (a) => a.getInviteCode(), `${P}/app/inviteCode/${E}`, []],
    [
      'getInviteList',
      (a) => a.getInviteList(H, H),
      `${P}/app/inviteList/${E}`,
      [
        ['curPage', H],
        ['countPerPage', H],
      ],
    ],
    [
      'getMessages',
      (a) => a.getMessages(H, H),
      `${P}/app/user/msgRecord`,
      [
        ['objectId', H],
        ['countPerpage', H],
        ['currPage', H],
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, call, path, query) => {
    const { api, peer } = setup(H);
    await call(api);
    const url = peer.last.url;
    expect(url.pathname).toBe(path);
    expect(url.hash).toBe('');
    expect([...url.searchParams.entries()]).toEqual(query);
  });
});

describe('copies into globalData', () => {
  type Copier =
    | 'getUserAndRentalState'
    | 'register'
    | 'getRentalInfo'
    | 'applyCar'
    | 'getRentalState'
    | 'returnBack'
    | 'cancelReturn';
  const copiers: Array<
    [
      Copier,
      (
        a: Api,
        s?: (r: unknown) => void,
        f?: (r?: unknown) => void,
        c?: (r?: unknown) => void,
      ) => Promise<void>,
    ]
  > = [
    ['getUserAndRentalState', (a, s, f, c) => a.getUserAndRentalState('U1', s, f, c)],
    ['register', (a, s, f, c) => a.register('U1', '13800000000', 'Nick', s, f, c)],
    ['getRentalInfo', (a, s, f, c) => a.getRentalInfo(s, f, c)],
    ['applyCar', (a, s, f, c) => a.applyCar('S1', s, f, c)],
    ['getRentalState', (a, s, f, c) => a.getRentalState('R1', s, f, c)],
    ['returnBack', (a, s, f, c) => a.returnBack(2, 'R1', s, f, c)],
    ['cancelReturn', (a, s, f, c) => a.cancelReturn(2, 'R1', s, f, c)],
  ];

  function snapshot(value: unknown) {
    return JSON.parse(JSON.stringify(value));
  }

  it.each(copiers)(
    '%s: a reply with suc false and code 0 calls neither callback and changes nothing',
    async (_name, call) => {
      const { api, peer, globalData } = setup();
      peer.answer(() => reply({ suc: false, code: 0, data: { rentalState: 3, authState: 2, id: 'X' } }));
      const before = snapshot(globalData);
      const calls: string[] = [];
      await call(
        api,
        () => calls.push('success'),
        () => calls.push('fail'),
        () => calls.push('complete'),
      );
      expect(calls).toEqual(['complete']);
      expect(snapshot(globalData)).toEqual(before);
    },
  );

  it.each(copiers)('%s: without a success callback nothing is copied', async (_name, call) => {
    const { api, peer, globalData } = setup();
    peer.answer(() =>
      reply({ suc: true, code: 0, data: { rentalState: 3, authState: 2, id: 'X', rentalId: 'X' } }),
    );
    const before = snapshot(globalData);
    await call(api, undefined, undefined, undefined);
    expect(snapshot(globalData)).toEqual(before);
  });

  it.each(
    copiers.flatMap(([name, call]) =>
      ['null', '"text"', '[1,2]', '42', 'missing'].map((data) => [name, data, call] as const),
    ),
  )('%s: data %s goes to the failure callback, once, and nothing is copied', async (_name, data, call) => {
    const { api, peer, globalData } = setup();
    const body = data === 'missing' ? '{"suc":true,"code":0}' : `{"suc":true,"code":0,"data":${data}}`;
    peer.answer(() => new Response(body, { status: 200 }));
    const before = snapshot(globalData);
    const calls: Array<[string, unknown]> = [];
    await call(
      api,
      (r) => calls.push(['success', r]),
      (r) => calls.push(['fail', r]),
      (r) => calls.push(['complete', r]),
    );
    expect(calls).toEqual([
      ['fail', JSON.parse(body)],
      ['complete', JSON.parse(body)],
    ]);
    expect(snapshot(globalData)).toEqual(before);
  });

  it('getUserAndRentalState sets userInfo.authState and copies every field onto globalData before calling back', async () => {
    const { api, peer, globalData } = setup();
    globalData.userInfo = { id: 'C1', userState: 6 };
    peer.answer(() => reply({ suc: true, code: 0, data: { authState: 2, rentalState: 3, rentalId: 'R7' } }));
    let seen: unknown;
    await api.getUserAndRentalState('U1', () => (seen = snapshot(globalData)));
    expect(seen).toMatchObject({
      authState: 2,
      rentalState: 3,
      rentalId: 'R7',
      userInfo: { id: 'C1', userState: 6, authState: 2 },
    });
  });

  it('register copies authState to globalData and every field onto userInfo', async () => {
    const { api, peer, globalData } = setup();
    globalData.userInfo = { nickName: 'Nick' } as never;
    peer.answer(() => reply({ suc: true, data: { authState: 1, id: 'C1', userState: 0 } }));
    const success = (r: unknown) => expect(r).toMatchObject({ suc: true });
    await api.register('U1', '13800000000', 'Nick', success);
    expect(globalData.authState).toBe(1);
    expect(globalData.userInfo).toEqual({ nickName: 'Nick', authState: 1, id: 'C1', userState: 0 });
  });

  it('getRentalInfo stores the record, its state and its id', async () => {
    const { api, peer, globalData } = setup();
    const record = { id: 'R5', rentalState: 3, packageState: 2, batterySN: 'BSN1' };
    peer.answer(() => reply({ suc: true, code: 0, data: record }));
    await api.getRentalInfo(() => undefined);
    expect(globalData.rentInfo).toEqual(record);
    expect(globalData.rentalState).toBe(3);
    expect(globalData.rentalId).toBe('R5');
  });

  it('applyCar leaves rentalState and rentalId in globalData before its success callback runs', async () => {
    const { api, peer, globalData } = setup();
    peer.answer(() => reply({ suc: true, data: { rentalState: 1, rentalId: 'R8' } }));
    let seen: unknown[] = [];
    await api.applyCar('S1', () => (seen = [globalData.rentalState, globalData.rentalId]));
    expect(seen).toEqual([1, 'R8']);
  });

  it.each([
    ['getRentalState', (a: Api, s: () => void) => a.getRentalState('R1', s)],
    ['returnBack', (a: Api, s: () => void) => a.returnBack(2, 'R1', s)],
    ['cancelReturn', (a: Api, s: () => void) => a.cancelReturn(2, 'R1', s)],
  ])('%s copies every field of data onto globalData', async (_name, call) => {
    const { api, peer, globalData } = setup();
    peer.answer(() => reply({ suc: true, data: { rentalState: 4, rentalId: 'R1', extra: 'x' } }));
    await call(api, () => undefined);
    expect(globalData).toMatchObject({ rentalState: 4, rentalId: 'R1', extra: 'x' });
  });

  it.each([
    ['getCBUserInfo', (a: Api, s?: (r: unknown) => void) => a.getCBUserInfo(s)],
    ['getUserState', (a: Api, s?: (r: unknown) => void) => a.getUserState(s)],
  ])(
    '%s merges data into userInfo, with or without a callback, and calls back on every accepted reply',
    async (_name, call) => {
      const { api, peer, globalData } = setup();
      globalData.userInfo = { id: 'C1', reserveTimes: 3 };
      peer.answer(() => reply({ suc: true, code: 0, data: { userState: 13, cabinetSN: 'CAB1' } }));
      await call(api);
      expect(globalData.userInfo).toEqual({ id: 'C1', reserveTimes: 3, userState: 13, cabinetSN: 'CAB1' });

      peer.answer(() => reply({ suc: false, code: 0, data: { userState: 1 } }));
      const seen: unknown[] = [];
      await call(api, (r) => seen.push(r));
      expect(seen).toEqual([{ suc: false, code: 0, data: { userState: 1 } }]);
      expect(globalData.userInfo.userState).toBe(13);
    },
  );

  it('never lets reply keys reach an object prototype', async () => {
    const { api, peer, globalData } = setup();
    peer.answer(
      () =>
        new Response(
          '{"suc":true,"data":{"__proto__":{"polluted":true},"constructor":{"x":1},"rentalState":3,"rentalId":"R1"}}',
        ),
    );
    await api.getRentalState('R1', () => undefined);
    expect(globalData.rentalState).toBe(3);
    expect(Object.getPrototypeOf(globalData)).toBe(
      Object.getPrototypeOf(createTestDeps(peer.fetch).globalData),
    );
    expect((globalData as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('endpoint replies', () => {
  it('verifyInvitationCode sends one request and hands only the validation reply to success', async () => {
    const { api, peer } = setup();
    peer.answer(() => reply({ suc: true, data: { isValid: true } }));
    const args: unknown[][] = [];
    await api.verifyInvitationCode('AB12', (...a: unknown[]) => args.push(a));
    expect(peer.requests).toHaveLength(1);
    expect(args).toEqual([[{ suc: true, data: { isValid: true } }]]);
  });

  it('getUserInfo with an expired session fails with code 608 in the response data', async () => {
    const { api, peer } = setup();
    peer.answer(() => reply({ code: 608, error: 'Session expired' }, 400));
    const failures: unknown[] = [];
    await api.getUserInfo('S-OLD', undefined, (r) => failures.push(r));
    expect(failures).toMatchObject([{ statusCode: 400, data: { code: 608 } }]);
  });

  it('loginWithSmsCode hands the whole response with the account in data', async () => {
    const { api, peer } = setup();
    const account = { objectId: 'U1', mobilePhoneNumber: '13800000000', sessionToken: 'S1' };
    peer.answer(() => reply(account, 201));
    const got: unknown[] = [];
    await api.loginWithSmsCode('13800000000', '123456', (r) => got.push(r));
    expect(got).toMatchObject([{ statusCode: 201, data: account }]);
  });

  it.each([
    [0, 'done'],
    [107, 'being ridden'],
    [109, 'failed'],
  ])('a lock reply with data.code %i (%s) reaches the success callback', async (code) => {
    const { api, peer } = setup();
    peer.answer(() => reply({ suc: true, data: { code } }));
    const seen: unknown[] = [];
    await api.clickclock(
      (r) => seen.push(r.data?.code),
      () => seen.push('fail'),
      { imei: 'IM1', sw: 1 },
    );
    expect(seen).toEqual([code]);
  });

  it('getRentalInfo for a signed-out rider sends an empty objectId', async () => {
    const { api, peer, globalData } = setup();
    delete globalData.objectId;
    await api.getRentalInfo();
    expect(peer.last.url.href).toBe(`${API}/app/ebike/rentalinfo?objectId=`);
  });
});
