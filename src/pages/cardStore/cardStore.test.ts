// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type FetchHandler } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import CardStoreView from './cardStore.vue';
import CardStorePage, { CHARGE, GOPAY, offersOf } from './cardStore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const OFFERS = {
  timeCard: [
    { amount: 9900, cardType: 1, activityConfigId: 'T1', unit: '月', extraDays: 0 },
    { amount: 26900, cardType: 1, activityConfigId: 'T3', unit: '季', extraDays: 7 },
  ],
  frequencyCard: [{ amount: 190, cardType: 2, activityConfigId: 'F10', frequency: 10 }],
  frequencyTimeCard: [{ amount: 1900, cardType: 3, activityConfigId: 'FT5', frequency: 5, frequencyDays: 7 }],
};
const WX_ORDER = { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'p', prepayid: 'pp', timestamp: '1', paySign: 'S' };

function setup(options: { offers?: FetchHandler; buy?: FetchHandler; balance?: () => number; payments?: string[] } = {}) {
  const peer = walletPeer([
    ['/app/package/list', options.offers ?? (() => ok(OFFERS))],
    ['/app/wallet/', () => ok({ balance: options.balance ? options.balance() : 50000 })],
    ['/app/package', options.buy ?? (() => ok(WX_ORDER))],
  ]);
  const t = createTestApp({ fetch: peer.fetch, platform: { paymentResults: options.payments ?? [] } });
  Object.assign(t.ctx.globalData, { objectId: 'u1', cityName: '杭州市', balance: 100 });
  const purchases = () => peer.requests.filter((r) => r.method === 'POST');
  return { t, peer, purchases };
}

async function open(s: ReturnType<typeof setup>): Promise<CardStorePage> {
  await s.t.open('/pages/myCard/myCard');
  const vm = await s.t.open<CardStorePage>('/pages/cardStore/cardStore');
  await s.t.flush();
  return vm;
}

