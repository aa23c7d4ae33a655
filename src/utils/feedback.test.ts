import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedback, type Feedback } from './feedback';
import { MemoryPlatform } from '../platform/memory';
import { createAppConfig } from '../brands/config';
import { testSettings } from '../testing/settings';

const config = createAppConfig({ ...testSettings });
const cross = config.theme.themePath + '/cross.png';

let platform: MemoryPlatform;
let feedback: Feedback;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new MemoryPlatform();
  feedback = createFeedback(platform, config);
});
afterEach(() => vi.useRealTimers());

type ToastHelper = 'zrShowFailToast' | 'zrShowSuccessToast' | 'zrShowLoading' | 'zrShowMessage';

describe('toasts', () => {
  const defaults: Array<[ToastHelper, object]> = [
    ['zrShowFailToast', { title: '', icon: 'loading', image: cross, duration: 1000, mask: true }],
    ['zrShowSuccessToast', { title: '', icon: 'success', duration: 1000, mask: true }],
    ['zrShowLoading', { title: '正在设置', icon: 'loading', duration: 20000, mask: true }],
    ['zrShowMessage', { title: '正在处理', icon: 'none', duration: 1000, mask: true }],
  ];

  it.each(defaults)('%s takes its defaults with no arguments, an empty text or a zero duration', (helper, expected) => {
    feedback[helper]();
    feedback[helper]('', 0);
    expect(platform.recorded.toasts).toEqual([expected, expected]);
  });

  it.each(defaults)('%s shows the given text for the given time, blocking touches', (helper) => {
    feedback[helper]('已保存', 2500);
    expect(platform.lastToast()).toMatchObject({ title: '已保存', duration: 2500, mask: true });
  });

  it('keeps the loading toast for 20000 ms unless it is hidden', async () => {
    feedback.zrShowLoading();
    await vi.advanceTimersByTimeAsync(19999);
    expect(platform.toast?.title).toBe('正在设置');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toast).toBeNull();

    feedback.zrShowLoading('加载中');
    feedback.zrHideToast();
    expect(platform.toast).toBeNull();
    expect(platform.recorded.hiddenToasts).toBe(1);
  });

  it('replaces the shown toast with a new one, which lasts its own time', async () => {
    feedback.zrShowLoading('加载中');
    await vi.advanceTimersByTimeAsync(500);
    feedback.zrShowMessage('网络异常', 1000);
    expect(platform.toast?.title).toBe('网络异常');
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.toast?.title).toBe('网络异常');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toast).toBeNull();
  });
});

describe('zrShowModal', () => {
  it.each([
    { answer: true, result: { confirm: true, cancel: false } },
    { answer: false, result: { confirm: false, cancel: true } },
  ])('passes the options and hands the answer to success ($answer)', async ({ answer, result }) => {
    platform.script.dialogAnswers.push(answer);
    const success = vi.fn();
    const options = { title: '提示', content: '确定取消?', showCancel: true, confirmText: '确定', cancelText: '取消' };
    await expect(feedback.zrShowModal({ ...options, success })).resolves.toEqual(result);
    expect(success).toHaveBeenCalledWith(result);
    expect(platform.lastDialog()).toEqual({ ...options, answer: result });
  });

  it('reports a dialog that could not be shown to fail and counts it as cancelled', async () => {
    vi.spyOn(platform, 'showModal').mockRejectedValue(new Error('no window'));
    const success = vi.fn();
    const fail = vi.fn();
    await expect(feedback.zrShowModal({ content: 'x', success, fail })).resolves.toEqual({ confirm: false, cancel: true });
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });
});
