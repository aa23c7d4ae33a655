// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type FetchHandler } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import ChargeView from './charge.vue';
import ChargePage, { chargeItems } from './charge';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WX_ORDER = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', paySign: 'S' };
const OFFERS = [
  { id: 7, amount: 5000, present: 500 },
  { id: 8, amount: 10000, present: 0 },
];

function setup(options: { offers?: FetchHandler; order?: FetchHandler; payments?: string[] } = {}) {
  const peer = walletPeer([
    ['/app/wallet/list', options.offers ?? (() => ok({ list: OFFERS }))],
    ['/app/wallet', options.order ?? (() => ok(WX_ORDER))],
  ]);
  const t = createTestApp({ fetch: peer.fetch, platform: { paymentResults: options.payments ?? [] } });
  Object.assign(t.ctx.globalData, { objectId: 'u1', cityName: '杭州市' });
  const orders = () => peer.requests.filter((r) => r.method === 'POST' && r.url.pathname.endsWith('/app/wallet'));
  return { t, peer, orders };
}

/** The wallet below, the top-up above it. */
async function open(s: ReturnType<typeof setup>): Promise<ChargePage> {
  await s.t.open('/pages/surplus/surplus');
  const vm = await s.t.open<ChargePage>('/pages/charge/charge');
  await s.t.flush();
  return vm;
}

describe('top-up offers', () => {
  it('reads amounts and bonuses as whole cents; an offer without one is listed without it', () => {
    expect(
      chargeItems([
        { id: 1, amount: 5000, present: 500 },
        { id: 2, amount: '3000', present: 'x' },
        { id: 3, amount: 19.9 },
        { id: 4, amount: -100 },
        { id: 5, amount: 0 },
        { id: 6 },
        null,
      ]),
    ).toEqual([
      { id: 1, amount: 5000, present: 500 },
      { id: 2, amount: 3000, present: 0 },
      { id: 3, present: 0 },
      { id: 4, present: 0 },
      { id: 5, present: 0 },
      { id: 6, present: 0 },
      { other: '其他金额' },
    ]);
    expect(chargeItems(undefined)).toEqual([{ other: '其他金额' }]);
  });

  it('draws the grid with bonuses, the channels and the agreement, and the keypad fills the custom tile', async () => {
    const s = setup();
    const vm = await open(s);
    expect(s.peer.queries('/app/wallet/list')).toEqual([{ city: '杭州市' }]);
    const view = mount(ChargeView, { props: { vm } });
    const tiles = () => view.findAll('[data-test="charge-item"]');
    expect(tiles().map((tile) => tile.text())).toEqual(['50元送￥5', '100元', '其他金额']);
    expect(tiles()[0].attributes('aria-checked')).toBe('true');
    expect(view.text()).toContain('点击账户充值按钮，即表示您同意《充值协议》');
    expect(view.find('[data-test="pay-channel-wxpay"] img').attributes('src')).toContain('wx_pay_new.png');

    await tiles()[2].trigger('click');
    expect(view.find('[data-test="mask"]').exists()).toBe(true);
    expect(view.find('[data-test="amount"]').text()).toBe('￥1-1000');
    for (const key of ['0', '5']) await view.find(`[data-key="${key}"]`).trigger('click');
    await view.find('.zr-inputkey-confirm').trigger('click');
    expect(view.find('[data-test="mask"]').exists()).toBe(false);
    expect(tiles()[2].text()).toBe('5元');
    expect(vm.charges[2].amount).toBe(500);

    // Tapping it again opens the keypad again; another tile closes it.
    await tiles()[2].trigger('click');
    expect(vm.showKeyBoard).toBe(true);
    await tiles()[1].trigger('click');
    expect([vm.showKeyBoard, vm.selectedIndex]).toEqual([false, 1]);

    await view.find('[data-test="protocol"]').trigger('click');
    expect(s.t.topEntry().query).toMatchObject({ title: '充值协议', linkUrl: s.t.ctx.config.STYLE.payProtocolUrl });
  });

  it('with no offers the grid holds only "其他金额", selected', async () => {
    const s = setup({ offers: () => ok({}) });
    const vm = await open(s);
    expect(vm.charges).toEqual([{ other: '其他金额' }]);
    expect(vm.selectedIndex).toBe(0);
  });

  it('a refused offer list says "加载失败" and closes after 1000 ms', async () => {
    const s = setup({ offers: () => ({ suc: false, code: 0 }) });
    await open(s);
    expect(s.t.platform.lastToast()).toMatchObject({ title: '加载失败', duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.t.topRoute()).toBe('pages/surplus/surplus');
  });

  it.each([
    ['a lost offer list', lost],
    ['an offer list without data', () => ({ suc: true, code: 0 })],
  ])('%s leaves an empty grid that stays usable and sends nothing', async (_, offers) => {
    const s = setup({ offers });
    const vm = await open(s);
    expect(s.t.platform.lastToast()).toMatchObject({ title: '加载失败', icon: 'none' });
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.t.topRoute(), vm.charges]).toEqual(['pages/charge/charge', []]);
    vm.selectItem(0);
    await vm.payWallet();
    expect(s.orders()).toHaveLength(0);
    expect(vm.isBtnEnable).toBe(true);
  });
});

