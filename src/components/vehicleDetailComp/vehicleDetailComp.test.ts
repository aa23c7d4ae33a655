// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import { getGpsWtoG } from '../../utils/gpsConvert';
import { VehicleDetailComp, type RentedVehicleSummary, type VehiclePosition } from './vehicleDetailComp';
import VehicleDetailView from './vehicleDetailComp.vue';
import { kmText, voltText } from './vehicleFigures';

const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
const HOUR = 3600_000;

function summary(overrides: RentedVehicleSummary = {}): RentedVehicleSummary {
  return {
    rentalId: 'R1',
    rentalState: 3,
    packageState: 1,
    endTime: NOW + 26 * HOUR,
    imei: 'IMEI-7',
    acc: false,
    shopInfo: { id: 's1', name: '西湖店', phone: '0571-8888', address: '西湖路 1 号', lat: 30.25, lng: 120.15 },
    eBikes: { carId: 'KV-007', isDevice: 1, itinerary: 1234, restBattery: 80, voltage: 48100, restItinerary: 0 },
    ...overrides,
  };
}

function setup(
  options: { info?: RentedVehicleSummary; lock?: (r: RecordedRequest) => unknown; giveBack?: (r: RecordedRequest) => unknown; state?: (r: RecordedRequest) => unknown; dialogs?: boolean[] } = {},
) {
  const peer = createRecordingFetch((request) => {
    if (options.state && request.url.pathname.includes('/app/ebike/rentalinfo/state/')) return options.state(request);
    if (request.url.pathname.endsWith('/platform/ebike/lock')) return options.lock ? options.lock(request) : { suc: true, code: 0, data: { code: 0 } };
    if (request.url.pathname.endsWith('/app/ebike/rentalinfo/reseving')) {
      return options.giveBack ? options.giveBack(request) : { suc: true, code: 0, data: { rentalId: 'R1', rentalState: 4 } };
    }
    return { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch, platform: { dialogAnswers: options.dialogs ?? [] } });
  t.ctx.globalData.objectId = 'rider-1';
  t.ctx.globalData.rentInfo = { id: 'R1', rentalState: 3 };
  const tab = reactive({
    ebikeInfo: options.info ?? summary(),
    ebikePosition: { name: '西湖路 1 号附近', lat: 30.25, lon: 120.15 } as VehiclePosition,
    packageState: 1,
    batterySN: '',
  });
  const panel = reactive(
    new VehicleDetailComp(t.ctx, {
      ebikeInfo: () => tab.ebikeInfo,
      ebikePosition: () => tab.ebikePosition,
      packageState: () => tab.packageState,
      batterySN: () => tab.batterySN,
    }),
  ) as VehicleDetailComp;
  return { t, peer, tab, panel };
}

async function settle(t: ReturnType<typeof setup>['t']): Promise<void> {
  for (let i = 0; i < 5; i++) await t.flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('vehicle figures', () => {
  it.each([
    [1234, '1.23'],
    [0, '--'],
    [undefined, '--'],
    ['2500', '2.50'],
  ])('%s metres read %s km', (metres, text) => expect(kmText(metres)).toBe(text));

  it.each([
    [48100, '49'],
    [48000, '48'],
    [0, '--'],
  ])('%s millivolts read %s V', (mv, text) => expect(voltText(mv)).toBe(text));
});

describe('rented vehicle panel as drawn', () => {
  it('shows status, vehicle, remaining time, figures, position and shop', async () => {
    const { panel } = setup({ info: summary({ batterySN: 'BAT-1' }) });
    const wrapper = mount(VehicleDetailView, { props: { vm: panel } });
    await nextTick();
    const text = (name: string) => wrapper.get(`[data-test="${name}"]`).text();
    expect([text('status'), text('kind'), text('car-id'), text('battery')]).toEqual(['租赁中', '车辆套餐', 'KV-007', '电池编号：BAT-1']);
    expect(text('remain')).toBe('1天2小时详情可用时长');
    expect([text('itinerary'), text('charge'), text('range')]).toEqual(['1.23', '80(49V)', '--']);
    expect([text('give-back'), text('lock'), text('renew')]).toEqual(['还车', '开启车辆', '续租']);
    expect(text('position')).toBe('最新定位：西湖路 1 号附近');
    expect(wrapper.text()).toContain('门店名称西湖店');
    wrapper.unmount();
  });

  it.each([
    ['state 5 with a future end and a temporary unlock', { rentalState: 5, addUnlockTime: NOW + 30 * 60_000 }, '请于30分钟内将车辆归还', '续租解锁'],
    ['state 3 whose end has passed', { endTime: NOW - 2 * HOUR - 5 * 60_000 }, '逾期车辆受限,请及时续费', '续租'],
  ])('reads overdue for %s', async (_case, overrides, status, renew) => {
    const { panel } = setup({ info: summary(overrides) });
    const wrapper = mount(VehicleDetailView, { props: { vm: panel } });
    await nextTick();
    expect(wrapper.get('[data-test="status"]').text()).toBe(status);
    expect(wrapper.get('[data-test="status"]').classes()).toContain('is-overdue');
    expect(wrapper.get('[data-test="remain"]').text()).toContain('逾期超时');
    expect(wrapper.get('[data-test="renew"]').text()).toBe(renew);
    wrapper.unmount();
  });

  it.each<[string, unknown, boolean]>([
    ['with a device', 1, true],
    ['without a device', 0, false],
    ['without a device, sent as text', '0', false],
    ['with no word on its device', undefined, true],
    ['with an empty device field', '', true],
  ])('a vehicle %s: lock button shown %s', async (_case, isDevice, shown) => {
    const { panel } = setup({ info: summary({ eBikes: { carId: 'KV-1', ...(isDevice === undefined ? {} : { isDevice: isDevice as number }) } }) });
    const wrapper = mount(VehicleDetailView, { props: { vm: panel } });
    expect(wrapper.find('[data-test="lock"]').exists()).toBe(shown);
    wrapper.unmount();
  });

  it('has no lock button for a vehicle without a tracking device, and "车电套餐" for package state 2', async () => {
    const { panel } = setup({ info: summary({ packageState: 2, eBikes: { carId: 'KV-1', isDevice: 0 } }) });
    const wrapper = mount(VehicleDetailView, { props: { vm: panel } });
    expect(wrapper.find('[data-test="lock"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="kind"]').text()).toBe('车电套餐');
    wrapper.unmount();
  });
});

describe('lock and start', () => {
  it('starts, then offers locking, locks, then offers starting again', async () => {
    const { t, peer, panel } = setup();
    await panel.clickLock();
    await settle(t);
    expect(peer.requestsTo('/platform/ebike/lock')[0].json).toEqual({ imei: 'IMEI-7', sw: 1 });
    expect(t.platform.lastToast()?.title).toBe('开启车辆成功');
    expect(panel.lockText).toBe('关锁');
    await panel.clickLock();
    expect(peer.requestsTo('/platform/ebike/lock')[1].json).toEqual({ imei: 'IMEI-7', sw: 0 });
    expect([t.platform.lastToast()?.title, panel.lockText]).toEqual(['关锁成功', '开启车辆']);
  });

  it.each([
    [107, '车辆正在骑行中'],
    [109, '操作失败，请重试'],
  ])('answered with code %s: %j and the button as it was', async (code, text) => {
    const { t, panel } = setup({ info: summary({ acc: true }), lock: () => ({ suc: true, code: 0, data: { code } }) });
    await panel.clickLock();
    expect([t.platform.lastToast()?.title, panel.lockText, panel.btnOk]).toEqual([text, '关锁', false]);
  });

  it('reports a failed command by its name', async () => {
    const { t, panel } = setup({ lock: () => new Response('', { status: 503 }) });
    await panel.clickLock();
    await settle(t);
    expect([t.platform.lastToast()?.title, panel.lockText, panel.btnOk]).toEqual(['开启车辆失败', '开启车辆', false]);
  });

  it('refuses to start an overdue vehicle but still locks it', async () => {
    const { t, peer, panel, tab } = setup({ info: summary({ endTime: NOW - 1000 }) });
    await panel.clickLock();
    expect(t.platform.lastToast()?.title).toBe('请续租后尝试启动车辆');
    expect(peer.requestsTo('/platform/ebike/lock')).toHaveLength(0);
    tab.ebikeInfo = summary({ endTime: NOW - 1000, acc: true });
    await panel.clickLock();
    expect(peer.requestsTo('/platform/ebike/lock')[0].json).toMatchObject({ sw: 0 });
  });

  it('waits for the summary when it has no end yet', async () => {
    const { t, peer, panel } = setup({ info: summary({ endTime: '' }) });
    await panel.clickLock();
    expect(t.platform.lastToast()?.title).toBe('状态更新中，请稍等');
    expect(peer.requestsTo('/platform/ebike/lock')).toHaveLength(0);
  });

  it('sends one command for a double tap, and takes `acc` again from a rebuilt summary', async () => {
    const { peer, panel, tab } = setup();
    await Promise.all([panel.clickLock(), panel.clickLock(), panel.giveBack()]);
    expect(peer.requestsTo('/platform/ebike/lock')).toHaveLength(1);
    expect(peer.requestsTo('/app/ebike/rentalinfo/reseving')).toHaveLength(0);
    expect(panel.bikeLocked).toBe(true);
    tab.ebikeInfo = summary({ acc: false });
    expect(panel.bikeLocked).toBe(false);
  });
});

describe('return', () => {
  it('asks once, requests the return of the rental and tells the tab', async () => {
    const { t, peer, panel } = setup();
    const changes: unknown[] = [];
    t.ctx.bus.on('rentalStateChange', 'test', (p) => changes.push(p));
    await panel.giveBack();
    await settle(t);
    expect(t.platform.recorded.dialogs.map((d) => d.title)).toEqual(['确认车辆已到租借门店？']);
    expect(peer.requestsTo('/app/ebike/rentalinfo/reseving')[0].json).toMatchObject({ rentalId: 'R1', packageState: 1 });
    expect(changes).toEqual([{ rentalId: 'R1', rentalState: 4 }]);
  });

  it.each([
    ['declined at the first question', [false], 1],
    ['declined at the battery question', [true, false], 2],
  ])('sends nothing when %s', async (_case, dialogs, asked) => {
    const { t, peer, panel } = setup({ info: summary({ packageState: 2 }), dialogs });
    await panel.giveBack();
    expect(t.platform.recorded.dialogs).toHaveLength(asked);
    expect(peer.requestsTo('/app/ebike/rentalinfo/reseving')).toHaveLength(0);
    expect(panel.btnOk).toBe(false);
  });

  it('asks about the battery for a vehicle-and-battery package', async () => {
    const { t, peer, panel } = setup({ info: summary({ packageState: 2 }) });
    await panel.giveBack();
    expect(t.platform.recorded.dialogs.map((d) => d.title)).toEqual(['确认车辆已到租借门店？', '车电套餐还车将导致电池进入退还中']);
    expect(peer.requestsTo('/app/ebike/rentalinfo/reseving')[0].json).toMatchObject({ packageState: 2 });
  });

  it('refuses an overdue return, and shows the service’s refusal', async () => {
    const overdue = setup({ info: summary({ rentalState: 5 }) });
    await overdue.panel.giveBack();
    expect(overdue.t.platform.lastToast()?.title).toBe('请续费后将车辆还至门店');
    expect(overdue.t.platform.recorded.dialogs).toHaveLength(0);

    const refused = setup({ giveBack: () => ({ suc: false, code: 4, error: { prompt: '当前订单状态无法还车' } }) });
    await refused.panel.giveBack();
    await settle(refused.t);
    expect(refused.t.platform.lastToast()?.title).toBe('当前订单状态无法还车');
  });
});

describe('places and routes', () => {
  it('hands the vehicle’s position to the map app in GCJ-02, and nothing without coordinates', async () => {
    const { t, panel, tab } = setup();
    await panel.showPosition();
    const expected = getGpsWtoG(30.25, 120.15);
    expect(t.platform.recorded.mapHandoffs[0]).toMatchObject({ latitude: expected.lat, longitude: expected.lon, address: '西湖路 1 号附近' });
    tab.ebikePosition = { name: '暂无定位', lat: 0, lon: 0 };
    expect(await panel.showPosition()).toBe(false);
    expect(t.platform.recorded.mapHandoffs).toHaveLength(1);
  });

  it('calls the shop after asking, and opens renewal, details, messages and the shop search', async () => {
    const { t, panel, tab } = setup();
    await panel.callShop();
    expect(t.platform.recorded.dialogs[0]).toMatchObject({ title: '是否拨打门店电话', content: '0571-8888' });
    expect(t.platform.recorded.dials).toEqual(['0571-8888']);
    tab.packageState = 2;
    tab.batterySN = 'BAT 1';
    panel.renew();
    expect(t.topEntry()).toMatchObject({ route: 'pages/toBePaid/toBePaid', query: { packageState: '2', batterySN: 'BAT 1' } });
    panel.openRentalInfo();
    panel.openMessages();
    panel.openShopSearch();
    expect(t.stackRoutes().slice(-3)).toEqual(['pages/rentalInfo/rentalInfo', 'pages/messageList/messageList', 'pages/storelist2/storelist2']);
  });

  it('a "还车" whose reply is lost says nothing (no empty cross toast) and can be pressed again', async () => {
    const { t, peer, panel } = setup({ giveBack: () => new Response('', { status: 503 }) });
    const changes: unknown[] = [];
    t.ctx.bus.on('rentalStateChange', 'test', (p) => changes.push(p));
    await panel.giveBack();
    await settle(t);
    expect([t.platform.recorded.toasts, changes, panel.btnOk]).toEqual([[], [], false]);
    await panel.giveBack();
    await settle(t);
    expect(peer.requestsTo('/app/ebike/rentalinfo/reseving')).toHaveLength(2);
  });

  it('a "还车" whose reply is lost but which the service took tells the tab, as a success does', async () => {
    const { t, peer, panel } = setup({
      giveBack: () => new Response('', { status: 503 }),
      state: () => ({ suc: true, code: 0, data: { rentalId: 'R1', rentalState: 4 } }),
    });
    const changes: unknown[] = [];
    t.ctx.bus.on('rentalStateChange', 'test', (p) => changes.push(p));
    await panel.giveBack();
    await settle(t);
    expect(peer.requestsTo('/app/ebike/rentalinfo/state/R1')).toHaveLength(1);
    expect([changes, t.platform.recorded.toasts]).toEqual([[{ rentalId: 'R1', rentalState: 4 }], []]);
  });
});
