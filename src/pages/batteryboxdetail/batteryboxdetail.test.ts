// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp, type FetchHandler } from '../../testing';
import type BatteryBoxDetailPage from './batteryboxdetail';
import BatteryBoxDetailView from './batteryboxdetail.vue';

const CABINET = {
  cabinetSerialNo: 'CB-001',
  lat: '30.5',
  lng: '114.3',
  location: '武汉市洪山区珞喻路 1 号',
  batterySum: 12,
  fullBatterySum: 7,
  contactNumber: '027-8888 1234',
  images: ['https://img.kelvo.invalid/a.jpg', 'https://img.kelvo.invalid/b.jpg', 'https://img.kelvo.invalid/c.jpg'],
};

async function openDetail(handler: FetchHandler = () => ({ suc: true, code: 0, data: { batteryCabinetInfo: CABINET } })) {
  const peer = createRecordingFetch(handler);
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  const vm = await t.open<BatteryBoxDetailPage>('/pages/batteryboxdetail/batteryboxdetail?cabinetSerialNo=CB-001&lat=30.5&lng=114.3');
  // The load started by onLoad: wait for its reply.
  for (let i = 0; i < 100 && vm.loading; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await t.flush();
  return { t, vm, peer };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('cabinet detail', () => {
  it('asks the detail with the route\'s serial and position and shows the record', async () => {
    const { vm, peer } = await openDetail();
    const [request] = peer.requestsTo('/app/batteryCabinet');
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ cabinetSerialNo: 'CB-001', latitude: '30.5', longitude: '114.3' });
    expect([vm.cabinetSerialNo, vm.lat, vm.lng]).toEqual(['CB-001', '30.5', '114.3']);
    expect([vm.batterySum, vm.fullBatterySum, vm.images.length]).toEqual(['12', '7', 3]);
  });

  it.each<[string, FetchHandler]>([
    ['a refusal', () => ({ suc: false, code: 1, error: { prompt: '电柜不存在' } })],
    ['an accepted reply without suc', () => ({ suc: false, code: 0, data: { batteryCabinetInfo: CABINET } })],
    ['a lost request', () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the screen empty without a message', async (_, handler) => {
    const { t, vm } = await openDetail(handler);
    expect(vm.batteryBoxDetail).toEqual({});
    expect([vm.batterySum, vm.images]).toEqual(['', []]);
    expect(t.platform.recorded.toasts).toHaveLength(0);
    const wrapper = mount(BatteryBoxDetailView, { props: { vm } });
    expect(wrapper.find('[data-test="placeholder"]').attributes('src')).toMatch(/static\/kelvo\/img\/batterydetail_empty\.png$/);
  });

  it('opens the map app at the record\'s position read as numbers, with the address', async () => {
    const { t, vm } = await openDetail();
    await vm.openLocation();
    expect(t.platform.recorded.mapHandoffs).toEqual([{ latitude: 30.5, longitude: 114.3, address: CABINET.location }]);
  });

  it('dials the contact number at once, without a dialog', async () => {
    const { t, vm } = await openDetail();
    const wrapper = mount(BatteryBoxDetailView, { props: { vm } });
    await wrapper.find('[data-test="contact"]').trigger('click');
    await t.flush();
    expect(t.platform.recorded.dials).toEqual(['027-8888 1234']);
    expect(t.platform.recorded.dialogs).toHaveLength(0);
  });

  it('a cabinet without pictures shows the placeholder', async () => {
    const { vm } = await openDetail(() => ({ suc: true, code: 0, data: { batteryCabinetInfo: { ...CABINET, images: [] } } }));
    const wrapper = mount(BatteryBoxDetailView, { props: { vm } });
    expect(wrapper.find('[data-test="carousel"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="placeholder"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="battery-sum"]').text()).toBe('12');
  });

  it('a cabinet with three pictures advances to the next one every 5 seconds', async () => {
    const { vm } = await openDetail();
    vi.useFakeTimers();
    const wrapper = mount(BatteryBoxDetailView, { props: { vm } });
    await nextTick();
    const active = () =>
      wrapper.findAll('.van-swipe__indicator').findIndex((dot) => dot.classes('van-swipe__indicator--active'));
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3);
    expect(active()).toBe(0);
    await vi.advanceTimersByTimeAsync(4900);
    expect(active()).toBe(0);
    await vi.advanceTimersByTimeAsync(1200);
    expect(active()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(active()).toBe(2);
    wrapper.unmount();
  });
});
