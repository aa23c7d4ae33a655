// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import type PayrentPage from './payrent';
import { buildPackageList } from './payrent';
import PayrentView from './payrent.vue';

/**
 * What the payment request answers by default: the data passed on to WeChat Pay.
 */
const WX_ORDER = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1', paySign: 'S' };

/**
 * Prices are in cents: 300 is 3 yuan an hour and the deposit of 50000 is 500 yuan.
 */
const HOUR = { id: 'h1', packageType: 'packageHour', rentNew: 300, deposit: 50000 };
const DAY = { id: 'd1', packageType: 'packageDay', rentNew: 1990, deposit: 50000 };
const PERIOD = { id: 'p1', packageType: 'packagePeriod', rentNew: 19900, deposit: 80000 };

/**
 * The record the lookup leaves in storage. Its packages come as day, hour, period, unlike the
 * order on screen, so a test that picks index 0 relies on the screen's sorting and gets the hour
 * package. packageState 2 makes it a rental of vehicle and battery.
 */
function vehicle(overrides: { packages?: unknown[]; topTime?: number; packageState?: number } = {}) {
  return {
    eBike: { id: 'bike-7', carId: 'KV-007', shop: { id: 'shop-1', name: '西湖店', topTime: overrides.topTime } },
    packages: overrides.packages ?? [DAY, HOUR, PERIOD],
    packageState: overrides.packageState ?? 1,
  };
}

type Handler = (request: RecordedRequest) => unknown;

/**
 * Starts the app with a stored vehicle and a peer whose answers describe a plain successful
 * rental. `handlers` replaces single answers by path; `payments` and `scans` are the results the
 * platform gives to payment and scanning.
 */
function setup(
  options: {
    stored?: unknown;
    handlers?: Record<string, Handler>;
    payments?: string[];
    scans?: string[];
  } = {},
) {
  const handlers: Record<string, Handler> = {
    '/app/ebike/rentalinfo': () => ({ suc: true, code: 0, data: { id: '', rentalState: 0 } }),
    '/app/ebike/rental4scan': () => ({ suc: true, code: 0, data: { id: 'R1', currentPeriod: 24 } }),
    '/app/rental4ebike': () => ({ suc: true, code: 0, data: WX_ORDER }),
    '/app/ebike/rentalinfo/cancellation': () => ({ suc: true, code: 0, data: { rentalState: 6, rentalId: 'R1' } }),
    '/app/ebike/checkWallet': () => ({ suc: true, code: 0, data: {} }),
    ...options.handlers,
  };
  const peer = createRecordingFetch((request) => {
    // Matching the end of the path keeps /rentalinfo apart from /rentalinfo/cancellation. If one
    // key were the tail of another, the longer one would win.
    const hit = Object.keys(handlers)
      .filter((path) => request.url.pathname.endsWith(path))
      .sort((a, b) => b.length - a.length)[0];
    // A path without a handler, such as the release of the vehicle, succeeds with empty data.
    return hit ? handlers[hit](request) : { suc: true, code: 0, data: {} };
  });
  const storage: Record<string, unknown> = { objectId: 'rider-1' };
  // null means that no record is stored, while leaving `stored` out gives the default vehicle; the
  // two must not be merged into one check.
  if (options.stored !== null) storage.storage_data = options.stored ?? vehicle();
  const t = createTestApp({
    fetch: peer.fetch,
    storage,
    platform: { paymentResults: options.payments ?? [], scanResults: options.scans ?? [] },
  });
  t.ctx.globalData.objectId = 'rider-1';
  return { t, peer };
}

async function settle(t: ReturnType<typeof setup>['t']): Promise<void> {
  // Ten rounds, since a payment is a chain of requests, each started by the reply before it.
  for (let i = 0; i < 10; i++) await t.flush();
}

/** The vehicle tab, the number entry, then the payment screen. */
async function openScreen(t: ReturnType<typeof setup>['t'], query = '?id=KV-007&from=bike'): Promise<PayrentPage> {
  // The two screens below matter to the tests on leaving: one step back lands on setting, two on
  // batte.
  await t.open('/pages/batte/batte');
  await t.open('/pages/setting/setting');
  return t.open<PayrentPage>('/pages/payrent/payrent' + query);
}

