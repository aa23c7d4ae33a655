// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type RecordedRequest } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import CardDetailView from './cardDetail.vue';
import type CardDetailPage from './cardDetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** 23 purchases, newest first, two a day from 2026-04-20 back. */
const ALL = Array.from({ length: 23 }, (_, i) => ({
  timestamp: new Date(2026, 3, 20 - Math.floor(i / 2), 18, 30 - i).getTime() / 1000,
  money: 9900,
  subjectName: '月卡',
}));

function setup(page: (n: number) => unknown = (n) => ok(ALL.slice(n * 10, n * 10 + 10))) {
  const peer = walletPeer([['/app/myPackage/history/', (r: RecordedRequest) => page(Number(r.url.searchParams.get('pageNum')))]]);
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  const asked = () => peer.queries('/app/myPackage/history/u1').map((q) => `${q.pageNum}/${q.pageSize}`);
  return { t, asked };
}

describe('"购卡明细"', () => {
  it('23 purchases: pages 0, 1, 2 as the rider scrolls, the end mark, then page 2 again adding nothing', async () => {
    const { t, asked } = setup();
    const vm = await t.open<CardDetailPage>('/pages/cardDetail/cardDetail');
    await t.flush();
    await vm.onReachBottom();
    await vm.onReachBottom();
    await t.flush();
    const view = mount(CardDetailView, { props: { vm } });
    expect(view.findAll('[data-test="entry"]')).toHaveLength(23);
    // One month: one header.
    expect(view.findAll('[data-test="month"]').map((m) => m.text())).toEqual(['2026年04月']);
    const first = view.find('[data-test="entry"]').text();
    expect(first).toContain('2026年04月20日');
    expect(first).toContain('18:30');
    expect(first).toContain('99元');
    expect(view.find('[data-test="end"]').text()).toBe('暂无更多');
    await vm.onReachBottom();
    await t.flush();
    expect(vm.purchaseHistory).toHaveLength(23);
    expect(asked()).toEqual(['0/10', '1/10', '2/10', '2/10']);
  });

  it('no purchases shows "暂无购卡记录"; a refused page changes nothing; a lost one goes to the error handler', async () => {
    const empty = setup(() => ok([]));
    const vm = await empty.t.open<CardDetailPage>('/pages/cardDetail/cardDetail');
    await empty.t.flush();
    const view = mount(CardDetailView, { props: { vm } });
    expect(view.text()).toContain('暂无购卡记录');
    expect(view.find('img').attributes('src')).toContain('bg_empty.png');

    let answer: () => unknown = () => ok(ALL.slice(0, 10));
    const s = setup(() => answer());
    const list = await s.t.open<CardDetailPage>('/pages/cardDetail/cardDetail');
    await s.t.flush();
    answer = () => ({ suc: false, code: 0 });
    await list.onReachBottom();
    await s.t.flush();
    expect([list.purchaseHistory.length, list.isLastpage]).toEqual([10, false]);
    answer = () => refusal('系统维护中');
    await list.onReachBottom();
    await s.t.flush();
    expect(s.t.platform.lastToast()?.title).toBe('系统维护中');
    answer = lost;
    await list.onReachBottom();
    await s.t.flush();
    expect(list.purchaseHistory).toHaveLength(10);
  });

  it.each([
    ['lost', lost, ''],
    ['refused', () => refusal('系统维护中'), '系统维护中'],
    ['answered without success', () => ({ suc: false, code: 0, error: { prompt: '不显示' } }), ''],
  ])('a %s first page shows "加载失败" with a button, not "暂无购卡记录"; the button asks again', async (_, failure, toast) => {
    let fail = true;
    const { t, asked } = setup(() => (fail ? failure() : ok(ALL.slice(0, 3))));
    const vm = await t.open<CardDetailPage>('/pages/cardDetail/cardDetail');
    await t.flush();
    const view = mount(CardDetailView, { props: { vm } });
    expect(view.text()).toContain('加载失败');
    expect(view.text()).not.toContain('暂无购卡记录');
    expect(view.find('[data-test="end"]').exists()).toBe(false);
    expect(t.platform.recorded.toasts.map((x) => x.title)).toEqual(toast ? [toast] : []);
    fail = false;
    await view.find('[data-test="retry"]').trigger('click');
    await t.flush();
    expect(view.findAll('[data-test="entry"]')).toHaveLength(3);
    expect(asked()).toEqual(['0/10', '0/10']);
    view.unmount();
  });
});
