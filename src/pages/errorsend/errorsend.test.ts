// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp, type FetchHandler } from '../../testing';
import type ErrorsendPage from './errorsend';
import ErrorsendView from './errorsend.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SWAPPING = { suc: true, code: 0, data: { userState: 13, exchangeRecordId: 'R77', cabinetSN: 'KV0003' } };
const filed: FetchHandler = () => ({ suc: true, code: 0, data: null });

/** The rider is on the swap flow screen and opens the report from there. */
async function openReport(user: FetchHandler = () => SWAPPING, report: FetchHandler = filed) {
  const peer = createRecordingFetch((request) => {
    if (request.url.pathname.endsWith('/app/userInfo')) return user(request);
    if (request.url.pathname.endsWith('/app/abnormalCabinet')) return report(request);
    return { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'u1';
  await t.open('/pages/batte/batte');
  await t.open('/pages/changeRecord/changeRecord');
  const vm = await t.open<ErrorsendPage>('/pages/errorsend/errorsend?messageId=M5');
  const reports = () => peer.requestsTo('/app/abnormalCabinet');
  return { t, vm, reports };
}

describe('error report', () => {
  it('"其他" greys the button until a text is typed; another cause hides the box and enables it', async () => {
    const { vm } = await openReport();
    expect([vm.isShowTextarea, vm.isSubmit, vm.messageId]).toEqual([true, false, 'M5']);
    vm.inputMessage('柜门卡住');
    vm.choose('其他');
    expect([vm.isShowTextarea, vm.isSubmit]).toEqual([true, false]);
    vm.inputMessage('柜门卡住了');
    expect(vm.isSubmit).toBe(true);
    vm.choose('仓门没有打开');
    expect([vm.isShowTextarea, vm.isSubmit, vm.message]).toEqual([false, true, '柜门卡住了']);
    vm.inputMessage('字'.repeat(51));
    expect(vm.message).toHaveLength(50);
  });

  it('files the cause as a record against the swap under way, then goes back to the flow', async () => {
    const { t, vm, reports } = await openReport();
    vm.choose('仓门无法关闭');
    await vm.submit();
    expect(reports()[0].json).toEqual({ objectId: 'u1', recordId: 'R77', abnormalInfo: { value: '仓门无法关闭' }, userComments: '' });
    expect([t.ctx.globalData.recordId, t.ctx.globalData.cabinetSN]).toEqual(['R77', 'KV0003']);
    expect(t.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    await vm.submit();
    expect(reports()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.topRoute()).toBe('pages/changeRecord/changeRecord');
  });

  it('a typed text without a cause is sent with an empty cause record', async () => {
    const { vm, reports } = await openReport();
    vm.inputMessage('扫码后没反应');
    await vm.submit();
    expect(reports()[0].json).toMatchObject({ abnormalInfo: {}, userComments: '扫码后没反应' });
  });

  it.each([
    ['another state', () => ({ suc: true, code: 0, data: { userState: 6 } })],
    ['a refusal', () => ({ suc: false, code: 1, error: { prompt: 'x' } })],
    ['a lost request', () => Promise.reject(new TypeError('offline'))],
  ] as Array<[string, FetchHandler]>)('outside a swap (%s) says so and returns to the tab', async (_case, user) => {
    const { t, vm, reports } = await openReport(user);
    vm.choose('电池无法取出');
    await vm.submit();
    expect(t.platform.lastToast()?.title).toBe('当前不在换电状态');
    expect(reports()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
  });

  it('a rider who went back meanwhile is not taken back once more', async () => {
    const { t, vm } = await openReport();
    vm.choose('电池无法取出');
    await vm.submit();
    await t.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.topRoute()).toBe('pages/changeRecord/changeRecord');
  });

  it('a refused report shows its prompt and the rider may send again', async () => {
    const { t, vm, reports } = await openReport(() => SWAPPING, () => ({ suc: false, code: 4, error: { prompt: '记录不存在' } }));
    vm.choose('其他');
    vm.inputMessage('门开了又关');
    await vm.submit();
    expect(t.platform.lastToast()?.title).toBe('记录不存在');
    await vm.submit();
    expect(reports()).toHaveLength(2);
  });

  it('draws six causes, the box while it is wanted and a grey button until the report can go', async () => {
    const { vm } = await openReport();
    const view = mount(ErrorsendView, { props: { vm } });
    expect(view.findAll('[data-test="cause"]').map((c) => c.text())).toEqual([
      '仓门没有打开',
      '电池无法取出',
      '仓门无法关闭',
      '电池已经放入，却识别失败',
      '电池已经放入，识别失败，未吐出原电池',
      '其他',
    ]);
    expect(view.find('[data-test="errorsend-text"]').attributes('maxlength')).toBe('50');
    // Grey until a cause is chosen; the brand's colour comes with the class.
    expect(view.find('[data-test="errorsend-submit"]').classes()).not.toContain('is-ready');
    await view.findAll('[data-test="cause"]')[0].trigger('click');
    expect(view.find('[data-test="errorsend-text"]').exists()).toBe(false);
    expect(view.findAll('[data-test="cause"]')[0].attributes('aria-checked')).toBe('true');
    expect(view.find('[data-test="errorsend-submit"]').classes()).toContain('is-ready');
    view.unmount();
  });
});
