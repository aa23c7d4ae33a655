// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import type { RentalRecord } from '../../utils/api';
import type ToBePaidPage from './toBePaid';
import ToBePaidView from './toBePaid.vue';

const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
const HOUR = 3600_000;
const WX_ORDER = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1', paySign: 'S' };

function rental(overrides: Partial<RentalRecord> & { packageType?: string; rentNew?: number; topTime?: number } = {}): RentalRecord {
  const { packageType = 'packageHour', rentNew = 300, topTime = 8, ...rest } = overrides;
  return {
    id: 'R1',
    rentalState: 3,
    packageId: 'pk1',
    packages: { id: 'pk1', packageType, rentNew },
    shop: { id: 's1', topTime },
    totalPeriod: 13,
    expiryDate: NOW + 2 * HOUR + 5 * 60_000,
    ...rest,
  };
}

type Handler = (request: RecordedRequest) => unknown;

function setup(options: { rentInfo?: RentalRecord | null; handlers?: Record<string, Handler>; payments?: string[] } = {}) {
  const handlers: Record<string, Handler> = {
    '/app/ebike/checkRenewal': () => ({ suc: true, code: 0, data: {} }),
    '/app/rental4ebike': () => ({ suc: true, code: 0, data: WX_ORDER }),
    '/app/ebike/checkWallet': () => ({ suc: true, code: 0, data: {} }),
    ...options.handlers,
  };
  const peer = createRecordingFetch((request) => {
    const hit = Object.keys(handlers).find((path) => request.url.pathname.endsWith(path));
    return hit ? handlers[hit](request) : { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch, platform: { paymentResults: options.payments ?? [] } });
  t.ctx.globalData.objectId = 'rider-1';
  if (options.rentInfo !== null) t.ctx.globalData.rentInfo = options.rentInfo ?? rental();
  return { t, peer };
}

async function settle(t: ReturnType<typeof setup>['t']): Promise<void> {
  for (let i = 0; i < 10; i++) await t.flush();
}

async function openScreen(t: ReturnType<typeof setup>['t'], query = '?packageState=1&batterySN='): Promise<ToBePaidPage> {
  await t.open('/pages/batte/batte');
  await t.open('/pages/rentalInfo/rentalInfo');
  return t.open<ToBePaidPage>('/pages/toBePaid/toBePaid' + query);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('renewal choices', () => {
  it.each([
    // package, topTime, totalPeriod, count, choices, hours added, note
    ['packageHour', 8, 13, 3, 3, 7, '续租3个小时,到期时间延长7个小时'],
    ['packageHour', 8, 13, 2, 3, 2, '续租3个小时,到期时间延长7个小时'],
    ['packageHour', 8, 16, 8, 8, 12, '续租8个小时,到期时间延长12个小时'],
    ['packageHour', 12, 5, 7, 7, 7, ''],
    ['packageDay', 8, 3, 7, 30, 168, ''],
    ['packagePeriod', undefined, 1, 2, 12, 1440, ''],
  ] as const)('%s, cap %s, %s paid, count %s: %s choices, %s hours', async (packageType, topTime, totalPeriod, count, choices, hours, note) => {
    const { t } = setup({ rentInfo: rental({ packageType, topTime, totalPeriod }) });
    const vm = await openScreen(t);
    expect(vm.monthArr).toHaveLength(choices);
    vm.changeCount(count - 1);
    expect([vm.currentMonth, vm.period, vm.payAmount]).toEqual([count, hours, 300 * count]);
    expect(vm.capNote).toBe(note);
  });

  it('offers 1 to 12 hours in a shop without a cap', async () => {
    const { t } = setup({ rentInfo: rental({ topTime: undefined, shop: { id: 's1' } }) });
    const vm = await openScreen(t);
    expect(vm.monthArr).toHaveLength(12);
    vm.changeCount(11);
    expect(vm.period).toBe(12);
  });
});

describe('what the rider sees', () => {
  it.each([
    [NOW + 2 * HOUR + 5 * 60_000, '剩余可用时长 2小时5分钟', false],
    [NOW - 26 * HOUR, '已逾期 1天2小时，请及时续缴费用', true],
  ])('an end at %s reads %j', async (expiryDate, line, overdue) => {
    const { t } = setup({ rentInfo: rental({ expiryDate }) });
    const vm = await openScreen(t);
    const wrapper = mount(ToBePaidView, { props: { vm } });
    await nextTick();
    expect(wrapper.get('[data-test="time-line"]').text()).toBe(line);
    expect(wrapper.get('[data-test="time-line"]').classes('is-overdue')).toBe(overdue);
    expect(wrapper.get('[data-test="pay-amount"]').text()).toBe('￥3');
    expect(wrapper.get('[data-test="per-unit"]').text()).toBe('租金：3元/小时');
    wrapper.unmount();
  });

  it.each([
    ['no rental', null],
    ['a rental whose package has no price', { ...rental(), packages: { id: 'pk1', packageType: 'packageHour' } }],
    ['a rental whose package is of no known kind', rental({ packageType: 'packageWeek' })],
  ])('with %s it says so, offers the way back and pays nothing', async (_, rentInfo) => {
    const { t, peer } = setup({ rentInfo });
    const vm = await openScreen(t);
    const wrapper = mount(ToBePaidView, { props: { vm } });
    await nextTick();
    expect(wrapper.get('[data-test="unavailable-text"]').text()).toBe('未获取到租赁信息，请返回后重试');
    expect(wrapper.find('[data-test="time-line"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="pay"]').attributes('disabled')).toBeDefined();
    await vm.pay();
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(0);
    await wrapper.get('[data-test="unavailable-back"]').trigger('click');
    expect(t.topRoute()).toBe('pages/rentalInfo/rentalInfo');
    wrapper.unmount();
  });
});

describe('paying a renewal', () => {
  it('checks the renewal, pays with WeChat Pay and goes back two screens', async () => {
    const { t, peer } = setup({ payments: ['requestPayment:ok'] });
    const changes: unknown[] = [];
    t.ctx.bus.on('rentalStateChange', 'test', (p) => changes.push(p));
    const vm = await openScreen(t, '?packageState=2&batterySN=SN9');
    vm.changeCount(2);
    await vm.pay();
    await settle(t);
    expect(peer.requestsTo('/app/ebike/checkRenewal')[0].url.searchParams.get('packageId')).toBe('pk1');
    expect(peer.requestsTo('/app/rental4ebike')[0].json).toMatchObject({
      packageState: 2,
      batterySN: 'SN9',
      rentalId: 'R1',
      currentPeriod: 7,
      realPeriod: 3,
      channel: 'wxpay',
    });
    expect(t.platform.recorded.payments.map((p) => p.provider)).toEqual(['wxpay']);
    expect(changes).toEqual([{}]);
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
  });

  it('renews from the wallet without the payment service: "续租成功" and one screen back', async () => {
    const { t, peer } = setup({ handlers: { '/app/rental4ebike': () => ({ suc: true, code: 0, data: { orderId: 'P1', paid: true } }) } });
    const vm = await openScreen(t);
    vm.chooseChannel('wallet');
    await vm.pay();
    await settle(t);
    expect(peer.requestsTo('/app/rental4ebike')[0].json).toMatchObject({ channel: 'wallet' });
    expect(t.platform.recorded.payments).toEqual([]);
    expect(t.platform.lastToast()?.title).toBe('续租成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.topRoute()).toBe('pages/rentalInfo/rentalInfo');
  });

  it('checks the balance for the count chosen and pays nothing when the service finds it short', async () => {
    const { t, peer } = setup({
      handlers: {
        '/app/ebike/checkWallet': () => ({ suc: false, code: 3, error: { prompt: '余额不足' } }),
        '/app/rental4ebike': () => ({ suc: false, code: 3, error: { prompt: '余额不足，请充值' } }),
      },
    });
    const vm = await openScreen(t);
    vm.chooseChannel('wallet');
    vm.changeCount(2);
    await settle(t);
    expect(peer.requestsTo('/app/ebike/checkWallet').map((r) => r.url.searchParams.get('realPeriod')).sort()).toEqual(['1', '3']);
    expect(t.platform.lastToast()?.title).toBe('余额不足');
    await vm.pay();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('余额不足，请充值');
    expect(vm.canPay).toBe(true);
    expect(t.topRoute()).toBe('pages/toBePaid/toBePaid');
  });

  it.each([
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail', '支付失败'],
  ])('after %j shows %j and gives the button back', async (errMsg, text) => {
    const { t } = setup({ payments: [errMsg] });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: text, duration: 1000 });
    expect(vm.canPay).toBe(true);
  });

  it('pays nothing when the renewal check fails', async () => {
    const { t, peer } = setup({ handlers: { '/app/ebike/checkRenewal': () => ({ suc: false, code: 4, error: { prompt: 'x' } }) } });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('无法获取套餐信息');
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(0);
    expect(vm.canPay).toBe(true);
  });

  it('sends an empty package state when the route gave none, and pays once for a double tap', async () => {
    const { t, peer } = setup({ payments: ['requestPayment:ok'] });
    const vm = await openScreen(t, '?order_state= 5');
    await Promise.all([vm.pay(), vm.pay()]);
    await settle(t);
    expect(peer.requestsTo('/app/ebike/checkRenewal')).toHaveLength(1);
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(1);
    expect(peer.requestsTo('/app/rental4ebike')[0].json).toMatchObject({ packageState: '' });
  });

  it.each([
    // the rental read after the lost reply, what the rider reads, the button back
    ['paid a day further', () => ({ suc: true, code: 0, data: rental({ expiryDate: NOW + 26 * HOUR + 5 * 60_000, totalPeriod: 37 }) }), '续租成功', false],
    ['as before', () => ({ suc: true, code: 0, data: rental() }), '支付失败', true],
    ['unreadable', () => new Response('', { status: 503 }), '结果暂未确认，请稍后在租赁详情中查看', true],
  ])('a wallet renewal whose reply is lost, the rental then %s: "正在确认结果", then %j', async (_, reread, text, back) => {
    const { t, peer } = setup({
      handlers: {
        '/app/rental4ebike': () => new Response('', { status: 502 }),
        '/app/ebike/rentalinfo': reread,
      },
    });
    const vm = await openScreen(t);
    vm.chooseChannel('wallet');
    await settle(t);
    await vm.pay();
    await settle(t);
    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    expect(titles.slice(titles.indexOf('正在确认结果'))).toEqual(['正在确认结果', text]);
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(1);
    expect(vm.canPay).toBe(back);
  });

  it('a renewal by WeChat Pay whose reply is lost says "支付失败" at once: nothing was paid', async () => {
    const { t, peer } = setup({ handlers: { '/app/rental4ebike': () => new Response('', { status: 502 }) } });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toEqual(['支付失败']);
    expect(peer.requestsTo('/app/ebike/rentalinfo')).toHaveLength(0);
    expect(vm.canPay).toBe(true);
  });
});