describe('paying a top-up', () => {
  it('an offer with a bonus but no amount is listed without its bonus; choosing it says "支付失败" and sends nothing', async () => {
    const s = setup({ offers: () => ok({ list: [{ id: 9, present: 500 }, ...OFFERS] }) });
    const vm = await open(s);
    const view = mount(ChargeView, { props: { vm } });
    const tiles = view.findAll('[data-test="charge-item"]');
    expect(tiles.map((tile) => tile.text())).toEqual(['', '50元送￥5', '100元', '其他金额']);
    vm.selectItem(0);
    await vm.payWallet();
    await s.t.flush();
    expect([s.t.platform.lastToast()?.title, s.orders().length, vm.isBtnEnable]).toEqual(['支付失败', 0, true]);
  });

  it('sends the offer in cents, hands the order to the payment service and goes back when paid', async () => {
    const s = setup({ payments: ['requestPayment:ok'] });
    const vm = await open(s);
    vm.choosePayWay('alipay');
    vm.choosePayWay('wxpay');
    await vm.payWallet();
    await s.t.flush();
    expect(s.orders()[0].json).toEqual({ id: 7, objectId: 'u1', channel: 'wxpay', amount: 5000, city: '杭州市' });
    expect(JSON.parse(String(s.t.platform.recorded.payments[0].orderInfo)).sign).toBe('S');
    expect(s.t.topRoute()).toBe('pages/surplus/surplus');
  });

  it('sends a typed amount with id 0', async () => {
    const s = setup({ payments: ['requestPayment:ok'] });
    const vm = await open(s);
    vm.selectItem(2);
    vm.inputVal({ val: '123' });
    vm.choosePayWay('alipay');
    await vm.payWallet();
    expect(s.orders()[0].json).toEqual({ id: 0, objectId: 'u1', channel: 'alipay', amount: 12300, city: '杭州市' });
  });

  it.each(['', '0', '05', '1.5', 'abc'])('the keypad text %j leaves "其他金额": paying says "支付失败" and sends nothing', async (val) => {
    const s = setup();
    const vm = await open(s);
    vm.selectItem(2);
    vm.inputVal({ val });
    expect(vm.amountLabel(vm.charges[2])).toBe('其他金额');
    await vm.payWallet();
    expect(s.t.platform.lastToast()).toMatchObject({ title: '支付失败', duration: 1000 });
    expect(s.orders()).toHaveLength(0);
  });

  it('a double tap makes one order and the button stays off until the order is handed over', async () => {
    const s = setup({ payments: ['requestPayment:fail cancel'] });
    const vm = await open(s);
    const view = mount(ChargeView, { props: { vm } });
    await view.find('[data-test="pay"]').trigger('click');
    expect(view.find('[data-test="pay"]').attributes('disabled')).toBeDefined();
    await view.find('[data-test="pay"]').trigger('click');
    await s.t.flush();
    await view.vm.$nextTick();
    expect(s.orders()).toHaveLength(1);
    expect(view.find('[data-test="pay"]').attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail 余额不足', '支付失败'],
    ['nonsense', '支付失败'],
  ])('a payment ending %j says %j and stays', async (errMsg, text) => {
    const s = setup({ payments: [errMsg] });
    const vm = await open(s);
    await vm.payWallet();
    await s.t.flush();
    expect(s.t.platform.lastToast()).toMatchObject({ title: text, duration: 1000 });
    expect([s.t.topRoute(), vm.isBtnEnable, vm.paying]).toEqual(['pages/charge/charge', true, false]);
  });

  it.each([
    ['a refusal with a prompt', () => refusal('充值金额有误，请重新选择'), '充值金额有误，请重新选择'],
    ['an answer without data', () => ({ suc: true, code: 0 }), '支付失败'],
    ['an answer without success', () => ({ suc: false, code: 0, error: { prompt: '充值暂停' } }), '充值暂停'],
    ['a lost request', lost, '支付失败'],
  ])('%s says %j and gives the button back', async (_, order, text) => {
    const s = setup({ order });
    const vm = await open(s);
    await vm.payWallet();
    await s.t.flush();
    expect(s.t.platform.lastToast()?.title).toBe(text);
    expect(s.t.platform.recorded.payments).toHaveLength(0);
    expect(vm.isBtnEnable).toBe(true);
  });
});
