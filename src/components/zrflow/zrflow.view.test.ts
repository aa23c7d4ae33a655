// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { FLOW_DONE_STEP, FLOW_STATE, FLOW_UNKNOWN, ZrFlow } from './zrflow';
import ZrFlowView from './zrflow.vue';

/**
 * Wrapping the flow in `reactive` is what lets a later assignment to `currentInfo` redraw the
 * mounted view. `progress` is a function, so every check looks the status line up again instead of
 * keeping an old element.
 */
function drawnFlow() {
  const flow = reactive(new ZrFlow({ config: { theme: { themePath: '/static/kelvo/img' } } }, { imageClick: () => undefined })) as ZrFlow;
  const view = mount(ZrFlowView, { props: { vm: flow } });
  const progress = () => view.get('[data-test="flow-progress"]');
  return { flow, view, progress };
}

describe('the swap step list for a screen reader', () => {
  it('announces each step as it is reached and done, politely, in one status line', async () => {
    const { flow, progress } = drawnFlow();
    expect([progress().attributes('role'), progress().attributes('aria-live'), progress().text()]).toEqual(['status', 'polite', '']);
    // Step 7 is past the last row index (4), so `flowRows` marks all five rows done and the line
    // reads the last one as completed. Steps 0 and 2 name the row they index.
    for (const [step, heard] of [
      [0, '打开空仓门：进行中'],
      [2, '打开换电仓门：进行中'],
      [FLOW_DONE_STEP, '关闭仓门：已完成'],
    ] as const) {
      flow.currentInfo = { step, state: FLOW_STATE.RUNNING };
      await nextTick();
      expect(progress().text()).toBe(heard);
    }
  });

  it('reads a failed step out at once as an alert, not as progress', async () => {
    const { flow, view, progress } = drawnFlow();
    flow.currentInfo = { step: 1, state: FLOW_STATE.FAILED };
    await nextTick();
    expect(view.get('[role="alert"]').text()).toBe('读取失败！');
    expect(progress().text()).toBe('');
    // With state -1 `failedRow` returns -1, so no row carries a fault text and the alert has to
    // leave the page.
    flow.currentInfo = { ...FLOW_UNKNOWN };
    await nextTick();
    expect(view.find('[role="alert"]').exists()).toBe(false);
  });
});