describe('package list', () => {
  it('lists hour, then day, then period packages, each kind in reply order, and leaves other kinds out', () => {
    // A package of another kind and a null entry are both dropped, and the null must not throw.
    // The two hour packages keep their order, h1 before h2.
    const list = buildPackageList(
      [DAY, { id: 'x', packageType: 'packageWeek', rentNew: 1 }, HOUR, { ...HOUR, id: 'h2' }, PERIOD, null],
      null,
    );
    expect(list.map((p) => [p.id, p.name, p.type_unit])).toEqual([
      ['h1', '按时租', '小时'],
      ['h2', '按时租', '小时'],
      ['d1', '按天租', '天'],
      ['p1', '按期租', '期'],
    ]);
    // The counts on offer: up to 12 hours, 30 days or 12 periods.
    expect(list.map((p) => p.range.length)).toEqual([12, 12, 30, 12]);
  });

  it.each([
    // topTime, count, hours, rent (cents), note shown
    [8, 8, 12, 2400, true],
    [8, 3, 3, 900, true],
    [12, 12, 12, 3600, false],
    [undefined, 12, 12, 3600, false],
  ])('an hour package with cap %s and count %s rents %s hours for %s cents', async (topTime, count, hours, rent, note) => {
    const { t } = setup({ stored: vehicle({ packages: [HOUR], topTime }) });
    const vm = await openScreen(t);
    // The shop's cap limits the counts on offer, 1 to 8 for a cap of 8. Without a cap the range
    // runs to 12.
    expect(vm.choice.currentPackage?.range).toEqual(Array.from({ length: topTime ?? 12 }, (_, i) => i + 1));
    // The table gives totals, but changeCount adds to the starting count of 1: a count of 8 is a
    // step of 7.
    vm.changeCount(count - 1);
    // With a cap of 8, a count of 8 costs 8 × 300 = 2400 cents and rents 12 hours, whereas a count
    // of 3 costs 900 and rents just 3.
    expect([vm.order.sum_time, vm.order.now_period, vm.order.now_sum_price]).toEqual([count, hours, rent]);
    // The note appears for a cap below 12, whether or not the chosen count has reached it; with a
    // cap of 12 or none there are no extra hours to tell of.
    expect(vm.choice.capNote).toBe(note ? '单次用车，累计支付8个小时可使用12个小时' : '');
  });

  it.each([
    [1, 3, 72],
    [2, 2, 1440],
  ])('package %s with count %s rents %s hours', async (index, count, hours) => {
    const { t } = setup();
    const vm = await openScreen(t);
    vm.selectPackage(index);
    vm.changeCount(count - 1);
    // Three days are 3 × 24 = 72 hours. Two periods are 1440 hours, so one period counts as 720
    // hours, or 30 days.
    expect(vm.order.now_period).toBe(hours);
  });

  it('starts on the first package with count 1 and goes back to 1 on another package', async () => {
    const { t } = setup();
    const vm = await openScreen(t);
    expect([vm.order.now_packageId, vm.order.sum_time, vm.order.now_period]).toEqual(['h1', 1, 1]);
    // Raises the count to 5, so the return to 1 on the next package can be seen.
    vm.changeCount(4);
    vm.selectPackage(1);
    expect([vm.order.now_packageId, vm.order.sum_time, vm.order.now_price, vm.order.now_deposit]).toEqual(['d1', 1, 1990, 50000]);
  });
});

