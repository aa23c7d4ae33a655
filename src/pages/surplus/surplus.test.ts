// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import SurplusView from './surplus.vue';
import type SurplusPage from './surplus';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(balance: () => unknown) {
  const peer = walletPeer([['/app/wallet/', balance as never]]);
  const t = createTestApp({ fetch: peer.fetch, storage: { objectId: 'u1', phone: '13800138000', AVSession: 's' } });
  t.ctx.globalData.objectId = 'u1';
  return { t, peer };
}

describe('"我的钱包"', () => {
  it('shows the balance in yuan over the wallet background, read on every show', async () => {
    let balance = 345;
    const { t, peer } = setup(() => ok({ balance }));
    const vm = await t.open<SurplusPage>('/pages/surplus/surplus');
    await t.flush();
    const view = mount(SurplusView, { props: { vm } });
    expect(view.find('[data-test="balance"]').text()).toBe('￥3.45');
    expect(view.text()).toContain('钱包余额');
    expect(view.find('.wallet__card').attributes('style')).toContain('wallet_bg.png');

    await view.find('[data-test="charge"]').trigger('click');
    expect(t.topRoute()).toBe('pages/charge/charge');
    balance = 5345;
    t.back();
    await t.flush();
    await view.vm.$nextTick();
    expect(view.find('[data-test="balance"]').text()).toBe('￥53.45');
    expect(peer.requestsTo('/app/wallet/u1')).toHaveLength(2);

    await view.find('[data-test="details"]').trigger('click');
    expect(t.topRoute()).toBe('pages/surplusDetail/surplusDetail');
  });

  it.each([
    ['no balance field', () => ok({}), '0'],
    ['a refusal', () => refusal('服务繁忙'), '1.9'],
    ['a lost request', lost, '1.9'],
    ['an unreadable balance', () => ok({ balance: '1.5元' }), '1.9'],
  ])('after %s shows ￥%s', async (_, answer, shown) => {
    let first = true;
    const { t } = setup(() => {
      if (first) {
        first = false;
        return ok({ balance: 190 });
      }
      return answer();
    });
    const vm = await t.open<SurplusPage>('/pages/surplus/surplus');
    await t.flush();
    vm.onShow();
    await t.flush();
    expect(vm.balanceText).toBe(shown);
    if (shown === '1.9' && answer === lost) expect(t.platform.recorded.toasts).toHaveLength(0);
  });

  it.each([
    ['a refusal', () => refusal('服务繁忙')],
    ['a reply without success', () => refusal('服务繁忙', 0)],
    ['a lost request', lost],
    ['an unreadable balance', () => ok({ balance: '325元' })],
  ])('a first read failing with %s shows "￥--", never ￥0', async (_, answer) => {
    const { t } = setup(answer);
    const vm = await t.open<SurplusPage>('/pages/surplus/surplus');
    await t.flush();
    const view = mount(SurplusView, { props: { vm } });
    expect(view.find('[data-test="balance"]').text()).toBe('￥--');
    view.unmount();
  });

  it('passes a refusal to the error handler', async () => {
    const { t } = setup(() => refusal('请先登录'));
    await t.open<SurplusPage>('/pages/surplus/surplus');
    await t.flush();
    expect(t.platform.lastToast()?.title).toBe('请先登录');
  });
});
