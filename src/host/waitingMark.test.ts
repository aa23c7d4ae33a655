// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp } from '../testing';
import { mountHost } from './mountHost';

let unmount: (() => void) | undefined;

afterEach(() => {
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('waiting mark', () => {
  it('shows under the title from the loading limit until the request settles, here by its time-out', async () => {
    vi.useFakeTimers();
    // The messages never answer; everything else does at once.
    const peer = createRecordingFetch((request) =>
      request.url.pathname.endsWith('/app/user/msgRecord') ? new Promise(() => undefined) : { suc: true, code: 0, data: {} },
    );
    const t = createTestApp({ fetch: peer.fetch, storage: { objectId: 'u1' } });
    const el = document.createElement('div');
    document.body.appendChild(el);
    unmount = mountHost(el, t.ctx, t.platform);
    await t.open('/pages/text/text');
    await t.open('/pages/messageList/messageList');
    const mark = () => el.querySelector('section[data-route="pages/messageList/messageList"] [role="status"].kelvo-screen__waiting');

    await vi.advanceTimersByTimeAsync(19999);
    await nextTick();
    expect(mark()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(mark()?.textContent).toContain('网络较慢，仍在等待回应');

    await vi.advanceTimersByTimeAsync(40000);
    await nextTick();
    expect(mark()).toBeNull();
    expect(t.platform.lastToast()?.title).toBe('加载失败,请重试');
  });
});
