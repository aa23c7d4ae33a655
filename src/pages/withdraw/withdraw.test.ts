// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type FetchHandler } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import WithdrawView from './withdraw.vue';
import type WithdrawPage from './withdraw';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(accounts: FetchHandler, summary: FetchHandler = () => ok({ toWithdraw: 1200, historyTotal: 3000 })) {
  const peer = walletPeer([
    ['/app/withdrawAccount', accounts],
    ['/app/withdraw/', summary],
  ]);
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  return { t, peer };
}

describe('"提现"', () => {
  it('shows "敬请期待" and reads accounts and amount when created and again when shown', async () => {
    const { t, peer } = setup(() => ok({ wxpay: { name: '张三', account: 'o123' }, alipay: { name: '张三', account: '' } }));
    const vm = await t.open<WithdrawPage>('/pages/withdraw/withdraw');
    await t.flush();
    expect(vm.accountInfo).toEqual({ wxpay: true, alipay: false });
    expect(vm.toWithdraw).toBe(1200);
    expect(peer.queries('/app/withdrawAccount')).toEqual([{ objectId: 'u1' }, { objectId: 'u1' }]);
    expect(peer.requestsTo('/app/withdraw/u1')).toHaveLength(2);
    const view = mount(WithdrawView, { props: { vm } });
    expect(view.text()).toBe('敬请期待');
    expect(view.find('img').attributes('src')).toContain('img_list_empty.png');
  });

  it.each([
    ['a record without either channel', () => ok({}), { wxpay: false, alipay: false }],
    ['an empty success', () => ({ suc: true, code: 0 }), { wxpay: false, alipay: false }],
    ['a lost request', lost, { wxpay: true, alipay: false }],
  ])('%s gives %j', async (_, second, flags) => {
    let first = true;
    const { t } = setup(() => {
      if (first) {
        first = false;
        return ok({ wxpay: { name: '张三', account: 'o1' } });
      }
      return second();
    });
    const vm = await t.open<WithdrawPage>('/pages/withdraw/withdraw');
    await t.flush();
    vm.onShow();
    await t.flush();
    expect(vm.accountInfo).toEqual(flags);
  });

  it('a refused amount shows the prompt and keeps the amount', async () => {
    const { t } = setup(() => ok({}), () => refusal('请先登录'));
    const vm = await t.open<WithdrawPage>('/pages/withdraw/withdraw');
    await t.flush();
    expect([vm.toWithdraw, t.platform.lastToast()?.title]).toEqual([0, '请先登录']);
  });
});