describe('package store', () => {
  it('draws the kinds, their offers, the channels with the balance, the price and the button', async () => {
    const s = setup();
    const vm = await open(s);
    expect(s.peer.queries('/app/package/list')).toEqual([{ city: '杭州市', objectId: 'u1' }]);
    const view = mount(CardStoreView, { props: { vm } });
    const offers = () => view.findAll('[data-test="offer"]').map((o) => o.text());
    expect(offers()).toEqual(['99元/月赠送：0天', '269元/季赠送：7天']);
    expect(view.find('[data-test="price"]').text()).toBe('99元');
    expect(view.find('[data-test="pay-channel-wallet"]').text()).toContain('500元');
    expect(view.find('[data-test="pay-channel-wallet"] img').attributes('src')).toContain('yue_pay.png');
    expect(view.find('[data-test="buy"]').text()).toBe('立即购买');

    await view.find('[data-test="kind-frequencyCard"]').trigger('click');
    expect(offers()).toEqual(['10次换电1.9元']);
    expect(view.find('[data-test="price"]').text()).toBe('1.9元');
    await view.find('[data-test="kind-frequencyTimeCard"]').trigger('click');
    expect(offers()).toEqual(['7天5次换电19元']);
    await view.findAll('[data-test="offer"]')[0].trigger('click');
    expect(vm.selectItem?.activityConfigId).toBe('FT5');
  });

  it('reads prices as whole cents and leaves out offers without one', () => {
    expect(offersOf([{ amount: '500', cardType: 1 }, { amount: 1.5 }, { amount: -1 }, null, 'x']).map((o) => o.amount)).toEqual([500]);
    expect(offersOf(undefined)).toEqual([]);
  });

  it('a kind without offers selects nothing, shows 0元 and asks to choose', async () => {
    const s = setup({ offers: () => ok({ ...OFFERS, frequencyCard: [] }) });
    const vm = await open(s);
    vm.chooseKind('frequencyCard');
    expect([vm.selectItem, vm.finalPrice, vm.priceText]).toEqual([null, 0, '0元']);
    await vm.buy();
    expect(s.t.platform.lastToast()?.title).toBe('请选择套餐');
    expect(s.purchases()).toHaveLength(0);
  });

  it.each([
    [50000, 50000, 'wallet', '立即购买'],
    [50000, 50001, 'wallet', '去充值'],
    [0, 190, 'wallet', '去充值'],
    [0, 190, 'wxpay', '立即购买'],
  ])('balance %i, price %i, channel %s: the button reads %s', async (balance, price, channel, text) => {
    const s = setup({ balance: () => balance, offers: () => ok({ timeCard: [{ ...OFFERS.timeCard[0], amount: price }] }) });
    const vm = await open(s);
    vm.chooseMethod(channel);
    expect(vm.buttonText).toBe(text);
  });

  it('"去充值" opens the top-up; back from it the balance is read again and the store buys', async () => {
    let balance = 5000;
    const s = setup({ balance: () => balance });
    const vm = await open(s);
    expect([vm.navState, vm.balance]).toEqual([CHARGE, 5000]);
    await vm.buy();
    expect(s.t.topRoute()).toBe('pages/charge/charge');
    expect(s.purchases()).toHaveLength(0);
    balance = 9900;
    s.t.back();
    await s.t.flush();
    expect([vm.navState, vm.balance, vm.isBtnEnable]).toEqual([GOPAY, 9900, true]);
  });

  it('a wallet purchase says "购买成功", reads the balance, and switches to the home tab 600 ms later', async () => {
    const s = setup({ buy: () => ok(null) });
    const vm = await open(s);
    const view = mount(CardStoreView, { props: { vm } });
    await view.find('[data-test="buy"]').trigger('click');
    await view.find('[data-test="buy"]').trigger('click');
    await s.t.flush();
    expect(s.purchases()).toHaveLength(1);
    expect(s.purchases()[0].json).toEqual({ cardType: 1, activityConfigId: 'T1', objectId: 'u1', channel: 'wallet', city: '杭州市' });
    expect(s.t.platform.lastToast()?.title).toBe('购买成功');
    expect(s.peer.requestsTo('/app/wallet/u1')).toHaveLength(2);
    expect(vm.isBtnEnable).toBe(false);
    await vi.advanceTimersByTimeAsync(600 + 500);
    expect(vm.isBtnEnable).toBe(true);
    expect(s.t.topRoute()).toBe('pages/text/text');
  });

  it.each([
    ['a refusal with a prompt', () => refusal('钱包余额不足，请先充值'), '钱包余额不足，请先充值'],
    ['a reply without success and prompt', () => ({ suc: false, code: 0 }), '支付失败'],
    ['a lost request', lost, '支付失败'],
  ])('%s: its text, the button back, nothing paid', async (_, buy, text) => {
    const s = setup({ buy });
    const vm = await open(s);
    await vm.buy();
    await s.t.flush();
    expect(s.t.platform.lastToast()?.title).toBe(text);
    expect([vm.isBtnEnable, s.t.topRoute()]).toEqual([true, 'pages/cardStore/cardStore']);
  });

  it.each([
    ['requestPayment:ok', null],
    ['stopMonitoringBeacons:ok', null],
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail 银行卡已冻结', '银行卡已冻结'],
    ['requestPayment:fail', '支付失败'],
    ['', '支付失败'],
  ])('an outside payment ending %j: %s', async (errMsg, text) => {
    const s = setup({ payments: [errMsg] });
    const vm = await open(s);
    vm.chooseMethod('wxpay');
    await vm.buy();
    await s.t.flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.purchases()[0].json).toMatchObject({ channel: 'wxpay' });
    expect(s.t.platform.recorded.payments[0].provider).toBe('wxpay');
    if (text === null) expect(s.t.topRoute()).toBe('pages/text/text');
    else expect([s.t.platform.lastToast()?.title, s.t.topRoute()]).toEqual([text, 'pages/cardStore/cardStore']);
    expect(vm.isBtnEnable).toBe(true);
  });

  it('a refused offer list closes the store; a lost one keeps it open with empty lists', async () => {
    const refused = setup({ offers: () => ({ suc: false, code: 0 }) });
    await open(refused);
    expect(refused.t.platform.lastToast()).toMatchObject({ title: '加载失败', duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(refused.t.topRoute()).toBe('pages/myCard/myCard');

    const gone = setup({ offers: lost });
    const vm = await open(gone);
    await vi.advanceTimersByTimeAsync(2000);
    expect([gone.t.topRoute(), vm.timeCard, vm.selectItem]).toEqual(['pages/cardStore/cardStore', [], null]);
  });

  describe('a wallet purchase without a readable reply', () => {
    it.each([
      // the balance read after it, what the rider reads, purchases sent, the button back
      ['down by the price', () => ok({ balance: 50000 - 9900 }), '购买成功', false],
      ['unchanged', () => ok({ balance: 50000 }), '支付失败', true],
      ['unreadable too', lost, '结果暂未确认，请稍后在购卡明细中查看', true],
    ])('with the balance then %s: "正在确认结果", then %j', async (_, after, text, back) => {
      let bought = false;
      const s = setup({ balance: () => 50000 });
      s.peer.answer(/\/app\/wallet\/u1/, () => (bought ? after() : ok({ balance: 50000 })));
      s.peer.answer(/\/app\/package$/, (request) => {
        if (request.method !== 'POST') return ok(OFFERS);
        bought = true;
        return lost();
      });
      const vm = await open(s);
      await vm.buy();
      await s.t.flush();
      const titles = s.t.platform.recorded.toasts.map((toast) => toast.title);
      expect(titles.slice(titles.indexOf('正在确认结果'))).toEqual(['正在确认结果', text]);
      expect(s.purchases()).toHaveLength(1);
      expect(vm.isBtnEnable).toBe(back);
    });

    it('left unsettled, the next tap reads the balance first: unchanged, it sends once more without a second "支付失败"', async () => {
      let reads = 0;
      const s = setup({ balance: () => 50000 });
      s.peer.answer(/\/app\/wallet\/u1/, () => (reads++ === 1 ? lost() : ok({ balance: 50000 })));
      s.peer.answer(/\/app\/package$/, (request) => (request.method === 'POST' ? (s.purchases().length === 1 ? lost() : ok(null)) : ok(OFFERS)));
      const vm = await open(s);
      await vm.buy();
      await s.t.flush();
      expect(s.t.platform.lastToast()?.title).toBe('结果暂未确认，请稍后在购卡明细中查看');
      await vm.buy();
      await s.t.flush();
      const titles = s.t.platform.recorded.toasts.map((toast) => toast.title);
      expect(titles.filter((title) => title === '支付失败')).toEqual([]);
      expect(titles.at(-1)).toBe('购买成功');
      expect(s.purchases()).toHaveLength(2);
    });

    it('left unsettled, the next tap that finds it bought sends nothing', async () => {
      let reads = 0;
      const s = setup({ balance: () => 50000 });
      s.peer.answer(/\/app\/wallet\/u1/, () => (reads++ === 1 ? lost() : ok({ balance: reads > 2 ? 40100 : 50000 })));
      s.peer.answer(/\/app\/package$/, (request) => (request.method === 'POST' ? lost() : ok(OFFERS)));
      const vm = await open(s);
      await vm.buy();
      await s.t.flush();
      await vm.buy();
      await s.t.flush();
      expect(s.t.platform.lastToast()?.title).toBe('购买成功');
      expect(s.purchases()).toHaveLength(1);
    });
  });
});