describe('what the rider sees', () => {
  it('draws the vehicle, the packages and the sum in shortest yuan', async () => {
    const { t } = setup();
    const vm = await openScreen(t);
    vm.selectPackage(1);
    vm.changeCount(1);
    const wrapper = mount(PayrentView, { props: { vm } });
    await nextTick();
    expect(wrapper.get('[data-test="car-id"]').text()).toBe('KV-007');
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('西湖店');
    expect(wrapper.findAll('[data-test="package-tab"]').map((w) => w.text())).toEqual(['按时租', '按天租', '按期租']);
    expect(wrapper.findAll('[data-test="rent"]').map((w) => w.text())).toEqual(['3', '19.9', '199']);
    expect(wrapper.text()).toContain('租金(元/天)');
    // Two days at 1990 cents are 3980, and with the deposit of 50000 the sum is 53980 cents,
    // written without a trailing zero.
    expect(wrapper.get('[data-test="pay-total"]').text()).toBe('支付539.8元');
    expect(wrapper.get('[data-test="pay-parts"]').text()).toBe('押金500元，租金39.8元');

    vm.chooseChannel('wallet');
    await settle(t);
    await nextTick();
    // The wallet covers the rent, so the total to pay now is the deposit alone, while the rent
    // stays listed with its source.
    expect(wrapper.get('[data-test="pay-total"]').text()).toBe('支付500元');
    expect(wrapper.get('[data-test="pay-parts"]').text()).toBe('押金500元，租金39.8元(从余额扣)');
    wrapper.unmount();
  });

  it.each([
    ['no stored vehicle', null, '未找到车辆信息，请返回重新扫码或输入车辆编号'],
    ['a record without vehicle', { eBike: null, packages: [DAY] }, '未找到车辆信息，请返回重新扫码或输入车辆编号'],
    ['no package of the three kinds', vehicle({ packages: [{ id: 'w', packageType: 'packageWeek' }] }), '该车辆所在门店暂无可选套餐，请联系门店'],
    ['only a package without a price', vehicle({ packages: [{ id: 'd', packageType: 'packageDay', deposit: 100 }] }), '该车辆所在门店暂无可选套餐，请联系门店'],
  ])('with %s it says so, offers no payment and the way back', async (_case, stored, text) => {
    const { t, peer } = setup({ stored });
    // The query carries no vehicle number, so the screen cannot draw one from the URL either.
    const vm = await openScreen(t, '?from=bike');
    await settle(t);
    const wrapper = mount(PayrentView, { props: { vm } });
    await nextTick();
    expect(wrapper.get('[data-test="unavailable-text"]').text()).toBe(text);
    expect(wrapper.find('[data-test="packages"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="pay-total"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="pay"]').attributes('disabled')).toBeDefined();
    // Called past the disabled button, to show that no order is placed even then.
    await vm.pay();
    await settle(t);
    expect(peer.requestsTo('/app/ebike/rental4scan')).toHaveLength(0);
    await wrapper.get('[data-test="unavailable-back"]').trigger('click');
    expect(t.topRoute()).toBe('pages/setting/setting');
    wrapper.unmount();
  });
});

describe('an order the shop confirmed', () => {
  it('looks up the vehicle the order names when no record was stored, and offers its packages', async () => {
    const { t, peer } = setup({
      stored: null,
      handlers: {
        '/app/ebike/rentalinfo': () => ({ suc: true, code: 0, data: { id: 'R9', rentalState: 2, packageState: 1, eBike: { carId: 'KV-007' } } }),
        '/app/ebike/scan': () => ({ suc: true, code: 0, data: vehicle() }),
      },
    });
    // With neither a stored record nor a number in the query, the vehicle number can only come
    // from the open order R9.
    const vm = await openScreen(t, '?from=bike');
    await settle(t);
    expect(peer.requestsTo('/app/ebike/scan')[0].url.searchParams.get('carId')).toBe('KV-007');
    // An order in state 2 does not block the screen: the three packages are offered and paying is
    // possible.
    expect([vm.carId, vm.order.type_list.length, vm.unavailableText, vm.canPay]).toEqual(['KV-007', 3, '', true]);
  });
});

describe('wallet check', () => {
  it('greys the button and says "(余额不足)" when the balance is short', async () => {
    const { t } = setup({ handlers: { '/app/ebike/checkWallet': () => ({ suc: false, code: 3, error: { prompt: '余额不足' } }) } });
    const vm = await openScreen(t);
    vm.changeCount(2);
    vm.chooseChannel('wallet');
    await settle(t);
    expect([vm.isBtnEnable, vm.flagNomoney, vm.choice.walletRemark]).toEqual([false, true, '(余额不足)']);
    expect(t.platform.lastToast()).toMatchObject({ title: '余额不足', duration: 1000 });
    // Going back to WeChat Pay frees the button at once, with no new answer to wait for; the
    // shortage concerns the wallet alone.
    vm.chooseChannel('wxpay');
    expect(vm.isBtnEnable).toBe(true);
  });

  it('sends the count and the rent per unit, and lets only the latest answer count', async () => {
    // Answers held back per count, so they can come in the other order.
    const answers = new Map<string, (value: unknown) => void>();
    // Each check stays open until the test calls its resolver, filed under the count it was asked
    // for.
    const { t, peer } = setup({
      handlers: {
        '/app/ebike/checkWallet': (request) => new Promise((resolve) => answers.set(request.url.searchParams.get('realPeriod') ?? '', resolve)),
      },
    });
    const vm = await openScreen(t);
    vm.chooseChannel('wallet');
    // Choosing the wallet has already asked for a count of 1; this step asks again for 3.
    vm.changeCount(2);
    // Flushes until both checks have reached the peer. The limit of 50 turns a missing request
    // into a failed expectation, not an endless loop.
    for (let i = 0; i < 50 && answers.size < 2; i++) await t.flush();
    const sent = peer.requestsTo('/app/ebike/checkWallet').map((r) => [r.url.searchParams.get('realPeriod'), r.url.searchParams.get('rental')]);
    // The rent is sent per unit, 300 in both checks, with the count beside it; it is not the
    // product of the two. Sorting keeps the order of arrival out of the comparison.
    expect(sent.sort()).toEqual([
      ['1', '300'],
      ['3', '300'],
    ]);
    answers.get('3')!({ suc: true, code: 0, data: {} });
    await settle(t);
    // The earlier check (1 hour) answering short after the later one covered 3 hours changes nothing.
    answers.get('1')!({ suc: false, code: 3, error: { prompt: '余额不足' } });
    await settle(t);
    expect([vm.isBtnEnable, vm.flagNomoney]).toEqual([true, false]);
  });
});

