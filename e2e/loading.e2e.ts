import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  agreePrivacyBeforehand,
  closeAll,
  launchBrowser,
  newPhonePage,
  screenshot,
  startAppServer,
  visibleScreen,
  type AppServer,
  type PhonePage,
} from './support';

// Starting the app from any address a rider may open: a cabinet's QR code text, a screen's route;
// and a start whose scripts do not arrive, which must end in a message with a retry.
describe('loading journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    phone = await newPhonePage(browser);
    await agreePrivacyBeforehand(phone.page);
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it.each(['site/cabinet?cabinetSN=KV0001', 'pages/batte/batte'])('starts at the nested address /%s', async (path) => {
    const { page } = phone;
    const missing: string[] = [];
    const onResponse = (response: { status(): number; url(): string }) => {
      if (response.status() === 404) missing.push(response.url());
    };
    page.on('response', onResponse);
    await page.goto(server.url + path);
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await visibleScreen(page).waitFor({ state: 'visible', timeout: 15000 });
    page.off('response', onResponse);
    expect(missing).toEqual([]);
    await expect.poll(() => page.locator('#start-failure').count()).toBe(0);
  });

  it('a start whose scripts fail shows "应用启动失败" with "重试", which starts the app once they load', async () => {
    const { page } = phone;
    await page.route('**/assets/*.js', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto(server.url + 'site/cabinet?cabinetSN=KV0001');
    const failure = page.locator('#start-failure');
    await failure.waitFor({ state: 'visible', timeout: 10000 });
    expect(await failure.innerText()).toContain('应用启动失败');
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    const retry = page.getByRole('button', { name: '重试' });
    const box = await retry.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'loading-failed');

    await page.unroute('**/assets/*.js');
    await retry.click();
    await visibleScreen(page).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => page.locator('#start-failure').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
