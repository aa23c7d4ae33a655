// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp, type FetchHandler } from '../../testing';
import type { PickedImage } from '../../platform/Platform';
import type FeedbackPage from './feedback';
import { feedbackObjectName } from './feedback';
import FeedbackView from './feedback.vue';
import { pickedImageProblem } from '../../utils/pickedImage';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.456Z') }));
afterEach(() => vi.useRealTimers());

const PHOTO: PickedImage = { filePath: 'blob:photo-1', file: new Blob(['png'], { type: 'image/png' }), name: 'a.png', size: 3, type: 'image/png' };
const stored: FetchHandler = () => ({ suc: true, code: 0, data: null });

async function openFeedback(answer: FetchHandler = stored, upload: FetchHandler = () => new Response('', { status: 200 })) {
  const peer = createRecordingFetch((request) => {
    if (request.url.hostname === 'oss.kelvo.invalid') return upload(request);
    return answer(request);
  });
  const t = createTestApp({ fetch: peer.fetch });
  Object.assign(t.ctx.globalData, { objectId: 'u1', phone: '13800138000' });
  await t.open('/pages/text/text');
  const vm = await t.open<FeedbackPage>('/pages/feedback/feedback');
  const sent = () => peer.requestsTo('/app/feedback');
  return { t, vm, peer, sent };
}

describe('feedback', () => {
  it('keeps "提交" disabled for blanks only, and cuts the text at 80 characters', async () => {
    const { vm } = await openFeedback();
    vm.inputOpinion('   ');
    expect(vm.isDisabled).toBe(true);
    vm.inputOpinion(' 扫码没反应 ');
    expect([vm.isDisabled, vm.opinion]).toEqual([false, '扫码没反应']);
    vm.inputOpinion('好'.repeat(81));
    expect(vm.draft).toHaveLength(80);
  });

  it('sends the text without a photo with an empty picture address, then goes back 1000 ms after "提交成功"', async () => {
    const { t, vm, sent } = await openFeedback();
    vm.inputOpinion('换电柜门关不上');
    await vm.submit();
    expect(t.platform.recorded.toasts[0]).toMatchObject({ title: '正在提交', icon: 'loading', duration: 1000 });
    expect(sent()[0].json).toEqual({ objectId: 'u1', info: '换电柜门关不上', imgs: '' });
    expect(t.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(vm.isDisabled).toBe(true);
    vm.inputOpinion('再写一点');
    expect(vm.isDisabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });

  it('uploads the photo under a random name that leaves the phone out, and sends its address', async () => {
    const { t, vm, sent } = await openFeedback();
    t.platform.script.chosenImages.push(PHOTO);
    await vm.choosePhoto();
    expect(vm.photoUrl).toBe('blob:photo-1');
    vm.inputOpinion('有图');
    await vm.submit();
    const key = t.platform.recorded.uploads[0].formData.find(([name]) => name === 'key')?.[1];
    expect(key).toMatch(/^app\/feedback\/[0-9a-f]{32}\/1772352000000\.png$/);
    expect(key).not.toContain('13800138000');
    expect(sent()[0].json).toMatchObject({ imgs: `https://oss.kelvo.invalid/${key}` });
  });

  it('a failed upload sends nothing and says nothing; the text and photo stay for another try', async () => {
    const { t, vm, sent } = await openFeedback(stored, () => new Response('<Error><Code>AccessDenied</Code></Error>', { status: 403 }));
    t.platform.script.chosenImages.push(PHOTO);
    await vm.choosePhoto();
    vm.inputOpinion('有图');
    await vm.submit();
    expect(sent()).toHaveLength(0);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toEqual(['正在提交']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.toast).toBeNull();
    expect([vm.opinion, vm.photoUrl, vm.isDisabled, vm.sending]).toEqual(['有图', 'blob:photo-1', false, false]);
  });

  it.each([
    ['refused', () => ({ suc: false, code: 7, error: { prompt: '反馈太频繁' } }), '反馈太频繁'],
    ['lost', () => Promise.reject(new TypeError('offline')), '提交失败'],
  ] as Array<[string, FetchHandler, string]>)('a %s submission shows its text and keeps the button', async (_case, answer, text) => {
    const { t, vm } = await openFeedback(answer);
    vm.inputOpinion('换电柜门关不上');
    await vm.submit();
    expect(t.platform.lastToast()?.title).toBe(text);
    expect([vm.isDisabled, vm.opinion]).toEqual([false, '换电柜门关不上']);
    expect(t.topRoute()).toBe('pages/feedback/feedback');
  });

  it('a picked file that is not a picture, or too large, is refused with a message', async () => {
    const { t, vm } = await openFeedback();
    t.platform.script.chosenImages.push({ filePath: 'blob:doc', name: 'a.pdf', type: 'application/pdf', size: 10 });
    await vm.choosePhoto();
    expect(t.platform.lastToast()?.title).toBe('请选择图片文件');
    expect(vm.photoUrl).toBe('');
    expect(pickedImageProblem({ filePath: 'blob:x', type: 'image/jpeg', size: 11 * 1024 * 1024 })).toBe('图片不能超过10MB');
    expect(pickedImageProblem({ filePath: 'wxfile://tmp/a.JPG' })).toBeUndefined();
    expect(pickedImageProblem({ filePath: 'blob:x', type: 'image/svg+xml' })).toBe('请选择图片文件');
  });

  it('two fast taps make one submission', async () => {
    const { vm, sent } = await openFeedback();
    vm.inputOpinion('一次');
    await Promise.all([vm.submit(), vm.submit()]);
    expect(sent()).toHaveLength(1);
  });

  it('names two pictures of the same second apart, at the whole second', () => {
    expect(feedbackObjectName(1999, 'ab12')).toBe('app/feedback/ab12/1000.png');
    expect(feedbackObjectName(1000)).not.toBe(feedbackObjectName(1000));
  });

  it('draws the box, the photo square and a button that follows the text', async () => {
    const { t, vm } = await openFeedback();
    const view = mount(FeedbackView, { props: { vm } });
    expect(view.find('[data-test="feedback-text"]').attributes('maxlength')).toBe('80');
    expect(view.text()).toContain('(非必填)');
    expect(view.find('[data-test="feedback-submit"]').attributes('disabled')).toBeDefined();
    await view.find('[data-test="feedback-text"]').setValue('有问题');
    expect(view.find('[data-test="feedback-submit"]').attributes('disabled')).toBeUndefined();
    t.platform.script.chosenImages.push(PHOTO);
    await view.find('[data-test="feedback-photo"]').trigger('click');
    await t.flush();
    expect(view.find('[data-test="feedback-photo-img"]').attributes('src')).toBe('blob:photo-1');
    view.unmount();
  });
});
