// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp } from '../../testing';
import type InvitationlistPage from './invitationlist';
import InvitationlistView from './invitationlist.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * What one list request gets: rows in a success, 'refused' for a reply with suc false, or 'lost'
 * for a fetch that rejects.
 */
type Page = unknown[] | 'refused' | 'lost';

function invitees(count: number) {
  return Array.from({ length: count }, (_, i) => ({ phone: `138****${1000 + i}`, task: 1 }));
}

/**
 * Each list request uses up one entry of pages, in order, and once they run out it gets an empty
 * page. The array is copied first, so the caller's own stays whole.
 */
async function openList(pages: Page[]) {
  const queue = [...pages];
  const peer = createRecordingFetch((request) => {
    // The settings are answered before the queue is touched; otherwise that read would use up an
    // entry meant for the list.
    if (request.url.pathname.endsWith('/app/inviteConfig/u1')) return { suc: true, code: 0, data: { amount: 500, task: 5 } };
    const next = queue.shift() ?? [];
    if (next === 'lost') return Promise.reject(new TypeError('offline'));
    if (next === 'refused') return { suc: false, code: 0, error: { prompt: '服务繁忙' } };
    return { suc: true, code: 0, data: { inviteList: next } };
  });
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  const vm = await t.open<InvitationlistPage>('/pages/invitationlist/invitationlist');
  await t.flush();
  const view = mount(InvitationlistView, { props: { vm } });
  // A function, so each call counts the requests made up to that moment.
  const pagesAsked = () => peer.requestsTo('/app/inviteList/u1').map((r) => r.url.searchParams.get('curPage'));
  return { t, vm, view, pagesAsked };
}

describe('推荐列表 on a failed page', () => {
  // A failed first page must not pass for an empty one, which would tell the rider that nobody
  // used the code. The button asks for page 0 again, hence '0' twice, and the two rows then
  // replace the message.
  it.each(['refused', 'lost'] as const)('a %s first page says "加载失败" with a button, not "暂无记录"; the button asks again', async (failure) => {
    const { t, view, pagesAsked } = await openList([failure, invitees(2)]);
    expect(view.text()).toContain('加载失败');
    expect(view.text()).not.toContain('暂无记录');
    await view.find('[data-test="retry"]').trigger('click');
    await t.flush();
    expect(view.findAll('[data-test="invitee"]')).toHaveLength(2);
    expect(pagesAsked()).toEqual(['0', '0']);
    view.unmount();
  });

  it.each(['refused', 'lost'] as const)('a %s pull-down keeps the rows shown', async (failure) => {
    const { t, vm, view } = await openList([invitees(3), failure]);
    // Not awaited yet: the rows are checked first while the refresh is still running, then again
    // after it has failed. A refresh that cleared the list up front would fail the first check.
    const pulled = vm.onPullDownRefresh();
    await view.vm.$nextTick();
    expect(view.findAll('[data-test="invitee"]')).toHaveLength(3);
    await pulled;
    await t.flush();
    await view.vm.$nextTick();
    expect(view.findAll('[data-test="invitee"]')).toHaveLength(3);
    expect(view.text()).not.toContain('暂无记录');
    // The three rows were a short, last page, and the failed refresh must leave that mark in place
    // as well.
    expect(view.find('[data-test="end"]').text()).toBe('暂无更多');
    view.unmount();
  });
});
