// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp } from '../../testing';
import type MessageListPage from './messageList';
import MessageListView from './messageList.vue';

// Real time stands still inside a test; the hook below gives the real timers back so that no later
// test inherits the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * What the service does with one request for messages: rows are a good page, 'refused' is a reply
 * that says no, 'lost' is a request that gets no reply.
 */
type PageAnswer = unknown[] | 'refused' | 'lost';

/**
 * Numbered rows one second apart: messages(3, 21) gives 通知21 to 通知23, created from 09:05:00 to
 * 09:05:02. Month 2 is March, since months count from 0.
 */
function messages(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    topic: `通知${from + i}`,
    content: '您的订单已完成',
    createdAt: new Date(2026, 2, 1, 9, 5, i).getTime(),
  }));
}

/**
 * Opens the messages screen against a scripted service. The first request for messages takes the
 * first entry of `pages`, the next one the second, whatever page number it asks for, so the script
 * must follow the order of requests.
 */
async function openMessages(pages: PageAnswer[]) {
  // shift() empties the queue, so it works on a copy and leaves the caller's array whole.
  const queue = [...pages];
  const peer = createRecordingFetch((request) => {
    if (!request.url.pathname.endsWith('/app/user/msgRecord')) return { suc: false, code: 1, error: {} };
    // A script that has run out answers an empty page, so one request too many shows up in
    // asked().
    const next = queue.shift() ?? [];
    // Rejecting the fetch models a dead connection; a refusal still arrives as a normal reply,
    // with suc false.
    if (next === 'lost') return Promise.reject(new TypeError('offline'));
    if (next === 'refused') return { suc: false, code: 1, error: { prompt: '服务繁忙' } };
    return { suc: true, code: 0, data: { rows: next } };
  });
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  // The tab is opened first and left to settle, so that its own toasts are already recorded when
  // they are counted below.
  await t.open('/pages/text/text');
  await t.flush();
  const before = t.platform.recorded.toasts.length;
  const vm = await t.open<MessageListPage>('/pages/messageList/messageList');
  await t.flush();
  // Reads the record anew at each call, so it includes requests made since the last call.
  const asked = () => peer.requestsTo('/app/user/msgRecord').map((r) => Object.fromEntries(r.url.searchParams));
  /** Toasts of the messages screen, not of the tab below it. */
  const toasts = () => t.platform.recorded.toasts.slice(before).map((toast) => toast.title);
  return { t, vm, asked, toasts };
}

