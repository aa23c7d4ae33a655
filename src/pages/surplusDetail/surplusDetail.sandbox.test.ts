import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { useSandboxPerTest, settle } from '../../testing/sandboxApp';
import type SurplusDetailPage from './surplusDetail';
import type TradeOrderPage from '../tradeOrder/tradeOrder';

// Half a year of movements from the console, read back page by page through the screens.
const box = useSandboxPerTest();

async function riderWithHistory() {
  const id = box.client.rider({ userState: 6 });
  const { balance } = await box.sb.console.post<{ balance: number }>('/wallet/history', { objectId: id });
  const t = createTestApp({ fetch: box.sb.fetch, settings: box.sb.settings });
  Object.assign(t.ctx.globalData, { objectId: id, cityName: '杭州市' });
  return { t, balance };
}

/** Scrolls a list to its end: until a bottom notice adds nothing. */
async function scrollToEnd(t: TestApp, vm: { onReachBottom(): Promise<void> }, rows: () => number): Promise<void> {
  for (let before = -1; before !== rows(); ) {
    before = rows();
    await vm.onReachBottom();
    await settle(t);
  }
}

describe('account details against the sandbox', () => {
  it('both tabs page to their ends with one header per month, and together they make the balance', async () => {
    const { t, balance } = await riderWithHistory();
    const vm = await t.open<SurplusDetailPage>('/pages/surplusDetail/surplusDetail');
    await settle(t);
    expect(vm.chargeRecord).toHaveLength(10);
    await scrollToEnd(t, vm, () => vm.chargeRecord.length);
    await vm.changeTab(1);
    await settle(t);
    await scrollToEnd(t, vm, () => vm.costRecord.length);

    for (const list of [vm.chargeRecord, vm.costRecord]) {
      expect(list.length).toBeGreaterThan(10);
      const months = list.map((e) => e.month);
      expect(list.filter((e) => e.newMonth).map((e) => e.month)).toEqual([...new Set(months)]);
      expect(new Set(months).size).toBeGreaterThanOrEqual(5);
    }
    expect([vm.showEnd(0), vm.showEnd(1)]).toEqual([true, true]);
    const sum = (list: Array<{ amount: number }>) => list.reduce((total, e) => total + e.amount, 0);
    expect(sum(vm.chargeRecord) - sum(vm.costRecord)).toBe(balance);
  });

  it('the trade records page through every movement, 20 a page', async () => {
    const { t } = await riderWithHistory();
    const vm = await t.open<TradeOrderPage>('/pages/tradeOrder/tradeOrder');
    await settle(t);
    expect(vm.msgList).toHaveLength(20);
    await vm.onReachBottom();
    await settle(t);
    expect([vm.msgList.length, vm.hasMoreData]).toEqual([36, false]);
    expect(new Set(vm.msgList.map((r) => r.id)).size).toBe(36);
    expect(new Set(vm.msgList.map((r) => vm.channelText(r)))).toEqual(new Set(['微信交易', '支付宝交易', '余额交易']));
  });
});
