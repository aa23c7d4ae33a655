import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { visibleScreen, waitForScreen, tapTab, systemBackInBrowser } from './app';
import { launchBrowser, newPhonePage, type PhoneOptions, type PhonePage } from './browser';
import { startAppServer, type AppServer } from './server';
import { agreePrivacyBeforehand, closeAll } from './journey';

/** Waits until the visible screen is `route` ("pages/text/text"); returns that screen. */
export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

/** Lets running animations (popups, sheets) end so a screenshot shows the final look. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.waitForTimeout(350);
}

/** Waits for a toast showing `text`. */
export async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 });
}

export interface RiderJourney {
  server: AppServer;
  browser: Browser;
  phone: PhonePage;
}

/**
 * The app with the sandbox behind it and a phone that has agreed to the privacy notice (unless
 * `agreed` is false: the journey meets the notice itself).
 */
export async function startRiderJourney(options: PhoneOptions = {}, { agreed = true } = {}): Promise<RiderJourney> {
  const server = await startAppServer();
  let browser: Browser | undefined;
  try {
    if (!server.sandbox) throw new Error('this journey needs the sandbox behind the app');
    browser = await launchBrowser();
    const phone = await newPhonePage(browser, options);
    if (agreed) await agreePrivacyBeforehand(phone.page);
    return { server, browser, phone };
  } catch (error) {
    // The journey's afterAll never sees what was opened here.
    await closeAll(browser, server);
    throw error;
  }
}

/**
 * Signs in from "我的" with the code the sandbox sent, has the back office certify the rider at once
 * and goes back to the home tab; resolves with the rider's id.
 */
export async function signInCertified(page: Page, server: AppServer, phoneNumber: string): Promise<string> {
  const codeOf = async () => (await server.json<{ data?: { code?: string } }>(`/sandbox/api/sms?phone=${phoneNumber}`)).data?.code ?? '';
  await page.goto(server.url);
  await waitForScreen(page, 'Kelvo', 15000);
  await tapTab(page, '我的');
  const panel = (await waitForScreen(page, '个人信息')).locator('[data-test="login-panel"]');
  await panel.waitFor({ state: 'visible' });
  await panel.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await panel.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(codeOf).toMatch(/^\d+$/);
  await panel.getByPlaceholder('请输入验证码').fill(await codeOf());
  await panel.getByRole('button', { name: '登 录' }).click();
  await waitForScreen(page, '实名认证', 15000);
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('objectId') ?? '""') as string);
  expect(userId).not.toBe('');
  await server.json('/sandbox/api/rider/certify', { method: 'POST', body: JSON.stringify({ userId }) });
  await systemBackInBrowser(page);
  await waitForRoute(page, 'pages/text/text');
  return userId;
}

/** The rider's session in the phone's storage before the app starts (the console signed it in). */
export async function signedInBeforehand(page: Page, rider: { objectId: string; sessionToken: string; phone: string }): Promise<void> {
  await page.addInitScript(({ objectId, sessionToken, phone }) => {
    // Init scripts run in every frame too; a framed document (the web page screen's, sandboxed)
    // has no storage of the app's.
    if (window.top !== window) return;
    if (localStorage.getItem('objectId') !== null) return;
    localStorage.setItem('objectId', JSON.stringify(objectId));
    localStorage.setItem('phone', JSON.stringify(phone));
    localStorage.setItem('AVSession', JSON.stringify(sessionToken));
    localStorage.setItem('isShowPrivacyPolicy', 'false');
  }, rider);
}
