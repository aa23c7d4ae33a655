// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type RecordedRequest } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import SurplusDetailView from './surplusDetail.vue';
import type SurplusDetailPage from './surplusDetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Local seconds of a day of 2026 (month 1-12) at 09:05. */
const at = (month: number, day: number, minute = 5) => new Date(2026, month - 1, day, 9, minute).getTime() / 1000;

/** `count` entries of one month, one a day from day 28 down. */
function entries(count: number, month = 3, amount = 1000, subjectName = '账户充值') {
  return Array.from({ length: count }, (_, i) => ({ paidAt: at(month, 28 - i), amount, subjectName }));
}

type Pages = Record<string, () => unknown>;

/** Answers getWalletDetail by "type:pageNum"; an unlisted page is empty. */
function setup(pages: Pages) {
  const peer = walletPeer([
    [
      '/app/account/',
      (r: RecordedRequest) => {
        const key = `${r.url.searchParams.get('type')}:${r.url.searchParams.get('pageNum')}`;
        return pages[key] ? pages[key]() : ok([]);
      },
    ],
  ]);
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  const asked = () => peer.queries('/app/account/u1').map((q) => `${q.type}:${q.pageNum}:${q.pageSize}`);
  return { t, peer, asked };
}

async function open(pages: Pages) {
  const s = setup(pages);
  const vm = await s.t.open<SurplusDetailPage>('/pages/surplusDetail/surplusDetail');
  return { ...s, vm };
}

