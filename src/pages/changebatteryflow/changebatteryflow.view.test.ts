// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ChangeBatteryFlowView from './changebatteryflow.vue';
import { failedAt, openFlow, running, service, wait } from './changebatteryflow.fixture';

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
});
