// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebPlatform } from './WebPlatform';

// Vant keeps one dialog for the page: a file of its own, so no other test has detached it.
describe("the web platform's dialog for a screen reader", () => {
  it.each([
    [{ title: '提示', content: '是否退出登录' }, '提示'],
    [{ content: '是否退出登录' }, '是否退出登录'],
  ])('names the dialog for a screen reader by its title, else its question (%o)', async (options, name) => {
    const platform = new WebPlatform({});
    const answer = platform.showModal(options);
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe(name));
    const dialog = document.querySelector('.van-dialog')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['dialog', name, false]);
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await expect(answer).resolves.toMatchObject({ confirm: true });
  });

});
