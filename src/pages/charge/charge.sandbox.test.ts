import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { useSandboxPerTest, settle, payThroughCashier } from '../../testing/sandboxApp';
import type ChargePage from './charge';

// Top-ups against the in-process sandbox: the real offers, order and cashier, the ledger after.
const box = useSandboxPerTest();

/** A rider on the top-up screen above the wallet, whose cashier answers `outcome`. */
async function riderOnCharge(outcome: 'pay' | 'cancel' | 'fail') {
  const id = box.client.rider({ userState: 6, certified: true });
  const t = createTestApp({ fetch: box.sb.fetch, settings: box.sb.settings });
  Object.assign(t.ctx.globalData, { objectId: id, phone: '13900000002', cityName: '杭州市' });
  payThroughCashier(t, box.client, () => outcome);
  await t.open('/pages/surplus/surplus');
  const vm = await t.open<ChargePage>('/pages/charge/charge');
  await settle(t);
  return { id, t, vm };
}

/** The wallet, what its entries add up to, and the states of the rider's top-up orders. */
function money(id: string) {
  const { scenario } = box.client;
  return { ...scenario.wallet(id), orders: scenario.payOrders(id, 'topup').map((o) => o.state) };
}

describe('top-up against the sandbox', () => {
  it('a double tap on 50 yuan makes one order; paid in the cashier it credits 50 yuan and its bonus once', async () => {
    const { id, t, vm } = await riderOnCharge('pay');
    const fifty = vm.charges.findIndex((item) => item.amount === 5000);
    vm.selectItem(fifty);
    void vm.payWallet();
    void vm.payWallet();
    await settle(t);
    expect(money(id)).toEqual({ balance: 5500, ledger: 5500, orders: ['paid'] });
    expect(t.topRoute()).toBe('pages/surplus/surplus');
    expect(t.top<{ balance: number }>().balance).toBe(5500);
  });

  it('an amount of the rider\'s own credits exactly that many cents', async () => {
    const { id, t, vm } = await riderOnCharge('pay');
    vm.selectItem(vm.charges.length - 1);
    vm.inputVal({ val: '37' });
    await vm.payWallet();
    await settle(t);
    expect(money(id)).toEqual({ balance: 3700, ledger: 3700, orders: ['paid'] });
  });

  it.each([
    ['cancel', '支付已取消', 'cancelled'],
    ['fail', '支付失败', 'failed'],
  ] as const)('a %s in the cashier charges nothing and says %s', async (outcome, text, state) => {
    const { id, t, vm } = await riderOnCharge(outcome);
    await vm.payWallet();
    await settle(t);
    expect(money(id)).toEqual({ balance: 0, ledger: 0, orders: [state] });
    expect(t.platform.lastToast()?.title).toBe(text);
    expect([t.topRoute(), vm.isBtnEnable]).toEqual(['pages/charge/charge', true]);
  });

  it('a city whose offers are switched off shows only "其他金额"', async () => {
    await box.sb.console.post('/wallet/offers', { city: '杭州市', offers: [] });
    const { vm } = await riderOnCharge('pay');
    expect(vm.charges).toEqual([{ other: '其他金额' }]);
  });
});
