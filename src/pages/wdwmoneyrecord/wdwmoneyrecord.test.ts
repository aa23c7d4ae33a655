// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type RecordedRequest } from '../../testing';
import { lost, ok, walletPeer } from '../../utils/api/walletPeer';
import WdwmoneyrecordView from './wdwmoneyrecord.vue';
import type WdwmoneyrecordPage from './wdwmoneyrecord';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const T0 = new Date(2026, 0, 9, 20, 1, 2).getTime();
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ outTradeNo: `W${from + i}`, amount: 1250, createdAt: T0, flowType: 2 }));

function setup(pages: Record<number, () => unknown>) {
  const peer = walletPeer([
    ['/app/user/orderRecord', (r: RecordedRequest) => (pages[Number(r.url.searchParams.get('currPage'))] ?? (() => ok({ rows: [] })))()],
  ]);
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  return { t, pages: () => peer.queries('/app/user/orderRecord').map((q) => q.currPage) };
}

describe('"提现记录"', () => {
  it('20 rows then an empty page: the rows, the end mark, then "暂无更多数据"', async () => {
    const { t, pages } = setup({ 0: () => ok({ rows: rows(20) }) });
    const vm = await t.open<WdwmoneyrecordPage>('/pages/wdwmoneyrecord/wdwmoneyrecord');
    await t.flush();
    await vm.onReachBottom();
    await t.flush();
    const view = mount(WdwmoneyrecordView, { props: { vm } });
    expect(view.findAll('[data-test="row"]')).toHaveLength(20);
    expect(view.find('[data-test="row"]').text()).toBe('推荐提现:2026.01.09 20:01:0212.5元');
    expect(view.find('[data-test="end"]').text()).toBe('我是有底线的');
    await vm.onReachBottom();
    expect(t.platform.lastToast()?.title).toBe('暂无更多数据');
    expect(pages()).toEqual(['0', '1']);
  });

  it('pull-down after three pages starts from page 0 and replaces the list', async () => {
    let page0 = rows(20);
    const { t, pages } = setup({ 0: () => ok({ rows: page0 }), 1: () => ok({ rows: rows(20, 20) }), 2: () => ok({ rows: rows(3, 40) }) });
    const vm = await t.open<WdwmoneyrecordPage>('/pages/wdwmoneyrecord/wdwmoneyrecord');
    await t.flush();
    await vm.onReachBottom();
    await vm.onReachBottom();
    await t.flush();
    expect(vm.msgList).toHaveLength(43);
    page0 = rows(2, 100);
    await vm.onPullDownRefresh();
    await t.flush();
    expect(vm.msgList.map((r) => r.id)).toEqual(['W100', 'W101']);
    expect(pages()).toEqual(['0', '1', '2', '0']);
  });

  it('a lost page shows "加载失败,请重试" and keeps the rows; no rows shows "暂无数据"', async () => {
    const { t } = setup({ 0: () => ok({ rows: rows(20) }), 1: lost });
    const vm = await t.open<WdwmoneyrecordPage>('/pages/wdwmoneyrecord/wdwmoneyrecord');
    await t.flush();
    await vm.onReachBottom();
    await t.flush();
    expect([t.platform.lastToast()?.title, vm.msgList.length]).toEqual(['加载失败,请重试', 20]);

    const empty = setup({});
    const none = await empty.t.open<WdwmoneyrecordPage>('/pages/wdwmoneyrecord/wdwmoneyrecord');
    await empty.t.flush();
    expect(mount(WdwmoneyrecordView, { props: { vm: none } }).text()).toContain('暂无数据');
  });
});
