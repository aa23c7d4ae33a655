// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import type LogsPage from './logs';
import LogsView from './logs.vue';
import IndexView from '../index/index.vue';

/**
 * Opens the text tab first, so the logs screen lies on top of it. The storage is handed to the app
 * before onLoad reads it, so a list has to be passed in here; writing it after the screen is open
 * would not change vm.logs.
 */
async function openLogs(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage });
  await t.open('/pages/text/text');
  const vm = await t.open<LogsPage>('/pages/logs/logs');
  return { t, vm };
}

describe('leftover routes', () => {
  it('the start-up log is empty, as nothing writes it', async () => {
    const { vm } = await openLogs();
    const view = mount(LogsView, { props: { vm } });
    expect(vm.logs).toEqual([]);
    expect(view.text()).toBe('暂无启动日志');
    view.unmount();
  });

  it('stored times are listed numbered, one line each; a stored value that is no list counts as none', async () => {
    // Month 0 is January, and the parts are local time. Adding 60000 ms moves the second entry on
    // by one minute, from 08:30:05 to 08:31:05.
    const first = new Date(2026, 0, 2, 8, 30, 5).getTime();
    const { vm } = await openLogs({ logs: [first, first + 60000] });
    expect(vm.logs).toEqual(['1. 2026-01-02 08:30:05', '2. 2026-01-02 08:31:05']);
    // A string gives an empty list, not one row per character.
    expect((await openLogs({ logs: 'x' })).vm.logs).toEqual([]);
  });

  it('the index route opens an empty screen of its own', async () => {
    const t = createTestApp();
    await t.open('/pages/text/text');
    const vm = await t.open('/pages/index/index');
    expect(vm.placeholder).toBeUndefined();
    expect(t.topEntry().title).toBe('');
    const view = mount(IndexView, { props: { vm } });
    expect(view.find('[data-test="index-screen"]').text()).toBe('');
    view.unmount();
  });
});