describe('reads without a reply say nothing', () => {
  it.each([
    ['the wallet check of "余额支付"', { '/app/ebike/checkWallet': () => new Response('', { status: 503 }) }, (vm: PayrentPage) => vm.chooseChannel('wallet')],
    ['the battery lookup', { '/app/ebike/scan4battery': () => new Response('', { status: 503 }) }, (vm: PayrentPage) => vm.scanBattery()],
    ['a wallet check refused without a prompt', { '/app/ebike/checkWallet': () => ({ suc: false, code: 0 }) }, (vm: PayrentPage) => vm.chooseChannel('wallet')],
  ])('%s: no toast, and no empty one', async (_, handlers, act) => {
    // packageState 2 and the scanned battery are needed by the battery case alone; the wallet
    // cases run on the same setup.
    const { t } = setup({ stored: vehicle({ packageState: 2 }), handlers, scans: ['https://kelvo.invalid/b?batteryID=B-42'] });
    const vm = await openScreen(t);
    await act(vm);
    await settle(t);
    // These checks run beside what the rider is doing, so without a text to show they must not
    // raise a toast, least of all an empty one.
    expect(t.platform.recorded.toasts).toEqual([]);
    expect(t.topRoute()).toBe('pages/payrent/payrent');
  });
});

describe('paying', () => {
  // The screen waits before it leaves after a failure; faked timers let a test look at it both
  // before and after that wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the order, creates it with the amounts shown, pays it and goes back two screens', async () => {
    const { t, peer } = setup({ payments: ['requestPayment:ok'] });
    const changes: unknown[] = [];
    // Subscribed before the screen opens, so no announcement can be missed.
    t.ctx.bus.on('rentalStateChange', 'test', (payload) => changes.push(payload));
    const vm = await openScreen(t);
    vm.selectPackage(1);
    vm.changeCount(1);
    await vm.pay();
    await settle(t);
    const paths = peer.requests.map((r) => r.url.pathname.replace(/^.*\/api\/v\d+/, ''));
    // Reading the order comes first, so that an order already there is found before a new one is
    // created. Other requests, such as the release of the vehicle, are filtered out.
    expect(paths.filter((p) => /rentalinfo$|rental4scan|rental4ebike/.test(p))).toEqual([
      '/app/ebike/rentalinfo',
      '/app/ebike/rental4scan',
      '/app/rental4ebike',
    ]);
    // currentPeriod is in hours and realPeriod in units: two days are 48 and 2. The rent is again
    // the price of one day.
    expect(peer.requestsTo('/app/ebike/rental4scan')[0].json).toMatchObject({
      packageId: 'd1',
      deposit: 50000,
      rental: 1990,
      carId: 'KV-007',
      eBikeId: 'bike-7',
      currentPeriod: 48,
      realPeriod: 2,
      shopId: 'shop-1',
      channel: 'wxpay',
      packageState: 1,
      batterySN: '',
    });
    // Here currentPeriod is the 24 from the reply that created the order, not the 48 the screen
    // worked out.
    expect(peer.requestsTo('/app/rental4ebike')[0].json).toMatchObject({ rentalId: 'R1', currentPeriod: 24, realPeriod: 2, channel: 'wxpay' });
    expect(t.platform.recorded.payments.map((p) => p.provider)).toEqual(['wxpay']);
    // The announcement carries an empty record: it says that the rental changed, not how.
    expect(changes).toEqual([{}]);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain('支付成功!');
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
    // Leaving released the vehicle and dropped the stored record; the paid order is not cancelled.
    expect(peer.requestsTo('/app/ebike/ebikeLock')[0].url.searchParams.get('ebikeId')).toBe('bike-7');
    expect(t.platform.storage.snapshot().storage_data).toBeUndefined();
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(0);
  });

  it('pays the deposit through WeChat Pay when the wallet pays the rent', async () => {
    const { t } = setup({ payments: ['requestPayment:ok'] });
    const vm = await openScreen(t);
    vm.chooseChannel('wallet');
    await settle(t);
    await vm.pay();
    await settle(t);
    // The wallet takes just the rent, so one WeChat payment remains for the deposit.
    expect(t.platform.recorded.payments.map((p) => p.provider)).toEqual(['wxpay']);
  });

  it('makes one order and one payment for a double tap', async () => {
    let answer!: (value: unknown) => void;
    // Holding back the first read keeps `pay` in its first wait, so the second tap surely falls
    // inside it.
    const { t, peer } = setup({
      payments: ['requestPayment:ok'],
      handlers: { '/app/ebike/rentalinfo': () => new Promise((resolve) => (answer = resolve)) },
    });
    const vm = await openScreen(t);
    const first = vm.pay();
    const second = vm.pay();
    // `answer` is set when the peer receives the request, so the test has to wait for that before
    // calling it.
    for (let i = 0; i < 20 && !answer; i++) await t.flush();
    answer({ suc: true, code: 0, data: { id: '', rentalState: 0 } });
    await Promise.all([first, second]);
    await settle(t);
    expect(peer.requestsTo('/app/ebike/rentalinfo')).toHaveLength(1);
    expect(peer.requestsTo('/app/ebike/rental4scan')).toHaveLength(1);
    expect(t.platform.recorded.payments).toHaveLength(1);
  });

  it.each([
    ['requestPayment:fail cancel', '支付已取消'],
    ['requestPayment:fail 余额不足', '支付失败'],
  ])('after %j: %j, the order cancelled, and two screens back a second later', async (errMsg, text) => {
    // The platform reports both cases as a failure; the word "cancel" in the message tells the
    // rider's own cancelling from a payment that went wrong.
    const { t, peer } = setup({ payments: [errMsg] });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain(text);
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')[0].json).toMatchObject({ rentalId: 'R1' });
    // The order is cancelled and the screen about to leave, so the button stays locked for the
    // remaining second.
    expect(vm.canPay).toBe(false);
    expect(t.topRoute()).toBe('pages/payrent/payrent');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
    // Leaving does not cancel the cancelled order a second time.
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(1);
  });

  it('gives the button back when the cancellation is refused, and cancels the order when the rider leaves', async () => {
    // The refused cancellation leaves order R1 open. The page has to remember it, so that leaving
    // tries once more.
    const { t, peer } = setup({
      payments: ['requestPayment:fail cancel'],
      handlers: { '/app/ebike/rentalinfo/cancellation': () => ({ suc: false, code: 5, error: { prompt: '服务繁忙' } }) },
    });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(vm.canPay).toBe(true);
    expect(t.platform.lastToast()?.title).toBe('服务繁忙');
    t.back();
    await settle(t);
    // One cancellation after the failed payment and one on leaving.
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(2);
  });

  it('when the payment request is refused: its prompt, no payment, the order cancelled and the button back', async () => {
    const { t, peer } = setup({ handlers: { '/app/rental4ebike': () => ({ suc: false, code: 4, error: { prompt: '车辆已被租用' } }) } });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain('车辆已被租用');
    expect(t.platform.recorded.payments).toEqual([]);
    // The order had already been created when the payment request was refused, so it has to be
    // cancelled before the button comes back.
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(1);
    expect(vm.canPay).toBe(true);
  });

  it.each([
    // how the payment request ended, the order as read again, what the rider reads, cancellations, button back
    ['lost', { id: 'R1', rentalState: 2 }, '支付失败', 1, true],
    ['answered without data', { id: 'R1', rentalState: 2 }, '支付失败', 1, true],
    ['lost', { id: 'R1', rentalState: 3 }, '支付成功!', 0, false],
    ['lost', null, '结果暂未确认，请稍后在我的订单中查看', 0, true],
  ] as const)('a payment request %s, the order then %j: the order is read again and the rider reads %j', async (end, reread, text, cancels, back) => {
    // Turns once the payment request has been sent: the read before it finds no order, and the one
    // after it finds the order of the case.
    let sent = false;
    const { t, peer } = setup({
      handlers: {
        '/app/ebike/rentalinfo': () => {
          if (!sent) return { suc: true, code: 0, data: { id: '', rentalState: 0 } };
          return reread ? { suc: true, code: 0, data: reread } : new Response('', { status: 503 });
        },
        '/app/rental4ebike': () => {
          sent = true;
          // A success without payment data cannot be paid with, so it is treated like a lost
          // reply.
          return end === 'lost' ? new Response('', { status: 502 }) : { suc: true, code: 0 };
        },
      },
    });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    expect(titles.slice(0, 1)).toEqual(['正在确认结果']);
    expect(titles).toContain(text);
    // One read before ordering and one to settle the result.
    expect(peer.requestsTo('/app/ebike/rentalinfo')).toHaveLength(2);
    expect(t.platform.recorded.payments).toEqual([]);
    // Cancelled only when the order read again is still unpaid (2). A paid order (3) is kept, and
    // so is one that cannot be read, as it may have been paid.
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(cancels);
    // Once the payment counts as successful the screen is leaving and the button stays locked; in
    // the other cases the rider may try again.
    expect(vm.canPay).toBe(back);
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(1);
  });

  it('after an unsettled payment request the next tap reads the order first and pays nothing twice', async () => {
    // The order as the service would report it over time: none yet, then not readable after the
    // payment request, then paid.
    let state: 'before' | 'unreadable' | 'paid' = 'before';
    const { t, peer } = setup({
      handlers: {
        '/app/ebike/rentalinfo': () =>
          state === 'before' ? { suc: true, code: 0, data: { id: '', rentalState: 0 } } : state === 'paid' ? { suc: true, code: 0, data: { id: 'R1', rentalState: 3 } } : new Response('', { status: 503 }),
        '/app/rental4ebike': () => {
          state = 'unreadable';
          return new Response('', { status: 502 });
        },
      },
    });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    // The payment turns out to have gone through between the two taps.
    state = 'paid';
    await vm.pay();
    await settle(t);
    // Both counts stay at one: the second tap finds R1 paid in its first read and goes straight to
    // the success.
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(1);
    expect(peer.requestsTo('/app/ebike/rental4scan')).toHaveLength(1);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain('支付成功!');
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
    // Leaving after the payment went through cancels nothing.
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(0);
  });

  it('shows the refusal of the order and switches to the vehicle tab a second later', async () => {
    const { t, peer } = setup({ handlers: { '/app/ebike/rental4scan': () => ({ suc: false, code: 4, error: { prompt: '您已有进行中的订单' } }) } });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: '您已有进行中的订单', duration: 1000 });
    expect(peer.requestsTo('/app/rental4ebike')).toHaveLength(0);
    // Locked although nothing was paid, since the screen is about to switch to the tab.
    expect(vm.isBtnEnable).toBe(false);
    // The toast's second, then the tab switch's half second.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
  });

  it('does nothing while the rider’s order cannot be read, and the button stays', async () => {
    const { t, peer } = setup({ handlers: { '/app/ebike/rentalinfo': () => new Response('', { status: 503 }) } });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    // Without knowing whether an order is open, a new one might be a second, so the attempt ends
    // before anything is created.
    expect(peer.requestsTo('/app/ebike/rental4scan')).toHaveLength(0);
    expect(vm.canPay).toBe(true);
  });
});

