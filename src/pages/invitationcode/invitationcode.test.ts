// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp, type FetchHandler } from '../../testing';
import type InvitationcodePage from './invitationcode';
import InvitationcodeView from './invitationcode.vue';
import type InvitationlistPage from '../invitationlist/invitationlist';
import { taskText } from '../invitationlist/invitationlist';
import InvitationlistView from '../invitationlist/invitationlist.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Answers = Record<string, FetchHandler>;

const ok = (data: unknown): FetchHandler => () => ({ suc: true, code: 0, data });
const DEFAULTS: Answers = {
  '/app/inviteConfig/u1': ok({ amount: 550, task: 5, minWithdraw: 1000 }),
  '/app/inviteCode/u1': ok({ inviteCode: 'K7Q2MX' }),
  '/app/withdraw/u1': ok({ toWithdraw: 1100, historyTotal: 550 }),
  '/app/inviteList/u1': ok({ inviteList: [] }),
};

async function openRoute<T>(route: string, answers: Answers = {}) {
  const all = { ...DEFAULTS, ...answers };
  const peer = createRecordingFetch((request) => {
    const handler = all[request.url.pathname.replace(/^\/+/, '/')];
    return handler ? handler(request) : { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  await t.open('/pages/text/text');
  const vm = await t.open<T>(route);
  await t.flush();
  return { t, vm, peer };
}

function invitees(tasks: number[], from = 0) {
  return tasks.map((task, i) => ({ phone: `138****${String(1000 + from + i)}`, task }));
}

describe('recommendation code', () => {
  it('shows the rewards, the code and the rules with 5.5 yuan', async () => {
    const { vm, peer } = await openRoute<InvitationcodePage>('/pages/invitationcode/invitationcode');
    expect(peer.requestsTo('/app/inviteConfig/u1')).toHaveLength(2);
    const view = mount(InvitationcodeView, { props: { vm } });
    expect(view.find('[data-test="money"]').text()).toBe('11元');
    expect(view.find('[data-test="history"]').text()).toBe('历史提现金额5.5元');
    expect(view.find('[data-test="pending"]').text()).toBe('待提现11元');
    expect(view.find('[data-test="invite-code"]').text()).toBe('推荐码：K7Q2MX');
    expect(view.find('[data-test="rules"]').text()).toBe(
      '推荐其他用户提交申请时录入您的推荐码,在该用户成功换电5次后,您将获得5.5元红包返现,提现起步为10元',
    );
    view.unmount();
  });

  it('hides the rules when the task is 0 and the code line when there is none; failures change nothing', async () => {
    const { vm, t } = await openRoute<InvitationcodePage>('/pages/invitationcode/invitationcode', {
      '/app/inviteConfig/u1': ok({ amount: 500, task: 0 }),
      '/app/inviteCode/u1': ok({}),
      '/app/withdraw/u1': () => Promise.reject(new TypeError('offline')),
    });
    const view = mount(InvitationcodeView, { props: { vm } });
    expect(view.find('[data-test="rules"]').exists()).toBe(false);
    expect(view.find('[data-test="invite-code"]').exists()).toBe(false);
    expect(view.find('[data-test="money"]').text()).toBe('--');
    expect(t.platform.recorded.toasts).toHaveLength(0);
    view.unmount();
  });

  it.each([
    ['a refusal', () => ({ suc: false, code: 1, error: { code: 1, prompt: '稍后再试' } })],
    ['a reply without success', () => ({ suc: false, code: 0, error: { code: 3, prompt: '稍后再试' } })],
    ['a lost request', () => Promise.reject(new TypeError('offline'))],
    ['an amount that is not cents', () => ({ suc: true, code: 0, data: { toWithdraw: '11元', historyTotal: 550 } })],
  ] as Array<[string, FetchHandler]>)('after %s the rewards are never drawn as 0: "--" at first, then what was read', async (_case, failed) => {
    let withdraw: FetchHandler = failed;
    const { vm, t } = await openRoute<InvitationcodePage>('/pages/invitationcode/invitationcode', {
      '/app/withdraw/u1': (request) => withdraw(request),
    });
    const view = mount(InvitationcodeView, { props: { vm } });
    const figures = () => ['money', 'history', 'pending'].map((part) => view.find(`[data-test="${part}"]`).text());
    expect(figures()).toEqual(['--', '历史提现金额--', '待提现--']);
    withdraw = ok({ toWithdraw: 1100, historyTotal: 550 });
    vm.onShow();
    await t.flush();
    withdraw = failed;
    vm.onShow();
    await t.flush();
    await view.vm.$nextTick();
    expect(figures()).toEqual(['11元', '历史提现金额5.5元', '待提现11元']);
    expect(t.platform.recorded.toasts).toHaveLength(0);
    view.unmount();
  });

  it('"提现" opens the withdrawal screen and "推荐列表" the list', async () => {
    const { vm, t } = await openRoute<InvitationcodePage>('/pages/invitationcode/invitationcode');
    vm.openWithdraw();
    expect(t.topRoute()).toBe('pages/withdraw/withdraw');
    await t.back();
    vm.openList();
    expect(t.topRoute()).toBe('pages/invitationlist/invitationlist');
  });
});

describe('recommendation list', () => {
  it.each([
    [3, 5, '3次'],
    [5, 5, '完成'],
    [7, 5, '完成'],
    [undefined, 5, '0次'],
  ])('a rider with %s swaps of %s reads "%s"', (done, required, text) => {
    expect(taskText(done, required)).toBe(text);
  });

  it('shows the header with 5 whole yuan, the rows with their progress and the end mark of a last page', async () => {
    const { vm, peer } = await openRoute<InvitationlistPage>('/pages/invitationlist/invitationlist', {
      '/app/inviteList/u1': ok({ inviteList: invitees([3, 5]) }),
    });
    expect(Object.fromEntries(peer.requestsTo('/app/inviteList/u1')[0].url.searchParams)).toEqual({ curPage: '0', countPerPage: '10' });
    const view = mount(InvitationlistView, { props: { vm } });
    expect(view.find('[data-test="reward"]').text()).toBe('推荐用户就得5元现金奖励');
    expect(view.findAll('[data-test="invitee"]').map((row) => row.text())).toEqual(['138****10003次', '138****1001完成']);
    expect(view.find('[data-test="end"]').text()).toBe('暂无更多');
    view.unmount();
  });

  it('an empty first page shows "暂无记录" and no header picture', async () => {
    const { vm } = await openRoute<InvitationlistPage>('/pages/invitationlist/invitationlist');
    const view = mount(InvitationlistView, { props: { vm } });
    expect(view.text()).toContain('暂无记录');
    expect(view.find('img').attributes('src')).toMatch(/bg_empty\.png$/);
    expect(view.find('[data-test="invite-header"]').exists()).toBe(false);
    view.unmount();
  });

  it('a full page leads to the next one by "加载更多", added under it', async () => {
    const pages = [invitees(Array(10).fill(1)), invitees([2, 9], 10)];
    const { t, vm, peer } = await openRoute<InvitationlistPage>('/pages/invitationlist/invitationlist', {
      '/app/inviteList/u1': () => ({ suc: true, code: 0, data: { inviteList: pages.shift() ?? [] } }),
    });
    expect([vm.list.length, vm.isLastpage, vm.showEnd]).toEqual([10, false, false]);
    const view = mount(InvitationlistView, { props: { vm } });
    await view.find('[data-test="more"]').trigger('click');
    await t.flush();
    await view.vm.$nextTick();
    expect(view.find('[data-test="more"]').exists()).toBe(false);
    view.unmount();
    expect(peer.requestsTo('/app/inviteList/u1').map((r) => r.url.searchParams.get('curPage'))).toEqual(['0', '1']);
    expect([vm.list.length, vm.isLastpage, vm.showEnd]).toEqual([12, true, true]);
  });

  it('without settings the defaults stay (1 yuan, 100 swaps)', async () => {
    const { vm } = await openRoute<InvitationlistPage>('/pages/invitationlist/invitationlist', {
      '/app/inviteConfig/u1': () => Promise.reject(new TypeError('offline')),
      '/app/inviteList/u1': ok({ inviteList: invitees([99]) }),
    });
    expect([vm.reward, vm.task, vm.taskOf(vm.list[0])]).toEqual([1, 100, '99次']);
  });
});
