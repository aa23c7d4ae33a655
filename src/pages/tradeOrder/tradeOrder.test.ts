// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type RecordedRequest } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import TradeOrderView from './tradeOrder.vue';
import type TradeOrderPage from './tradeOrder';
import { channelName } from './tradeOrder';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const T0 = new Date(2026, 2, 5, 8, 7, 9).getTime();

function records(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    outTradeNo: `N${from + i}`,
    subject: '购买套餐',
    amount: 990,
    channel: 'wallet',
    createdAt: T0 + (from + i) * 1000,
  }));
}

/** `total` records served 20 a page; `answers` replaces a page's reply. */
function setup(total: () => number, answers: Record<number, () => unknown> = {}) {
  const peer = walletPeer([
    [
      '/app/user/orderRecord',
      (r: RecordedRequest) => {
        const page = Number(r.url.searchParams.get('currPage'));
        if (answers[page]) return answers[page]();
        const start = page * 20;
        return ok({ rows: records(Math.max(0, Math.min(20, total() - start)), start) });
      },
    ],
  ]);
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  const pages = () => peer.queries('/app/user/orderRecord').map((q) => `${q.currPage}/${q.countPerpage}/${q.objectId}`);
  return { t, pages };
}

describe('"交易记录"', () => {
  it('shows a row per record with its time, amount and channel', async () => {
    const { t } = setup(() => 0, {
      0: () =>
        ok({
          rows: [
            { outTradeNo: 'A', subject: '账户充值', amount: 5000, channel: 'wx_lite', createdAt: T0 },
            { outTradeNo: 'B', subject: '', amount: 0, channel: 'unionpay', createdAt: '' },
            { outTradeNo: 'C', subject: '押金', amount: 19900, channel: 'alipay', createdAt: T0 },
          ],
        }),
    });
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    const view = mount(TradeOrderView, { props: { vm } });
    const rows = view.findAll('[data-test="row"]');
    expect(rows[0].text()).toContain('账户充值');
    expect(rows[0].text()).toContain('交易时间: 2026.03.05 08:07:09');
    expect(rows.map((r) => r.find('[data-test="amount"]').text())).toEqual(['50元', '--元', '199元']);
    expect(rows.map((r) => r.find('[data-test="channel"]').text())).toEqual(['微信交易', '--交易', '支付宝交易']);
    expect(rows[1].text()).toContain('交易时间: --');
    expect(view.find('[data-test="end"]').text()).toBe('我是有底线的');
    // No toast for the first page.
    expect(t.platform.recorded.toasts).toHaveLength(0);
  });

  it('marks money given back with "+" and the money-back style; payments, payouts and amounts not shown carry no mark', async () => {
    const { t } = setup(() => 0, {
      0: () =>
        ok({
          rows: [
            { outTradeNo: 'P', subject: '电池押金', amount: 19900, channel: 'wallet', createdAt: T0, flowType: 0 },
            { outTradeNo: 'R', subject: '电池押金退还', amount: 19900, channel: 'wallet', createdAt: T0, flowType: 1 },
            { outTradeNo: 'W', subject: '推荐奖励提现', amount: 1000, channel: 'wxpay', createdAt: T0, flowType: 2 },
            { outTradeNo: 'Z', subject: '租车押金退还', amount: 0, channel: 'alipay', createdAt: T0, flowType: 1 },
            { outTradeNo: 'N', subject: '账户充值', amount: 5000, channel: 'wx_lite', createdAt: T0 },
          ],
        }),
    });
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    const view = mount(TradeOrderView, { props: { vm } });
    const amounts = view.findAll('[data-test="amount"]');
    expect(amounts.map((a) => a.text())).toEqual(['199元', '+199元', '10元', '--元', '50元']);
    expect(amounts.map((a) => a.classes('trades__amount--back'))).toEqual([false, true, false, false, false]);
    expect(view.findAll('[data-test="money-back"]').map((m) => m.text())).toEqual(['+']);
    // The rest of a refund's row reads as the list's other rows do.
    expect(view.findAll('[data-test="channel"]')[1].text()).toBe('余额交易');
  });

  it.each([
    ['wxpay', '微信'],
    ['wallet', '余额'],
    ['toString', '--'],
  ])('channel %s reads %s', (code, name) => {
    expect(channelName(code)).toBe(name);
  });

  it('45 records: pages 0, 1, 2 at the bottom with the loading toast, then "暂无更多数据"', async () => {
    const { t, pages } = setup(() => 45);
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    void vm.onReachBottom();
    expect(t.platform.toast?.title).toBe('加载中...');
    await t.flush();
    expect(t.platform.toast).toBeNull();
    await vm.onReachBottom();
    await t.flush();
    expect([vm.msgList.length, vm.hasMoreData, vm.list.showEnd]).toEqual([45, false, true]);
    expect(vm.msgList[44].id).toBe('N44');
    await vm.onReachBottom();
    expect(t.platform.lastToast()?.title).toBe('暂无更多数据');
    expect(pages()).toEqual(['0/20/u1', '1/20/u1', '2/20/u1']);
  });

  it('pull-down after the end keeps the rows until page 0 arrives and opens further pages again', async () => {
    let total = 20;
    const { t, pages } = setup(() => total, { 1: () => ok({ rows: [] }) });
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    await vm.onReachBottom();
    await t.flush();
    expect([vm.msgList.length, vm.hasMoreData]).toEqual([20, false]);
    total = 40;
    const pulled = vm.onPullDownRefresh();
    expect(vm.msgList).toHaveLength(20);
    await pulled;
    expect(vm.hasMoreData).toBe(true);
    expect(pages()).toEqual(['0/20/u1', '1/20/u1', '0/20/u1']);
  });

  it('a lost page says "数据加载失败" and keeps the rows', async () => {
    let fail = false;
    const { t } = setup(() => 40, { 1: () => (fail ? lost() : ok({ rows: records(20, 20) })) });
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    fail = true;
    await vm.onReachBottom();
    await t.flush();
    expect(t.platform.lastToast()?.title).toBe('数据加载失败');
    expect([vm.msgList.length, vm.hasMoreData]).toEqual([20, true]);
    fail = false;
    await vm.onReachBottom();
    await t.flush();
    expect(vm.msgList).toHaveLength(40);
  });

  it('no records shows the empty view', async () => {
    const { t } = setup(() => 0);
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    const view = mount(TradeOrderView, { props: { vm } });
    expect(view.text()).toContain('暂无数据');
    expect(view.find('img').attributes('src')).toContain('img_list_empty.png');
    expect(view.find('[data-test="end"]').exists()).toBe(false);
  });

  it.each([
    ['lost', lost],
    ['refused', () => refusal('服务繁忙', 5001)],
    ['answered without success', () => ({ suc: false, code: 0, error: { prompt: '服务繁忙' } })],
  ])('a %s first page says "数据加载失败" and shows the failure with a button, not "暂无数据"; the next bottom asks it again', async (_, failure) => {
    let fail = true;
    const { t, pages } = setup(() => 3, { 0: () => (fail ? failure() : ok({ rows: records(3) })) });
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await t.flush();
    const view = mount(TradeOrderView, { props: { vm } });
    expect(t.platform.lastToast()?.title).toBe('数据加载失败');
    expect(view.text()).toContain('数据加载失败');
    expect(view.text()).not.toContain('暂无数据');
    expect(view.find('[data-test="end"]').exists()).toBe(false);
    // The bottom asks again (no "暂无更多数据"); then the button does.
    await vm.onReachBottom();
    await t.flush();
    fail = false;
    await view.find('[data-test="retry"]').trigger('click');
    await t.flush();
    expect(pages()).toEqual(['0/20/u1', '0/20/u1', '0/20/u1']);
    expect(view.findAll('[data-test="row"]')).toHaveLength(3);
    expect(view.find('[data-test="retry"]').exists()).toBe(false);
    view.unmount();
  });
});
