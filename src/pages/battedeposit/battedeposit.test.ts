// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import type BattedepositPage from './battedeposit';
import { outcomeText, paymentOutcome } from '../../rules/paymentOutcome';
import BattedepositView from './battedeposit.vue';

const WX_ORDER = { appid: 'wxapp', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1', paySign: 'S' };

function setup(options: { deposit?: (request: RecordedRequest) => unknown; payments?: string[] } = {}) {
  const peer = createRecordingFetch((request) => {
    if (request.url.pathname.endsWith('/app/deposit')) {
      return options.deposit ? options.deposit(request) : { suc: true, code: 0, data: WX_ORDER };
    }
    // The battery tab at the bottom reads its rider.
    if (request.url.pathname.endsWith('/app/userInfo')) return { suc: true, code: 0, data: { userState: 5 } };
    return { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch, platform: { paymentResults: options.payments ?? [] } });
  t.ctx.globalData.objectId = 'rider-1';
  return { t, peer };
}

async function settle(t: ReturnType<typeof setup>['t']): Promise<void> {
  for (let i = 0; i < 10; i++) await t.flush();
}

/** Opens the screen two screens above the bottom one. */
async function openScreen(t: ReturnType<typeof setup>['t'], query = '?amount=299'): Promise<BattedepositPage> {
  await t.open('/pages/batte/batte');
  await t.open('/pages/setting/setting');
  return t.open<BattedepositPage>('/pages/battedeposit/battedeposit' + query);
}

describe('deposit payment screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['?amount=299', '299'],
    ['?amount=99.5', '99.5'],
    ['', '199'],
    ['?amount=', '199'],
  ])('route %j shows the amount %j', async (query, amount) => {
    const { t } = setup();
    const vm = await openScreen(t, query);
    expect(vm.amount).toBe(amount);
    expect(vm.objectId).toBe('rider-1');
  });

  it('pays and goes back to the first screen of the stack', async () => {
    const { t, peer } = setup({ payments: ['requestPayment:ok'] });
    const vm = await openScreen(t);
    vm.chooseMethod('alipay');
    vm.chooseMethod('wxpay');
    await vm.payrent();
    await settle(t);
    expect(peer.requestsTo('/app/deposit')[0].json).toEqual({ objectId: 'rider-1', channel: 'wxpay' });
    expect(t.platform.recorded.payments[0].provider).toBe('wxpay');
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
  });

  it.each([
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail 银行卡余额不足', '银行卡余额不足'],
    ['requestPayment:fail', '支付失败'],
    ['requestPayment:fail network error', '支付失败'],
    ['unknown', '支付失败'],
  ])('after %j shows the failure toast %j and stays', async (errMsg, text) => {
    expect(outcomeText(paymentOutcome({ errMsg }), { reason: true })).toBe(text);
    const { t } = setup({ payments: [errMsg] });
    const vm = await openScreen(t);
    await vm.payrent();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: text, duration: 1000, icon: 'loading', image: expect.stringContaining('cross.png') });
    expect(t.topRoute()).toBe('pages/battedeposit/battedeposit');
    expect(vm.isBtnEnable).toBe(true);
  });

  it.each([
    ['accepted without suc', () => ({ suc: false, code: 0, error: { prompt: '押金已缴纳' } }), '押金已缴纳'],
    ['accepted without data', () => ({ suc: true, code: 0 }), '支付失败'],
    ['refused', () => ({ suc: false, code: 4, error: { prompt: '服务繁忙' } }), '服务繁忙'],
    ['refused without a prompt', () => ({ suc: false, code: 4 }), '支付失败'],
    ['lost', () => new Response('', { status: 504 }), '支付失败'],
  ])('when the deposit request is %s: the failure toast %j and the button back', async (_case, deposit, text) => {
    const { t } = setup({ deposit });
    const vm = await openScreen(t);
    await vm.payrent();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: text, duration: 1000 });
    expect(t.platform.recorded.payments).toEqual([]);
    expect(vm.isBtnEnable).toBe(true);
  });

  it('sends one deposit request for a double tap', async () => {
    let answer!: (value: unknown) => void;
    const { t, peer } = setup({ deposit: () => new Promise((resolve) => (answer = resolve)) });
    const vm = await openScreen(t);
    const first = vm.payrent();
    await vm.payrent();
    for (let i = 0; i < 20 && !answer; i++) await t.flush();
    answer({ suc: false, code: 0, error: { prompt: 'x' } });
    await first;
    expect(peer.requestsTo('/app/deposit')).toHaveLength(1);
  });

  it('opens the deposit agreement in the web page screen', async () => {
    const { t } = setup();
    const vm = await openScreen(t);
    vm.openDepositAgreement();
    await t.flush();
    expect(t.topEntry().query).toEqual({ title: '押金协议', linkUrl: 'https://www.kelvo.invalid/docs/deposit.html' });
  });
});

describe('deposit payment screen as drawn: riders see only its own texts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function tapPay(setupResult: ReturnType<typeof setup>) {
    const { t } = setupResult;
    const vm = await openScreen(t);
    const view = mount(BattedepositView, { props: { vm } });
    await view.find('[data-test="deposit-pay"]').trigger('click');
    await settle(t);
    return { vm, view };
  }

  it.each([
    ['order data that is not a record', 'invalid'],
    ['order data without its sign', { ...WX_ORDER, paySign: '' }],
  ])('%s: "支付失败", nothing handed to the payment service, the button back', async (_case, data) => {
    const s = setup({ deposit: () => ({ suc: true, code: 0, data }) });
    const { view } = await tapPay(s);
    expect(s.t.platform.lastToast()?.title).toBe('支付失败');
    expect(s.t.platform.recorded.payments).toEqual([]);
    expect(view.find('[data-test="deposit-pay"]').attributes('disabled')).toBeUndefined();
  });

  it('a payment service that throws shows "支付失败", not its message', async () => {
    const s = setup();
    vi.spyOn(s.t.platform, 'requestPayment').mockRejectedValue(new TypeError("Cannot read properties of undefined (reading 'pay')"));
    await tapPay(s);
    expect(s.t.platform.recorded.toasts.map((toast) => toast.title)).toEqual(['支付失败']);
  });
});
