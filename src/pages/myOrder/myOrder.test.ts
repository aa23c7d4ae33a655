// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp } from '../../testing';
import type MyOrderPage from './myOrder';
import MyOrderView from './myOrder.vue';
import type BackCyclePage from '../backCycle/backCycle';
import BackCycleView from '../backCycle/backCycle.vue';

function orders(total: number) {
  return Array.from({ length: total }, (_, i) => ({
    id: `R${i + 1}`,
    packageId: `pk${i + 1}`,
    createdAt: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    shop: { name: '西湖店' },
    eBike: i === 0 ? undefined : { carId: `KV-${i + 1}` },
  }));
}

function setup(total: number, options: { fail?: boolean; detail?: unknown } = {}) {
  const all = orders(total);
  const peer = createRecordingFetch((request) => {
    const path = request.url.pathname;
    if (path.includes('/app/user/rentalRecord/detail')) {
      return options.detail === undefined ? { suc: false, code: 4, error: { prompt: 'x' } } : { suc: true, code: 0, data: options.detail };
    }
    if (path.includes('/app/user/rentalRecord/')) {
      if (options.fail) return new Response('', { status: 503 });
      const page = Number(request.url.searchParams.get('currPage'));
      const size = Number(request.url.searchParams.get('countPerpage'));
      return { suc: true, code: 0, data: all.slice(page * size, page * size + size) };
    }
    return { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'rider-1';
  return { t, peer };
}

async function settle(t: ReturnType<typeof setup>['t']): Promise<void> {
  for (let i = 0; i < 5; i++) await t.flush();
}

describe('order list', () => {
  it('loads 45 orders in pages of 20, 20 and 5, then shows the end mark and "暂无更多数据"', async () => {
    const { t, peer } = setup(45);
    const vm = await t.open<MyOrderPage>('/pages/myOrder/myOrder');
    await settle(t);
    expect(vm.msgList).toHaveLength(20);
    await vm.onReachBottom();
    expect(t.platform.recorded.toasts.at(-1)).toMatchObject({ title: '加载中...' });
    await vm.onReachBottom();
    await settle(t);
    expect(vm.msgList).toHaveLength(45);
    expect(vm.showEnd).toBe(true);
    await vm.onReachBottom();
    expect(t.platform.lastToast()?.title).toBe('暂无更多数据');
    expect(peer.requestsTo('/app/user/rentalRecord/rider-1').map((r) => r.url.searchParams.get('currPage'))).toEqual(['0', '1', '2']);

    const wrapper = mount(MyOrderView, { props: { vm } });
    await nextTick();
    const rows = wrapper.findAll('[data-test="order"]');
    expect(rows).toHaveLength(45);
    expect(rows[0].text()).toBe('发起时间：2026.01.02 03:04:05车辆编号：暂无内容租车门店：西湖店已还车');
    expect(wrapper.get('[data-test="end"]').text()).toBe('我是有底线的');
    await rows[1].trigger('click');
    expect(t.topEntry()).toMatchObject({ route: 'pages/backCycle/backCycle', query: { rentalId: 'R2', packageId: 'pk2' } });
    wrapper.unmount();
  });

  it('shows the empty view for a rider without orders', async () => {
    const { t } = setup(0);
    const vm = await t.open<MyOrderPage>('/pages/myOrder/myOrder');
    await settle(t);
    const wrapper = mount(MyOrderView, { props: { vm } });
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.find('[data-test="end"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['cannot be read', () => new Response('', { status: 503 })],
    ['is refused', () => ({ suc: false, code: 0, error: { prompt: '服务繁忙' } })],
  ])('says "数据加载失败" when the list %s, shows it with a button instead of "暂无数据", and the bottom asks again', async (_, failure) => {
    let fail = true;
    const peer = createRecordingFetch(() => (fail ? failure() : { suc: true, code: 0, data: orders(2) }));
    const t = createTestApp({ fetch: peer.fetch });
    t.ctx.globalData.objectId = 'rider-1';
    const vm = await t.open<MyOrderPage>('/pages/myOrder/myOrder');
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('数据加载失败');
    const wrapper = mount(MyOrderView, { props: { vm } });
    expect(wrapper.text()).toContain('数据加载失败');
    expect(wrapper.text()).not.toContain('暂无数据');
    fail = false;
    await vm.onReachBottom();
    await settle(t);
    await nextTick();
    expect(peer.requestsTo('/app/user/rentalRecord/rider-1').map((r) => r.url.searchParams.get('currPage'))).toEqual(['0', '0']);
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(2);
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('order detail', () => {
  it.each([
    [{ packageType: 'packageDay', deposit: 50000 }, '按天租', '500元'],
    [{ packageType: 'packageWeek', deposit: 0 }, '按--', '--'],
    [{ packageType: 'packageHour' }, '按时租', '--'],
  ])('%j reads %j with refunded deposit %j', async (detail, kind, deposit) => {
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    const { t, peer } = setup(0, { detail: { createdAt: at, expiryDate: at, ...detail } });
    const vm = await t.open<BackCyclePage>('/pages/backCycle/backCycle?rentalId=R2&packageId=pk2');
    await settle(t);
    expect(peer.requestsTo('/app/user/rentalRecord/detail')[0].url.searchParams.get('rentalId')).toBe('R2');
    const wrapper = mount(BackCycleView, { props: { vm } });
    await nextTick();
    expect(wrapper.get('[data-test="kind"]').text()).toBe(kind);
    expect(wrapper.get('[data-test="deposit"]').text()).toBe(deposit);
    expect(wrapper.get('[data-test="created"]').text()).toBe('2026.01.02 03:04:05');
    expect(wrapper.get('[data-test="returned"]').text()).toBe('--');
    wrapper.unmount();
  });

  it('says "数据加载异常" when the detail is refused', async () => {
    const { t } = setup(0);
    await t.open<BackCyclePage>('/pages/backCycle/backCycle?rentalId=R2&packageId=pk2');
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('数据加载异常');
  });
});
