// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ChangeBatteryFlowView from './changebatteryflow.vue';
import { failedAt, ok, openFlow, running, service, wait } from './changebatteryflow.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function mountFlow(svc = service()) {
  const opened = await openFlow(svc);
  return { ...opened, view: mount(ChangeBatteryFlowView, { props: { vm: opened.vm } }) };
}

/** Each row as drawn: F failed, d done, r reached, - not yet. */
function rowsDrawn(view: Awaited<ReturnType<typeof mountFlow>>['view']): string {
  return view
    .findAll('.zrflow__row')
    .map((row) => (row.classes('is-failed') ? 'F' : row.find('[data-test="done-mark"]').exists() ? 'd' : row.classes('is-reached') ? 'r' : '-'))
    .join('');
}

describe('exchange flow view', () => {
  it('draws each answer on the step list, and the buttons its step allows', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(2), running(7));
    const { t, view } = await mountFlow(svc);
    expect(rowsDrawn(view)).toBe('-----');
    expect(view.find('[data-test="cancel"]').exists()).toBe(false);
    await wait(t, 2000);
    expect(rowsDrawn(view)).toBe('ddr--');
    await wait(t, 2000);
    expect(rowsDrawn(view)).toBe('ddddd');
    expect(view.find('[data-test="done"]').text()).toBe('完成');
  });

  it('tapping the retry mark polls again and draws the next answer', async () => {
    const svc = service();
    svc.progress.splice(0, 1, failedAt(2), running(3));
    const { t, view } = await mountFlow(svc);
    await wait(t, 2000);
    expect(rowsDrawn(view)).toBe('ddF--');
    expect(view.find('[data-test="flow-row-2"] .zrflow__fault').text()).toBe('打开失败！');
    await view.find('[data-test="retry-mark"]').trigger('click');
    await wait(t, 2000);
    expect(svc.polls()).toHaveLength(2);
    expect(rowsDrawn(view)).toBe('dddr-');
    expect(view.find('[data-test="retry-mark"]').exists()).toBe(false);
  });

  it('a swap held at "取出电池" and resumed: the retry mark follows it to "完成"', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(3), failedAt(4), running(4), running(6), running(7));
    const { t, view } = await mountFlow(svc);
    await wait(t, 4000);
    expect(view.find('[data-test="flow-row-3"] .zrflow__fault').text()).toBe('取出失败！');
    await view.find('[data-test="retry-mark"]').trigger('click');
    await wait(t, 6000);
    expect(rowsDrawn(view)).toBe('ddddd');
    expect(view.text()).not.toContain('取出失败！');
    expect(view.find('[data-test="done"]').text()).toBe('完成');
  });

  it('progress that cannot be read says so under the steps while the screen keeps asking', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(1), ok(null), ok(null), ok(null), running(2));
    const { t, view } = await mountFlow(svc);
    await wait(t, 6000);
    expect(view.find('[data-test="unreadable"]').exists()).toBe(false);
    await wait(t, 2000);
    expect(view.find('[data-test="unreadable"]').text()).toBe('暂时无法读取换电进度，正在重试…');
    expect(rowsDrawn(view)).toBe('dr---');
    await wait(t, 2000);
    expect(view.find('[data-test="unreadable"]').exists()).toBe(false);
    expect(rowsDrawn(view)).toBe('ddr--');
  });
});
