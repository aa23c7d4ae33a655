// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp } from '../../testing';
import type BackCyclePage from './backCycle';
import BackCycleView from './backCycle.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DETAIL = { createdAt: new Date(2026, 0, 2, 3, 4, 5).getTime(), packageType: 'packageDay', deposit: 50000 };

function app(answers: unknown[]) {
  const peer = createRecordingFetch((request) =>
    request.url.pathname.includes('/rentalRecord/detail') ? (answers.shift() ?? { suc: true, code: 0, data: DETAIL }) : { suc: true, code: 0, data: {} },
  );
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'rider-1';
  return { t, detailReads: () => peer.requestsTo('/rentalRecord/detail').length };
}

describe('order detail that cannot show its order', () => {
  it.each<[string, unknown]>([
    ['refused with code 0', { suc: false, code: 0, error: { prompt: '订单不存在' } }],
    ['refused', { suc: false, code: 404, error: { prompt: '订单不存在' } }],
    ['lost', () => new Response('', { status: 503 })],
    ['without a record', { suc: true, code: 0, data: null }],
  ])('a read %s: "数据加载异常", no "已还车", and 重新加载 asks again and shows the order', async (_case, first) => {
    const { t, detailReads } = app([first]);
    const vm = await t.open<BackCyclePage>('/pages/backCycle/backCycle?rentalId=R2&packageId=pk2');
    await t.flush();
    const wrapper = mount(BackCycleView, { props: { vm } });
    await nextTick();
    expect(t.platform.recorded.toasts.at(-1)?.title).toBe('数据加载异常');
    expect(wrapper.get('[data-test="not-shown"]').text()).toBe('数据加载异常');
    expect(wrapper.find('[data-test="state"]').exists()).toBe(false);
    await wrapper.get('[data-test="retry"]').trigger('click');
    await t.flush();
    await nextTick();
    expect(detailReads()).toBe(2);
    expect([wrapper.get('[data-test="state"]').text(), wrapper.get('[data-test="kind"]').text()]).toEqual(['已还车', '按天租']);
    wrapper.unmount();
  });

  it('an address naming no order asks nothing, says so and leads to the order list', async () => {
    const { t, detailReads } = app([]);
    const vm = await t.open<BackCyclePage>('/pages/backCycle/backCycle');
    await t.flush();
    const wrapper = mount(BackCycleView, { props: { vm } });
    await nextTick();
    expect(detailReads()).toBe(0);
    expect(wrapper.get('[data-test="not-shown"]').text()).toBe('未找到该订单');
    expect(wrapper.text()).not.toContain('已还车');
    await wrapper.get('[data-test="orders"]').trigger('click');
    expect(t.stackRoutes()).toEqual(['pages/myOrder/myOrder']);
    wrapper.unmount();
  });
});