describe('leaving with an order open', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // where the attempt stood, the order as read on leaving, cancelled, vehicle released
    ['the payment with the payment service', { id: 'R1', rentalState: 2 }, false, true],
    ['the payment with the payment service', { id: 'R1', rentalState: 3 }, false, false],
    ['the payment request unanswered', { id: 'R1', rentalState: 2 }, true, true],
    ['the payment request unanswered', { id: 'R1', rentalState: 3 }, false, false],
    ['the payment request unanswered', null, false, true],
  ] as const)('with %s and the order read as %j: cancelled %s, vehicle released %s', async (where, reread, cancelled, released) => {
    // Set once the order exists, so the read before ordering finds none and the read on leaving
    // gets the case's answer.
    let ordered = false;
    const { t, peer } = setup({
      handlers: {
        '/app/ebike/rentalinfo': () => {
          if (!ordered) return { suc: true, code: 0, data: { id: '', rentalState: 0 } };
          return reread ? { suc: true, code: 0, data: reread } : new Response('', { status: 503 });
        },
        '/app/ebike/rental4scan': () => {
          ordered = true;
          return { suc: true, code: 0, data: { id: 'R1', currentPeriod: 24 } };
        },
        ...(where === 'the payment request unanswered' ? { '/app/rental4ebike': () => new Promise(() => undefined) } : {}),
      },
    });
    // A payment that does not end, as while the rider is still in the payment service. In the
    // other cases it is not reached, because the payment request itself stays open.
    t.platform.requestPayment = () => new Promise(() => undefined);
    const vm = await openScreen(t);
    // Not awaited: the attempt hangs in each of these cases, and awaiting it would hang the test.
    void vm.pay();
    for (let i = 0; i < 30 && peer.requestsTo('/app/rental4ebike').length === 0; i++) await t.flush();
    // One more round for the reply, so that the payment has been handed to the platform before the
    // rider leaves.
    await t.flush();
    t.back();
    await settle(t);
    // Leaving reads the order once more, as the page cannot tell by itself how the attempt ended.
    expect(peer.requestsTo('/app/ebike/rentalinfo')).toHaveLength(2);
    // An unpaid order is cancelled only when the payment request had no answer. With the payment
    // service already at work the rider may still pay, so the order is left alone, as is one that
    // is paid or cannot be read.
    expect(peer.requestsTo('/app/ebike/rentalinfo/cancellation')).toHaveLength(cancelled ? 1 : 0);
    // The vehicle is kept solely when the order reads as paid (3); in the other cases its hold is
    // given up, even if the order itself stays.
    expect(peer.requestsTo('/app/ebike/ebikeLock')).toHaveLength(released ? 1 : 0);
  });
});

