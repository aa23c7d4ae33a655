import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing';
import { useSandboxPerTest, settle, payThroughCashier } from '../../testing/sandboxApp';
import { losingReplies } from '../../testing/lostReplies';
import type CardStorePage from './cardStore';
import type MyCardPage from '../myCard/myCard';
import type CardDetailPage from '../cardDetail/cardDetail';

// Package purchases against the in-process sandbox: wallet and cashier, and what the rider holds after.
const box = useSandboxPerTest();

async function riderInStore(options: { balance?: number; outcome?: 'pay' | 'cancel' | 'fail'; city?: string } = {}) {
  const id = box.client.rider({ userState: 6, certified: true });
  if (options.balance) await box.sb.console.post('/wallet/credit', { objectId: id, amount: options.balance });
  const replies = losingReplies(box.sb.fetch);
  const t = createTestApp({ fetch: replies.fetch, settings: box.sb.settings });
  Object.assign(t.ctx.globalData, { objectId: id, phone: '13900000003', cityName: options.city ?? '杭州市' });
  payThroughCashier(t, box.client, () => options.outcome ?? 'pay');
  await t.open('/pages/myCard/myCard');
  t.ctx.globalData.userInfo = { ...t.ctx.globalData.userInfo, userState: 6 };
  const vm = await t.open<CardStorePage>('/pages/cardStore/cardStore');
  await settle(t);
  return { id, t, vm, replies };
}

/** The wallet, what its entries add up to, the rider's package orders as channel:state, and the packages bought. */
function money(id: string) {
  const { scenario } = box.client;
  return {
    ...scenario.wallet(id),
    orders: scenario.payOrders(id, 'package').map((o) => `${o.channel}:${o.state}`),
    purchases: scenario.packagePurchases(id),
  };
}

describe('package store against the sandbox', () => {
  it('a double tap on "立即购买" with the wallet charges once; the package shows in 我的套餐 and 购卡明细', async () => {
    const { id, t, vm } = await riderInStore({ balance: 10000 });
    expect([vm.balance, vm.buttonText, vm.selectItem?.amount]).toEqual([10000, '立即购买', 9900]);
    void vm.buy();
    void vm.buy();
    await settle(t);
    expect(money(id)).toEqual({ balance: 100, ledger: 100, orders: ['wallet:paid'], purchases: 1 });
    await vi.advanceTimersByTimeAsync(600 + 500);
    expect(t.topRoute()).toBe('pages/text/text');

    const card = await t.open<MyCardPage>('/pages/myCard/myCard');
    await settle(t);
    expect(card.packageLines[0]).toEqual({ label: '剩余天数 ', value: '30天' });
    const history = await t.open<CardDetailPage>('/pages/cardDetail/cardDetail');
    await settle(t);
    expect(history.purchaseHistory.map((e) => [e.subjectName, e.money])).toEqual([['月卡', 9900]]);
  });

  it('a balance short of the price turns the button into "去充值", and a stale balance is refused without a charge', async () => {
    const { id, t, vm } = await riderInStore({ balance: 9899 });
    expect(vm.buttonText).toBe('去充值');
    await vm.buy();
    expect(t.topRoute()).toBe('pages/charge/charge');
    t.back();
    await settle(t);
    // The balance the screen holds is older than the service's.
    vm.balance = 20000;
    vm.updateMode();
    await vm.buy();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('钱包余额不足，请先充值');
    expect(money(id)).toEqual({ balance: 9899, ledger: 9899, orders: [], purchases: 0 });
  });

  it.each([
    ['pay', ['wxpay:paid'], 1],
    ['cancel', ['wxpay:cancelled'], 0],
    ['fail', ['wxpay:failed'], 0],
  ] as const)('in the cashier a %s leaves orders %j and %i purchase, the wallet untouched', async (outcome, orders, purchases) => {
    const { id, t, vm } = await riderInStore({ balance: 500, outcome });
    vm.chooseMethod('wxpay');
    void vm.buy();
    void vm.buy();
    await settle(t);
    expect(money(id)).toEqual({ balance: 500, ledger: 500, orders, purchases });
  });

  it('a city without packages shows empty kinds and asks to choose', async () => {
    const { t, vm } = await riderInStore({ city: '舟山市' });
    expect([vm.timeCard, vm.frequencyCard, vm.frequencyTimeCard, vm.priceText]).toEqual([[], [], [], '0元']);
    await vm.buy();
    expect(t.platform.lastToast()?.title).toBe('请选择套餐');
  });

  describe('a wallet purchase whose reply is lost', () => {
    it('is settled by the balance read again: "购买成功", a second tap buys nothing, 购卡明细 lists one 月卡', async () => {
      const { id, t, vm, replies } = await riderInStore({ balance: 10000 });
      replies.loseNext('POST', '/app/package');
      await vm.buy();
      await settle(t);
      expect(replies.lost).toBe(1);
      expect(t.platform.recorded.toasts.map((toast) => toast.title).slice(-2)).toEqual(['正在确认结果', '购买成功']);
      expect([vm.balance, vm.channelLines[0].note]).toEqual([100, '1元']);
      // Past the service's own guard against a double tap: only the screen stands between.
      box.sb.deps.clock.advance(60_000);
      await vm.buy();
      await settle(t);
      expect(money(id)).toEqual({ balance: 100, ledger: 100, orders: ['wallet:paid'], purchases: 1 });
      await vi.advanceTimersByTimeAsync(600 + 500);
      expect(t.topRoute()).toBe('pages/text/text');
      const history = await t.open<CardDetailPage>('/pages/cardDetail/cardDetail');
      await settle(t);
      expect(history.purchaseHistory.map((e) => [e.subjectName, e.money])).toEqual([['月卡', 9900]]);
    });

    it('that the service refused is told by the unchanged balance: "支付失败", the button back, and the next tap sends again', async () => {
      const { id, t, vm, replies } = await riderInStore({ balance: 10000 });
      // The offer changed after the store listed it: the service refuses the purchase.
      box.client.scenario.changeOfferKind(String(vm.selectItem?.activityConfigId), 2);
      replies.loseNext('POST', '/app/package');
      await vm.buy();
      await settle(t);
      expect(t.platform.recorded.toasts.map((toast) => toast.title).slice(-2)).toEqual(['正在确认结果', '支付失败']);
      expect([vm.isBtnEnable, t.topRoute()]).toEqual([true, 'pages/cardStore/cardStore']);
      await vm.buy();
      await settle(t);
      expect(t.platform.lastToast()?.title).toBe('套餐类型不符，请重新选择');
      expect(money(id)).toEqual({ balance: 10000, ledger: 10000, orders: [], purchases: 0 });
    });
  });
});
