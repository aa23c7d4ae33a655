// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp } from '../../testing';
import type ChangeRecordPage from './changeRecord';
import ChangeRecordView from './changeRecord.vue';

/** Seconds of a local time. */
function at(y: number, mo: number, d: number, h = 10, mi = 0, s = 0): number {
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
}

function records(count: number, from: number, date = at(2026, 3, 1)) {
  return Array.from({ length: count }, (_, i) => ({ orderNo: `S${from + i}`, date: date + i * 60, location: '珞喻路柜' }));
}

type PageAnswer = unknown[] | 'refused' | 'lost';

/** A service answering page requests from a list of pages in order. */
function service(pages: PageAnswer[]) {
  const queue = [...pages];
  const peer = createRecordingFetch(() => {
    const next = queue.shift() ?? [];
    if (next === 'lost') return Promise.reject(new TypeError('offline'));
    if (next === 'refused') return { suc: false, code: 1, error: { prompt: '服务繁忙' } };
    return { suc: true, code: 0, data: { recordList: next } };
  });
  return { peer, queue, asked: () => peer.requestsTo('/app/batteryExchangeRecord/u1').map((r) => Object.fromEntries(r.url.searchParams)) };
}

/** Waits for the list's request on its way (request signing runs off the event loop). */
async function settled(vm: ChangeRecordPage) {
  for (let i = 0; i < 200 && vm.busy; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(vm.busy).toBe(false);
}

async function openRecords(pages: PageAnswer[]) {
  const svc = service(pages);
  const t = createTestApp({ fetch: svc.peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  const vm = await t.open<ChangeRecordPage>('/pages/changeRecord/changeRecord');
  await settled(vm);
  return { t, vm, svc };
}

describe('swap records', () => {
  it('a first page of 3 shows them with the end mark; the bottom asks nothing more', async () => {
    const { vm, svc } = await openRecords([records(3, 1)]);
    expect(svc.asked()).toEqual([{ curPage: '0', countPerPage: '10' }]);
    expect(vm.formatList.map((g) => [g.title, g.data.length])).toEqual([['2026年03月', 3]]);
    expect([vm.isLastpage, vm.showEnd, vm.showEmpty]).toEqual([true, true, false]);
    await vm.onReachBottom();
    expect(svc.asked()).toHaveLength(1);
  });

  it('a full first page asks page 1 at the bottom; an empty page 1 ends the paging without moving on', async () => {
    const { vm, svc } = await openRecords([records(10, 1), []]);
    expect([vm.curPage, vm.isLastpage]).toEqual([1, false]);
    const more = vm.onReachBottom();
    expect(vm.isHideLoadMore).toBe(true);
    await more;
    expect(svc.asked().map((q) => q.curPage)).toEqual(['0', '1']);
    expect([vm.curPage, vm.isLastpage, vm.isHideLoadMore, vm.listData.length]).toEqual([1, true, false, 10]);
  });

  it('groups two months of one page, and a next page continuing the last month adds to it once', async () => {
    const march = records(6, 1, at(2026, 3, 30));
    const april = records(4, 7, at(2026, 4, 2));
    const { vm } = await openRecords([[...march, ...april], records(2, 11, at(2026, 4, 20))]);
    await vm.onReachBottom();
    expect(vm.formatList.map((g) => [g.title, g.data.map((r) => r.orderNo)])).toEqual([
      ['2026年03月', ['S1', 'S2', 'S3', 'S4', 'S5', 'S6']],
      ['2026年04月', ['S7', 'S8', 'S9', 'S10', 'S11', 'S12']],
    ]);
    expect(vm.listData).toHaveLength(12);
  });

  it('writes a record without time as date and time of its moment, and keeps a record that has one', async () => {
    const { vm } = await openRecords([
      [
        { orderNo: 'S1', date: at(2026, 3, 5, 8, 7, 9), location: '珞喻路柜' },
        { orderNo: 'S2', date: '2026-03-06', time: '09:00:00' },
      ],
    ]);
    const [first, second] = vm.formatList[0].data;
    expect(vm.lines(first)).toEqual({ orderNo: 'S1', time: '2026-03-05 08:07:09', location: '珞喻路柜' });
    expect(vm.lines(second)).toEqual({ orderNo: 'S2', time: '2026-03-06 09:00:00', location: '' });
  });

  it.each<[string, PageAnswer]>([
    ['refused', 'refused'],
    ['lost', 'lost'],
  ])('a %s first request shows "暂无换电记录"; pulling down tries again from page 0', async (_, failure) => {
    const { vm, svc, t } = await openRecords([failure, records(2, 1)]);
    expect([vm.showEmpty, vm.isLastpage]).toEqual([true, true]);
    expect(t.platform.recorded.toasts).toHaveLength(0);
    await vm.onPullDownRefresh();
    expect(svc.asked().map((q) => q.curPage)).toEqual(['0', '0']);
    expect([vm.showEmpty, vm.formatList.length]).toEqual([false, 1]);
  });

  it('a pull-down on a finished list pages again past the first page', async () => {
    const { vm, svc } = await openRecords([records(3, 1), records(10, 1), records(1, 11)]);
    expect(vm.isLastpage).toBe(true);
    await vm.onPullDownRefresh();
    expect([vm.listData.length, vm.curPage, vm.isLastpage]).toEqual([10, 1, false]);
    await vm.onReachBottom();
    expect(svc.asked().map((q) => q.curPage)).toEqual(['0', '0', '1']);
    expect(vm.listData).toHaveLength(11);
  });

  it('draws the months, the three lines, the end mark and the empty view', async () => {
    const { vm } = await openRecords([records(2, 1), 'refused']);
    const wrapper = mount(ChangeRecordView, { props: { vm } });
    expect(wrapper.find('.records-title').text()).toBe('2026年03月');
    expect(wrapper.findAll('[data-test="record"]')[0].text()).toBe('换电编号:S1时 间:2026-03-01 10:00:00地 点:珞喻路柜');
    expect(wrapper.find('[data-test="end"]').text()).toBe('我是有底线的');
    await vm.onPullDownRefresh();
    await nextTick();
    expect(wrapper.find('.empty-view').text()).toBe('暂无换电记录');
    expect(wrapper.find('.empty-view img').attributes('src')).toBe('/static/kelvo/img/bg_empty.png');
    expect(wrapper.find('[data-test="end"]').exists()).toBe(false);
  });
});