describe('vehicle-and-battery rental', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the battery before ordering', async () => {
    const { t, peer } = setup({ stored: vehicle({ packageState: 2 }) });
    const vm = await openScreen(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: '请绑定电池后再进行支付', duration: 1000 });
    // The battery is checked before the order is created, so nothing has to be cancelled
    // afterwards.
    expect(peer.requestsTo('/app/ebike/rental4scan')).toHaveLength(0);
    expect(vm.canPay).toBe(true);
  });

  it('identifies the battery through the confirmation screen and orders with it', async () => {
    const { t, peer } = setup({
      stored: vehicle({ packageState: 2 }),
      scans: ['https://kelvo.invalid/b?batteryID=B-42'],
      payments: ['requestPayment:ok'],
      handlers: {
        '/app/ebike/scan4battery': () => ({ suc: true, code: 0, data: { batteryId: 'B-42', batterySN: 'SN 42', shop: { name: '西湖店' } } }),
      },
    });
    const vm = await openScreen(t);
    await vm.scanBattery();
    await settle(t);
    expect(peer.requestsTo('/app/ebike/scan4battery')[0].url.searchParams.get('batteryId')).toBe('B-42');
    // The lookup's reply travels to the confirmation screen in the URL; the space in "SN 42" has
    // to survive that.
    expect(t.topEntry().query).toEqual({ batteryId: 'B-42', batterySN: 'SN 42', shop: '西湖店' });
    // Emits what a confirmed battery announces. The payment screen underneath has to pick it up
    // while it is covered, before the rider comes back.
    t.ctx.bus.emit('batteryId', { batteryId: 'B-42', batterySN: 'SN 42' });
    t.back();
    expect([vm.batteryId, vm.batterySN]).toEqual(['B-42', 'SN 42']);
    await vm.pay();
    await settle(t);
    // The serial number goes with the order as well as with the payment request, so both name the
    // same battery.
    expect(peer.requestsTo('/app/ebike/rental4scan')[0].json).toMatchObject({ packageState: 2, batterySN: 'SN 42' });
    expect(peer.requestsTo('/app/rental4ebike')[0].json).toMatchObject({ packageState: 2, batterySN: 'SN 42' });
  });
});