describe('"账户明细"', () => {
  it('draws loading, then entries with a month header on the first of each month and the end mark', async () => {
    const { t, vm } = await open({ '1:0': () => ok([...entries(2, 3, 190), ...entries(1, 2, 20000, '充值赠送')]) });
    const view = mount(SurplusDetailView, { props: { vm } });
    expect(view.find('[data-test="panel-0"]').text()).toBe('加载中...');
    await t.flush();
    await view.vm.$nextTick();
    const panel = view.find('[data-test="panel-0"]');
    expect(panel.findAll('[data-test="month"]').map((m) => m.text())).toEqual(['2026年03月', '2026年02月']);
    const first = panel.findAll('[data-test="entry"]')[0].text();
    expect(first).toContain('2026年03月28日');
    expect(first).toContain('1.9元');
    expect(first).toContain('09: 05');
    expect(first).toContain('账户充值');
    expect(panel.findAll('[data-test="amount"]').map((a) => a.text())).toEqual(['1.9元', '1.9元', '200元']);
    expect(panel.find('[data-test="end"]').text()).toBe('暂无更多');
    // The current tab is drawn in the brand's colour by its aria-selected.
    expect([0, 1].map((i) => view.find(`[data-test="tab-${i}"]`).attributes('aria-selected'))).toEqual(['true', 'false']);
    // The spending tab waits for its tap.
    expect(vm.isCostLoading).toBe(true);
  });

  it('an empty first page shows the empty view and no end mark', async () => {
    const { t, vm } = await open({});
    await t.flush();
    const view = mount(SurplusDetailView, { props: { vm } });
    const panel = view.find('[data-test="panel-0"]');
    expect(panel.text()).toContain('暂无充值记录');
    expect(panel.find('img').attributes('src')).toContain('bg_empty.png');
    expect(panel.find('[data-test="end"]').exists()).toBe(false);
  });

  it('a full page asks page 1 at the bottom; a short one ends it; the bottom then asks it again and adds nothing', async () => {
    const { t, vm, asked } = await open({
      '1:0': () => ok(entries(10, 3)),
      '1:1': () => ok(entries(3, 2)),
    });
    await t.flush();
    expect([vm.chargeRecord.length, vm.isChargeLastPage, vm.showEnd(0)]).toEqual([10, false, false]);
    await vm.onReachBottom();
    await t.flush();
    expect([vm.chargeRecord.length, vm.isChargeLastPage, vm.showEnd(0)]).toEqual([13, true, true]);
    // The month changes on the second page: its first entry carries a header.
    expect(vm.chargeRecord.filter((e) => e.newMonth).map((e) => e.month)).toEqual(['2026年03月', '2026年02月']);
    await vm.onReachBottom();
    await t.flush();
    expect(vm.chargeRecord).toHaveLength(13);
    expect(asked()).toEqual(['1:0:10', '1:1:10', '1:1:10']);
  });

  it('a page continuing the month of the last one adds no header, and two movements of one second both stay', async () => {
    const same = at(3, 1);
    const { t, vm } = await open({
      '1:0': () => ok(entries(10, 3)),
      '1:1': () =>
        ok([
          { paidAt: same, amount: 5000, subjectName: '账户充值' },
          { paidAt: same, amount: 500, subjectName: '充值赠送' },
        ]),
    });
    await t.flush();
    await vm.onReachBottom();
    await t.flush();
    expect(vm.chargeRecord.slice(10).map((e) => [e.amount, e.newMonth])).toEqual([
      [5000, false],
      [500, false],
    ]);
  });

  it('one page is asked at a time however often the bottom is reached', async () => {
    const { t, vm, asked } = await open({ '1:0': () => ok(entries(10)), '1:1': () => ok(entries(10, 2)) });
    await t.flush();
    void vm.onReachBottom();
    void vm.onReachBottom();
    await t.flush();
    expect(asked()).toEqual(['1:0:10', '1:1:10']);
    expect(vm.chargeRecord).toHaveLength(20);
  });

  it('the spending tab loads on its first tap, and only then', async () => {
    // The top-up tab has an entry, so going back to it asks nothing again (an empty tab would).
    const { t, vm, asked } = await open({ '1:0': () => ok(entries(1)), '2:0': () => ok(entries(1, 3, 9900, '购买套餐')) });
    await t.flush();
    const view = mount(SurplusDetailView, { props: { vm } });
    await view.find('[data-test="tab-1"]').trigger('click');
    await t.flush();
    await view.vm.$nextTick();
    expect(vm.sliderIndex).toBe(1);
    expect(view.find('[data-test="panel-1"]').text()).toContain('99元');
    await view.find('[data-test="tab-0"]').trigger('click');
    await view.find('[data-test="tab-1"]').trigger('click');
    expect(asked()).toEqual(['1:0:10', '2:0:10']);
  });

  it.each([
    ['a refusal', () => refusal('系统繁忙')],
    ['a lost request', lost],
    ['a reply without data', () => ({ suc: true, code: 0 })],
  ])('%s on a later page keeps the list and clears the loading text', async (_, answer) => {
    const { t, vm } = await open({ '1:0': () => ok(entries(10)), '1:1': answer });
    await t.flush();
    await vm.onReachBottom();
    await t.flush();
    expect([vm.chargeRecord.length, vm.isChargeLoading, vm.isChargeLastPage]).toEqual([10, false, false]);
  });

  it.each([
    ['a refusal', () => refusal('系统繁忙')],
    ['a reply without success', () => refusal('系统繁忙', 0)],
    ['a lost request', lost],
  ])('%s on the first page says so, never "暂无充值记录", and "重新加载" asks again', async (_, answer) => {
    let first: () => unknown = answer;
    const { t, vm, asked } = await open({ '1:0': () => first() });
    await t.flush();
    const view = mount(SurplusDetailView, { props: { vm } });
    const panel = view.find('[data-test="panel-0"]');
    expect(panel.text()).toContain('加载失败,请重试');
    expect(panel.text()).not.toContain('暂无充值记录');
    first = () => ok(entries(2));
    await panel.find('[data-test="retry"]').trigger('click');
    await t.flush();
    expect(asked()).toEqual(['1:0:10', '1:0:10']);
    expect(vm.chargeRecord).toHaveLength(2);
    expect(view.find('[data-test="panel-0"]').text()).not.toContain('加载失败');
    view.unmount();
  });

  it('every show, also back from the background, starts again from tab 0 page 0 with its month header', async () => {
    let page0 = entries(10, 3);
    const { t, vm, asked } = await open({ '1:0': () => ok(page0), '1:1': () => ok(entries(2, 2)), '2:0': () => ok(entries(1)) });
    await t.flush();
    await vm.onReachBottom();
    await vm.changeTab(1);
    await t.flush();
    page0 = entries(4, 4);
    t.platform.foreground();
    expect([vm.sliderIndex, vm.isChargeLoading, vm.isCostLoading, vm.costRecord]).toEqual([0, true, true, []]);
    await t.flush();
    expect(vm.chargeRecord.map((e) => e.newMonth)).toEqual([true, false, false, false]);
    expect(asked()).toEqual(['1:0:10', '1:1:10', '2:0:10', '1:0:10']);

    // Not the top screen: the background notice is not for it.
    await t.open('/pages/tradeOrder/tradeOrder');
    t.platform.foreground();
    await t.flush();
    expect(asked()).toHaveLength(4);
  });
});
