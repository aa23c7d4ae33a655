// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { ZrFlow, flowRows, mapServiceStep, type FlowInfo } from './zrflow';
import ZrFlowView from './zrflow.vue';

const ctx = { config: { theme: { themePath: '../../static/kelvo/img' } } };

/** One letter per row: d done, r reached without a mark, F failed (fault and retry), - greyed. */
function drawn(info: FlowInfo): string {
  return flowRows(info)
    .map((row) => {
      if (row.fault) {
        expect(row.retry).toBe(true);
        expect(row.reached).toBe(true);
        return 'F';
      }
      expect(row.retry).toBe(false);
      if (row.done) return 'd';
      return row.reached ? 'r' : '-';
    })
    .join('');
}

describe('mapServiceStep', () => {
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 2, 2],
    [3, 3, 3],
    [4, 3, 3],
    [5, 4, 4],
    [6, 5, 5],
    [7, 7, 6],
    [8, 7, 7],
  ])('service step %i is row %i while running and %i when failed', (step, running, failed) => {
    expect(mapServiceStep(step, true)).toBe(running);
    expect(mapServiceStep(step, false)).toBe(failed);
  });
});

describe('flowRows', () => {
  it.each<[string, FlowInfo, string]>([
    ['nothing known yet', { step: -1, state: -1 }, '-----'],
    ['the first row running', { step: 0, state: 0 }, 'r----'],
    ['running at row 2', { step: 2, state: 0 }, 'ddr--'],
    ['service step 5 while running (row 4 current)', { step: 4, state: 0 }, 'ddddr'],
    ['past the last row', { step: 5, state: 0 }, 'ddddd'],
    ['finished', { step: 7, state: 0 }, 'ddddd'],
    ['failed at row 3 (service step 4)', { step: 3, state: 2 }, 'dddF-'],
    ['failed at the first row', { step: 0, state: 2 }, 'F----'],
    // A failure must never look finished: past the last row it lands on the last row.
    ['failed past the last row', { step: 6, state: 2 }, 'ddddF'],
    ['failed at step 7', { step: 7, state: 2 }, 'ddddF'],
    // A lost first request still offers the retry mark.
    ['failed before any step was known', { step: -1, state: 2 }, 'F----'],
  ])('%s', (_, info, expected) => {
    expect(drawn(info)).toBe(expected);
  });

  it('shows the fault text of the failed row', () => {
    expect(flowRows({ step: 3, state: 2 }).map((row) => row.fault)).toEqual(['', '', '', '取出失败！', '']);
    expect(flowRows({ step: 1, state: 2 })[1]).toMatchObject({ title: '读取电池', fault: '读取失败！' });
  });
});

describe('ZrFlow', () => {
  it('answers a tap only on the failed row', () => {
    const imageClick = vi.fn();
    const flow = new ZrFlow(ctx, { imageClick });
    flow.currentInfo = { step: 2, state: 0 };
    flow.imageClick(2);
    expect(imageClick).not.toHaveBeenCalled();
    flow.currentInfo = { step: 2, state: 2 };
    flow.imageClick(1);
    flow.imageClick(2);
    expect(imageClick).toHaveBeenCalledTimes(1);
  });

  it('renders the titles, marks and the tappable retry mark', async () => {
    const imageClick = vi.fn();
    const flow = reactive(new ZrFlow(ctx, { imageClick })) as ZrFlow;
    const wrapper = mount(ZrFlowView, { props: { vm: flow } });
    expect(wrapper.findAll('li').map((li) => li.find('.zrflow__title').text())).toEqual([
      '打开空仓门',
      '读取电池',
      '打开换电仓门',
      '取出电池',
      '关闭仓门',
    ]);
    expect(wrapper.findAll('[data-test="done-mark"]')).toHaveLength(0);

    flow.currentInfo = { step: 3, state: 2 };
    await nextTick();
    expect(wrapper.findAll('[data-test="done-mark"]')).toHaveLength(3);
    expect(wrapper.find('[data-test="done-mark"]').attributes('src')).toMatch(/static\/kelvo\/img\/icon_done\.png$/);
    expect(wrapper.find('[data-test="flow-row-3"] .zrflow__fault').text()).toBe('取出失败！');
    await wrapper.find('[data-test="retry-mark"]').trigger('click');
    expect(imageClick).toHaveBeenCalledTimes(1);
  });
});
