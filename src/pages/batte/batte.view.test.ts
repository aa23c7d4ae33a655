// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp } from '../../testing';
import type BattePage from './batte';
import BatteView from './batte.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const USER_MISSING = { suc: false, code: 2005, error: { code: 2005, prompt: '用户信息不存在' } };

async function openTab(answers: { userInfo: unknown; myBattery: unknown }) {
  const peer = createRecordingFetch((request) => {
    const path = request.url.pathname;
    if (path.endsWith('/app/userInfo')) return answers.userInfo;
    if (path.includes('/app/myBattery/')) return answers.myBattery;
    if (path.endsWith('/app/phone')) return { suc: true, code: 0, data: { phoneNumber: '400' } };
    return { suc: false, code: 1, error: { prompt: 'unexpected ' + path } };
  });
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'rider-1';
  const vm = await t.open<BattePage>('/pages/batte/batte');
  await t.flush();
  const view = mount(BatteView, { props: { vm } });
  await view.vm.$nextTick();
  return { t, view };
}

describe('battery tab as drawn: a rider the service does not know (code 2005)', () => {
  it('passes the user-record and battery reads over in silence, with the reload still offered', async () => {
    const { t, view } = await openTab({ userInfo: USER_MISSING, myBattery: USER_MISSING });
    expect(t.platform.recorded.toasts).toEqual([]);
    expect(view.find('[data-test="batte-empty"] button').exists()).toBe(true);
  });

  it('still shows the prompt of another refusal', async () => {
    const busy = { suc: false, code: 7, error: { code: 7, prompt: '服务繁忙' } };
    const { t } = await openTab({ userInfo: busy, myBattery: { suc: true, code: 0, data: {} } });
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toEqual(['服务繁忙']);
  });
});
