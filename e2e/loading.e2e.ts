import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { look } from '../src/brands/kelvo/index';
import { SANDBOX_BRANDS } from '../sandbox/core/brands';
import {
  ARTIFACTS_DIR,
  agreePrivacyBeforehand,
  closeAll,
  launchBrowser,
  newPhonePage,
  screenshot,
  startAppServer,
  throttle,
  visibleScreen,
  type AppServer,
  type PhonePage,
} from './support';

// Starting the app from any address a rider may open: a cabinet's QR code text, a screen's route;
// a slow start, drawn from its first frame as the launch screen; and a start whose scripts do not
// arrive, which must end in a message with a retry.

/** What one painted frame showed, recorded in the page from its first frame on. */
interface Frame {
  at: number;
  failure: boolean;
  splash: boolean;
  /** The app's launch screen with its picture drawn. */
  launch: boolean;
  home: boolean;
}

/** Records every frame until the home tab shows (window.__frames). */
function recordFrames(): void {
  const frames: unknown[] = [];
  (window as unknown as { __frames: unknown[] }).__frames = frames;
  const shown = (el: Element | null) => !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  const frame = () => {
    const launch = document.querySelector('section.kelvo-screen[data-route="pages/launch/launch"]');
    const logo = launch?.querySelector<HTMLImageElement>('img.launch-logo');
    const home = shown(document.querySelector('section.kelvo-screen[data-route="pages/text/text"]'));
    frames.push({
      at: performance.now(),
      failure: shown(document.getElementById('start-failure')),
      splash: shown(document.getElementById('splash')),
      launch: shown(launch ?? null) && !!logo && logo.complete && logo.naturalWidth > 0,
      home,
    });
    if (!home) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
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

  it('a slow first start shows the launch screen from its first frame to the home tab, never the failure box', async () => {
    const slow = await newPhonePage(browser);
    try {
      await agreePrivacyBeforehand(slow.page);
      await slow.page.addInitScript(recordFrames);
      await throttle(slow.page, { cold: true });
      await slow.page.goto(server.url, { waitUntil: 'commit' });
      await visibleScreen(slow.page).and(slow.page.locator('[data-route="pages/text/text"]')).waitFor({ timeout: 30000 });
      const frames = await slow.page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
      const painted = frames.filter((f) => f.splash || f.launch || f.failure || f.home);
      expect(painted.length).toBeGreaterThan(10);
      expect(frames.filter((f) => f.failure)).toEqual([]);
      // From the first painted frame, the page's launch screen or the app's (picture drawn) until home.
      const before = painted.filter((f) => !f.home);
      expect(before.filter((f) => !f.splash && !f.launch)).toEqual([]);
      expect(before[0].splash).toBe(true);
      expect(slow.errors).toEqual([]);
    } finally {
      await slow.context.close();
    }
  });

  it('the page draws the brand on its launch screen as the app does', async () => {
    const { page } = phone;
    // The page alone, before any script: the app's files are held back until it has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await splash.getByText(look.appName, { exact: true }).waitFor();
    await splash.getByText(SANDBOX_BRANDS.kelvo.appCompany).waitFor();
    await splash.getByText('欢迎使用').waitFor();
    expect(await splash.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
    const drawnByPage = await page.screenshot({ path: join(ARTIFACTS_DIR, 'loading-page-launch-screen.png') });
    release();
    const app = visibleScreen(page);
    await app.getByText(look.appName, { exact: true }).waitFor();
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await app.locator('img.launch-logo').evaluate((img: HTMLImageElement) => img.decode());
    const drawnByApp = await page.screenshot({ path: join(ARTIFACTS_DIR, 'loading-app-launch-screen.png') });
    // Pixel for pixel: the app takes the screen over without a visible change.
    expect(drawnByApp.equals(drawnByPage)).toBe(true);
    await page.unroute('**/assets/*.js');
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
