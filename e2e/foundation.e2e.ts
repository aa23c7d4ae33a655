import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  closeAll,
  launchBrowser,
  newPhonePage,
  screenshot,
  startAppServer,
  systemBackInBrowser,
  tapTab,
  visibleScreen,
  waitForScreen,
  type AppServer,
  type PhonePage,
} from './support';

// The app's skeleton in a real browser: entry screen, home tab, the four tabs, a pushed screen and
// the browser's back button acting as the system back action.
describe('foundation journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    phone = await newPhonePage(browser);
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('opens on the entry screen and reaches the home tab by itself', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await waitForScreen(page, '欢迎使用');
    // The app closes the splash itself shortly after launch.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await expect.poll(() => page.locator('.kelvo-tabbar').count()).toBe(0);
    await screenshot(page, 'foundation-launch');

    await waitForScreen(page, 'Kelvo', 15000);
    await expect.poll(() => visibleScreen(page).getAttribute('data-route')).toBe('pages/text/text');
    await expect.poll(() => page.locator('.kelvo-tabbar__item[aria-current="page"]').innerText()).toContain('首页');
    await screenshot(page, 'foundation-home');
  });

  it('switches through the four tabs by their labels', async () => {
    const { page } = phone;
    const tabs: Array<[label: string, title: string, route: string]> = [
      ['电池', '电池', 'pages/batte/batte'],
      ['车辆', '车辆', 'pages/mixinpage/mixinpage'],
      ['我的', '个人信息', 'pages/personalInfo/personalInfo'],
      ['首页', 'Kelvo', 'pages/text/text'],
    ];
    for (const [label, title, route] of tabs) {
      await tapTab(page, label);
      await waitForScreen(page, title);
      await expect.poll(() => visibleScreen(page).getAttribute('data-route')).toBe(route);
      await expect.poll(() => page.locator('.kelvo-tabbar__item[aria-current="page"]').innerText()).toContain(label);
      await expect.poll(() => page.locator('section.kelvo-screen:visible').count()).toBe(1);
      if (label === '电池') await screenshot(page, 'foundation-tab-battery');
    }
    // Tabs live for the run: all four stay mounted after being visited.
    for (const [, , route] of tabs) {
      await expect.poll(() => page.locator(`section.kelvo-screen[data-route="${route}"]`).count()).toBe(1);
    }
  });

  it('a loading toast keeps taps off the page while it shows, and restyles nothing of it', async () => {
    const { page } = phone;
    type Feedback = { zrShowLoading(text?: string): void; zrHideToast(): void };
    const feedback = (action: 'show' | 'hide') =>
      page.evaluate((what) => {
        const ctx = (window as unknown as { __kelvo: { ctx: { feedback: Feedback } } }).__kelvo.ctx;
        if (what === 'show') ctx.feedback.zrShowLoading('加载中');
        else ctx.feedback.zrHideToast();
      }, action);
    await feedback('show');
    await page.locator('.van-toast', { hasText: '加载中' }).waitFor({ state: 'visible' });
    // A tap on a tab lands on the toast's clear overlay, not on the tab.
    const tab = page.locator('.kelvo-tabbar__item', { hasText: '电池' });
    const box = (await tab.boundingBox())!;
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toContain('van-overlay');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await expect(visibleScreen(page).getAttribute('data-route')).resolves.toBe('pages/text/text');
    expect(await page.evaluate(() => document.body.className)).toBe('');
    await screenshot(page, 'foundation-loading-toast');
    await feedback('hide');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    // Gone with the toast: the tab takes the tap again.
    await tapTab(page, '我的');
    await waitForScreen(page, '个人信息');
  });

  it('goes back from a pushed screen with the browser back button', async () => {
    const { page } = phone;
    await tapTab(page, '我的');
    await waitForScreen(page, '个人信息');
    await page.evaluate(() => {
      const handle = (window as unknown as { __kelvo?: { ctx: { ZRGoUrl(url: string, type: number): void } } }).__kelvo;
      if (!handle) throw new Error('this build has no sandbox handle');
      handle.ctx.ZRGoUrl('/pages/setting/setting', 0);
    });
    await waitForScreen(page, '设置');
    await expect.poll(() => page.locator('.kelvo-tabbar').count()).toBe(0);
    await expect(visibleScreen(page).getByRole('button', { name: '返回' })).toBeTruthy();
    await screenshot(page, 'foundation-pushed');

    await systemBackInBrowser(page);
    await waitForScreen(page, '个人信息');
    await expect.poll(() => page.locator('section.kelvo-screen[data-route="pages/setting/setting"]').count()).toBe(0);
    await expect.poll(() => page.locator('.kelvo-tabbar').count()).toBe(1);
  });

  it('closes an open dialog with the back button before anything else', async () => {
    const { page } = phone;
    await page.evaluate(() => {
      const handle = (window as unknown as { __kelvo: { ctx: { feedback: { zrShowModal(o: object): void } } } }).__kelvo;
      handle.ctx.feedback.zrShowModal({ title: '是否拨打门店电话', content: '0571-88886666' });
    });
    const dialog = page.locator('.van-dialog', { hasText: '是否拨打门店电话' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'foundation-dialog');
    await systemBackInBrowser(page);
    await dialog.waitFor({ state: 'hidden' });
    await waitForScreen(page, '个人信息');
    await expect.poll(() => page.getByText('已退出Kelvo').count()).toBe(0);
  });

  it('leaves the app on a tab screen and comes back from the quit screen', async () => {
    const { page } = phone;
    await systemBackInBrowser(page);
    await page.getByText('已退出Kelvo').waitFor();
    await screenshot(page, 'foundation-quit');
    await page.getByRole('button', { name: '返回Kelvo' }).click();
    await waitForScreen(page, '个人信息');
    expect(phone.errors).toEqual([]);
  });
});