describe('messages', () => {
  it('no messages: the empty view with "暂无数据", and no loading toast at the first page', async () => {
    const { vm, asked, toasts } = await openMessages([[]]);
    // Paging starts at 0, and the numbers are strings because they are read back from the URL.
    expect(asked()).toEqual([{ objectId: 'u1', countPerpage: '20', currPage: '0' }]);
    expect(toasts()).toEqual([]);
    const view = mount(MessageListView, { props: { vm } });
    expect(view.text()).toContain('暂无数据');
    expect(view.find('img').attributes('src')).toMatch(/img_list_empty\.png$/);
    expect(view.find('[data-test="end"]').exists()).toBe(false);
    view.unmount();
  });

  it('exactly 20: no end mark yet; the next scroll asks page 1, which is empty, and the end mark follows the 20th row', async () => {
    // A full page cannot tell whether more rows follow; only the empty page 1 settles it.
    const { t, vm, asked } = await openMessages([messages(20), []]);
    const view = mount(MessageListView, { props: { vm } });
    expect(view.findAll('[data-test="message"]')).toHaveLength(20);
    expect(view.find('[data-test="end"]').exists()).toBe(false);
    // Not awaited yet: the loading toast is up only while the request runs.
    const more = vm.onReachBottom();
    expect(t.platform.toast).toMatchObject({ title: '加载中...', icon: 'loading' });
    await more;
    // Vue updates the DOM on the next tick, so the end mark cannot be looked for before that.
    await view.vm.$nextTick();
    expect(asked().map((q) => q.currPage)).toEqual(['0', '1']);
    expect(t.platform.toast).toBeNull();
    expect(view.find('[data-test="end"]').text()).toBe('我是有底线的');
    expect(view.findAll('[data-test="message"]')).toHaveLength(20);
    // The list is known to be complete now, so this scroll only shows the toast and the request
    // count stays at 2.
    await vm.onReachBottom();
    expect(t.platform.lastToast()?.title).toBe('暂无更多数据');
    expect(asked()).toHaveLength(2);
    view.unmount();
  });

  it('writes each row as its time, title and text', async () => {
    const { vm } = await openMessages([messages(1)]);
    expect(vm.msgList).toEqual([{ event: '通知1', orderHint: '您的订单已完成', time: '2026-03-01 09:05:00' }]);
  });

  it('a lost first request says "加载失败,请重试" and shows the empty view; a pull-down with rows replaces it', async () => {
    const { t, vm } = await openMessages(['lost', messages(3)]);
    expect(t.platform.lastToast()?.title).toBe('加载失败,请重试');
    expect(vm.showEmpty).toBe(true);
    await vm.onPullDownRefresh();
    // Three rows are fewer than a page of 20, so the first page is also the last and the end mark
    // is due.
    expect([vm.showEmpty, vm.msgList.length, vm.showEnd]).toEqual([false, 3, true]);
  });

  it.each([
    ['a refused', 'refused'],
    ['a lost', 'lost'],
  ] as const)('%s next page keeps the list, says "加载失败,请重试", and the next bottom asks it again', async (_, failure) => {
    const { vm, toasts, asked } = await openMessages([messages(20), failure, messages(5, 21)]);
    await vm.onReachBottom();
    expect(vm.msgList).toHaveLength(20);
    expect(toasts()).toEqual(['加载中...', '加载失败,请重试']);
    await vm.onReachBottom();
    // A failed page does not move the position, so page 1 is asked twice. Its 5 rows then make 25
    // and, being short of 20, end the list.
    expect(asked().map((q) => q.currPage)).toEqual(['0', '1', '1']);
    expect([vm.msgList.length, vm.showEnd]).toEqual([25, true]);
  });

  it('a refused first page shows "加载失败,请重试" and the empty view', async () => {
    const { vm, toasts } = await openMessages(['refused']);
    const view = mount(MessageListView, { props: { vm } });
    expect(toasts()).toEqual(['加载失败,请重试']);
    expect(view.text()).toContain('暂无数据');
    view.unmount();
  });

  it.each(['refused', 'lost'] as const)('a %s pull-down keeps the rows shown; scrolling goes on where the list stopped', async (failure) => {
    const { vm, asked, toasts } = await openMessages([messages(20), failure, messages(3, 21)]);
    const view = mount(MessageListView, { props: { vm } });
    // Kept as a promise so that the rows can be checked while the refresh is still under way.
    const pull = vm.onPullDownRefresh();
    await view.vm.$nextTick();
    expect(view.findAll('[data-test="message"]')).toHaveLength(20);
    await pull;
    await view.vm.$nextTick();
    expect(view.findAll('[data-test="message"]')).toHaveLength(20);
    expect(view.text()).not.toContain('暂无数据');
    expect(toasts()).toEqual(['加载中...', '加载失败,请重试']);
    await vm.onReachBottom();
    // The failed refresh of page 0 leaves the position after the first 20 rows, so the scroll asks
    // page 1 and 20 + 3 gives 23.
    expect(asked().map((q) => q.currPage)).toEqual(['0', '0', '1']);
    expect(vm.msgList).toHaveLength(23);
    view.unmount();
  });

  it('a pull-down starts again from page 0 and replaces the rows', async () => {
    const { vm, asked } = await openMessages([messages(20), messages(2, 100)]);
    await vm.onPullDownRefresh();
    expect(asked().map((q) => q.currPage)).toEqual(['0', '0']);
    expect(vm.msgList.map((m) => m.event)).toEqual(['通知100', '通知101']);
  });
});
