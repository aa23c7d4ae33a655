import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import type BatteConfirmPage from './batteConfirm';

const WX_ORDER = { appid: 'wxapp', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1', paySign: 'S' };
const ROUTE = '/pages/batteConfirm/batteConfirm?batteryType=48&batteSN=BT%2001&batteImei=8600&storeName=%E5%8D%97%E5%B1%B1%E5%BA%97&money=';

function setup(options: { deposit?: (request: RecordedRequest) => unknown; payments?: string[]; userState?: number } = {}) {
  const peer = createRecordingFetch((request) => {
    const path = request.url.pathname;
    if (path.includes('/app/userState/') && options.userState !== undefined) return { suc: true, code: 0, data: { userState: options.userState } };
    if (path.endsWith('/app/deposit')) {
      if (options.deposit) return options.deposit(request);
      const channel = (request.json as { channel?: string })?.channel;
      return { suc: true, code: 0, data: channel === 'alipay' ? 'alipay-order-text' : WX_ORDER };
    }
    if (path.endsWith('/app/ebike/batterylock')) return { suc: true, code: 0 };
    // The battery tab beneath reads its rider on show.
    if (path.endsWith('/app/userInfo')) return { suc: true, code: 0, data: { userState: 5 } };
    if (path.includes('/app/myBattery/')) return { suc: true, code: 0, data: {} };
    if (path.endsWith('/app/phone')) return { suc: true, code: 0, data: { phoneNumber: '400' } };
    return { suc: false, code: 1, error: { prompt: 'unexpected ' + path } };
  });
  const t = createTestApp({ fetch: peer.fetch, platform: { paymentResults: options.payments ?? [] } });
  t.ctx.globalData.objectId = 'rider-1';
  return { t, peer };
}

async function openScreen(t: ReturnType<typeof setup>['t'], money = '500'): Promise<BatteConfirmPage> {
  await t.open('/pages/batte/batte');
  return t.open<BatteConfirmPage>(ROUTE + money);
}

/** Lets the payment request, the payment service and the navigation all run. */
async function settle(t: ReturnType<typeof setup>['t']): Promise<void> {
  for (let i = 0; i < 10; i++) await t.flush();
}

describe('battery deposit screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['500', '5'],
    ['950', '9.5'],
    ['19900', '199'],
    ['', ''],
  ])('shows a route money of %j cents as %j yuan', async (money, yuan) => {
    const { t } = setup();
    const vm = await openScreen(t, money);
    expect(vm.money).toBe(yuan);
  });

  it('shows the battery from its route', async () => {
    const { t } = setup();
    const vm = await openScreen(t);
    expect([vm.batteSN, vm.batteImei, vm.batteryTypeText, vm.storeName]).toEqual(['BT 01', '8600', '48V', '南山店']);
    expect(vm.payWay).toBe('wxpay');
    expect(vm.channelLines.map((line) => [line.label, line.selected])).toEqual([
      ['微信支付', true],
      ['支付宝支付', false],
    ]);
  });

  it('pays by WeChat Pay, goes back and releases the battery lock', async () => {
    const { t, peer } = setup({ payments: ['requestPayment:ok'] });
    const vm = await openScreen(t);
    await vm.onConfirmPay();
    await settle(t);
    expect(peer.requestsTo('/app/deposit')[0].json).toEqual({ objectId: 'rider-1', channel: 'wxpay', batteryNo: 'BT 01' });
    const [payment] = t.platform.recorded.payments;
    expect(payment.provider).toBe('wxpay');
    expect(JSON.parse(payment.orderInfo as string)).toMatchObject({ prepayid: 'pre', sign: 'S' });
    expect(t.platform.recorded.toasts).toEqual([]);
    expect(t.topRoute()).toBe('pages/batte/batte');
    const [unlock] = peer.requestsTo('/app/ebike/batterylock');
    expect(unlock.method).toBe('DELETE');
    expect(unlock.url.searchParams.get('batterySN')).toBe('BT 01');
  });

  it('pays by Alipay with the order text as it came', async () => {
    const { t, peer } = setup({ payments: ['requestPayment:ok'] });
    const vm = await openScreen(t);
    vm.choosePayWay('alipay');
    await vm.onConfirmPay();
    await settle(t);
    expect((peer.requestsTo('/app/deposit')[0].json as { channel: string }).channel).toBe('alipay');
    expect(t.platform.recorded.payments[0]).toEqual({ provider: 'alipay', orderInfo: 'alipay-order-text' });
  });

  it.each([
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail canceled', '支付已取消'],
    ['requestPayment:fail 余额不足', '支付失败'],
    ['something else', '支付失败'],
  ])('after %j says %j for 1000 ms and goes back', async (errMsg, message) => {
    const { t } = setup({ payments: [errMsg] });
    const vm = await openScreen(t);
    await vm.onConfirmPay();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: message, duration: 1000, icon: 'none' });
    expect(t.topRoute()).toBe('pages/batte/batte');
  });

  it.each([
    ['refused with a prompt', () => ({ suc: false, code: 3, error: { prompt: '该电池已被绑定' } }), '该电池已被绑定', 3000],
    ['accepted without suc', () => ({ suc: false, code: 0, error: { prompt: '押金已缴纳' } }), '押金已缴纳', 3000],
    ['refused without a prompt', () => ({ suc: false, code: 3 }), '支付失败', 1000],
    ['lost without a reply', () => new Response('gateway down', { status: 502 }), '支付失败', 1000],
  ])('when %s shows the error, enables the button again and stays', async (_case, deposit, message, duration) => {
    const { t } = setup({ deposit });
    const vm = await openScreen(t);
    await vm.onConfirmPay();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: message, duration });
    expect(vm.isBtnEnable).toBe(true);
    expect(t.platform.recorded.payments).toEqual([]);
    expect(t.topRoute()).toBe('pages/batteConfirm/batteConfirm');
  });

  it('sends one payment request for two taps while the first is under way', async () => {
    let answer!: (value: unknown) => void;
    const { t, peer } = setup({ deposit: () => new Promise((resolve) => (answer = resolve)) });
    const vm = await openScreen(t);
    const first = vm.onConfirmPay();
    expect(vm.isBtnEnable).toBe(false);
    await vm.onConfirmPay();
    for (let i = 0; i < 20 && !answer; i++) await t.flush();
    answer({ suc: false, code: 3, error: { prompt: '稍后再试' } });
    await first;
    expect(peer.requestsTo('/app/deposit')).toHaveLength(1);
  });

  it('makes no second order while the payment service is open', async () => {
    let pay!: (result: { errMsg: string }) => void;
    const { t, peer } = setup();
    t.platform.requestPayment = () => new Promise((resolve) => (pay = resolve));
    const vm = await openScreen(t);
    await vm.onConfirmPay();
    expect(vm.isBtnEnable).toBe(true);
    await vm.onConfirmPay();
    pay({ errMsg: 'requestPayment:ok' });
    await settle(t);
    expect(peer.requestsTo('/app/deposit')).toHaveLength(1);
    expect(t.topRoute()).toBe('pages/batte/batte');
  });

  it('releases the battery lock when the rider leaves by the back key', async () => {
    const { t, peer } = setup();
    await openScreen(t);
    await t.back();
    await t.flush();
    expect(t.topRoute()).toBe('pages/batte/batte');
    expect(peer.requestsTo('/app/ebike/batterylock').map((r) => r.url.searchParams.get('batterySN'))).toEqual(['BT 01']);
  });

  it('does not take a rider who already left one more screen back', async () => {
    let pay!: (result: { errMsg: string }) => void;
    const { t } = setup();
    t.platform.requestPayment = () => new Promise((resolve) => (pay = resolve));
    const vm = await openScreen(t);
    await vm.onConfirmPay();
    await t.back();
    await t.open('/pages/changeRecord/changeRecord');
    pay({ errMsg: 'requestPayment:fail cancel' });
    await settle(t);
    expect(t.stackRoutes()).toEqual(['pages/batte/batte', 'pages/changeRecord/changeRecord']);
  });

  it.each([
    ['openDepositAgreement', '押金协议', 'https://www.kelvo.invalid/docs/deposit.html'],
    ['openPayAgreement', '支付协议', 'https://www.kelvo.invalid/docs/payProtocol.html'],
  ] as const)('%s opens the web page screen with the brand document', async (action, title, link) => {
    const { t } = setup();
    const vm = await openScreen(t);
    vm[action]();
    await t.flush();
    expect(t.topRoute()).toBe('pages/webview/webview');
    expect(t.topEntry().query).toEqual({ title, linkUrl: link });
  });

  it.each([
    // what the route or the rider lacks, the route, the rider's state, what the screen says
    ['no battery', ROUTE.replace('batteSN=BT%2001&', '') + '500', 5, '未获取到电池信息，请返回重新扫码'],
    ['no deposit', ROUTE, 5, '未获取到电池信息，请返回重新扫码'],
    ['a rider who already holds a battery', ROUTE + '500', 6, '您已绑定电池，无需再次缴纳押金'],
    ['a rider swapping a battery', ROUTE + '500', 13, '您已绑定电池，无需再次缴纳押金'],
  ])('with %s it says so before any payment, sends none and leads back', async (_, route, userState, text) => {
    const { t, peer } = setup({ userState });
    await t.open('/pages/batte/batte');
    const vm = await t.open<BatteConfirmPage>(route);
    await settle(t);
    expect([vm.unavailableText, vm.canPay]).toEqual([text, false]);
    await vm.onConfirmPay();
    await settle(t);
    expect(peer.requestsTo('/app/deposit')).toHaveLength(0);
    vm.goBack();
    expect(t.topRoute()).toBe('pages/batte/batte');
  });

  it('offers no payment while the rider\'s state is read; a tap meanwhile waits for it, then pays once', async () => {
    const { peer } = setup({ payments: ['requestPayment:ok'] });
    let answer!: (value: unknown) => void;
    const held = createRecordingFetch((request) =>
      request.url.pathname.includes('/app/userState/') ? new Promise((resolve) => (answer = resolve)) : peer.fetch(request.request),
    );
    const slow = createTestApp({ fetch: held.fetch, platform: { paymentResults: ['requestPayment:ok'] } });
    slow.ctx.globalData.objectId = 'rider-1';
    const vm = await openScreen(slow);
    expect(vm.canPay).toBe(false);
    const tap = vm.onConfirmPay();
    await vm.onConfirmPay();
    for (let i = 0; i < 20 && !answer; i++) await slow.flush();
    expect(peer.requestsTo('/app/deposit')).toHaveLength(0);
    answer({ suc: true, code: 0, data: { userState: 5 } });
    await tap;
    await settle(slow);
    expect(peer.requestsTo('/app/deposit')).toHaveLength(1);
    expect(slow.platform.recorded.payments).toHaveLength(1);
  });
});
