import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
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

// A new rider signs in by SMS code in the "我的" tab against the sandbox, the session survives a
// reload through the launch screen, and a session expired at the sandbox signs the rider out.
const PHONE = '13700001234';

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

/** Waits for the fade-in animations of a screen to finish, so a screenshot shows the final look. */
async function settled(screen: Locator): Promise<void> {
  await screen.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
}

describe('sign-in journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    server = await startAppServer();
    if (!server.sandbox) throw new Error('this journey needs the sandbox behind the app');
    browser = await launchBrowser();
    phone = await newPhonePage(browser);
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('a new rider signs in on the "我的" tab with the code from the sandbox and is registered', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await waitForScreen(page, '欢迎使用');
    await waitForScreen(page, 'Kelvo', 15000);

    await tapTab(page, '我的');
    const tab = await waitForScreen(page, '个人信息');
    const panel = tab.locator('[data-test="login-panel"]');
    await panel.waitFor({ state: 'visible' });
    for (const text of ['登录', '手机号', '验证码', '获取验证码', '点击登录按钮，即表示你同意', '《用户注册协议》', '登 录']) {
      await expect.poll(() => panel.getByText(text, { exact: false }).count()).toBeGreaterThan(0);
    }

    // A malformed number is refused before anything is sent.
    await panel.getByPlaceholder('请输入手机号').fill('2370000123');
    await panel.getByRole('button', { name: '获取验证码' }).click();
    await toastText(page, '请输入正确的手机号码');

    await panel.getByPlaceholder('请输入手机号').fill(PHONE);
    await panel.getByRole('button', { name: '获取验证码' }).click();
    await toastText(page, '获取验证码成功');
    await expect.poll(() => panel.locator('[data-test="get-code"]').innerText()).toMatch(/^\d+s$/);
    await settled(tab);
    await screenshot(page, 'signin-panel');

    const sms = await server.json<{ data: { code: string } }>(`/sandbox/api/sms?phone=${PHONE}`);
    await panel.getByPlaceholder('请输入验证码').fill(sms.data.code);
    await panel.getByRole('button', { name: '登 录' }).click();

    // A first-time rider is registered; the sandbox answers "registered, not certified".
    await waitForScreen(page, '实名认证', 15000);
    expect(await stored(page, 'phone')).toBe(PHONE);
    expect(await stored(page, 'objectId')).toMatch(/.+/);
    expect(await stored(page, 'AVSession')).toMatch(/.+/);
  });

  it('the session survives a reload through the launch screen', async () => {
    const { page } = phone;
    // Home first: the address follows the screen, and a reload reopens the one it names.
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/text/text', 15000);
    await page.reload();
    await waitForScreen(page, '欢迎使用');
    await waitForRoute(page, 'pages/text/text', 15000);

    await tapTab(page, '我的');
    const tab = await waitForScreen(page, '个人信息');
    await expect.poll(() => tab.locator('[data-test="tel-phone"]').innerText()).toBe('137****1234');
    await expect.poll(() => tab.locator('[data-test="login-panel"]').count()).toBe(0);
    await screenshot(page, 'signin-signed-in');
  });

  it('a restored session whose state cannot be read is offered a retry instead of being stranded', async () => {
    const { page } = phone;
    const faults = (body: object) => server.json('/sandbox/api/faults', { method: 'POST', body: JSON.stringify(body) });
    await faults({ failureRate: 1 });
    try {
      await page.reload();
      const launch = await waitForScreen(page, '欢迎使用');
      const offer = launch.locator('[data-test="launch-way-on"]');
      await offer.getByText('暂时无法获取账户状态').waitFor({ state: 'visible', timeout: 10000 });
      await settled(launch);
      await screenshot(page, 'signin-launch-retry');
    } finally {
      await faults({ failureRate: 0 });
    }
    await visibleScreen(page).getByRole('button', { name: '重试' }).click();
    // On through home to the tab the address kept.
    await waitForRoute(page, 'pages/personalInfo/personalInfo', 15000);
  });

  it('a session expired at the sandbox signs the rider out at the next show, the phone kept', async () => {
    const { page } = phone;
    await server.json('/sandbox/api/sessions/expire', { method: 'POST', body: JSON.stringify({ phone: PHONE }) });
    await tapTab(page, '首页');
    await waitForRoute(page, 'pages/text/text');
    await tapTab(page, '我的');
    const tab = await waitForScreen(page, '个人信息');
    await tab.locator('[data-test="login-panel"]').waitFor({ state: 'visible' });
    expect(await stored(page, 'AVSession')).toBe('');
    expect(await stored(page, 'objectId')).toBe('');
    expect(await stored(page, 'phone')).toBe(PHONE);
  });

  it('the sign-in screen looks like the panel and reports its closing', async () => {
    const { page } = phone;
    // No screen of this build opens it yet for a rider; open it as the home tab will.
    await page.evaluate(() => {
      const handle = (window as unknown as { __kelvo?: { ctx: { ZRGoUrl(url: string, type: number): void } } }).__kelvo;
      if (!handle) throw new Error('this build has no sandbox handle');
      handle.ctx.ZRGoUrl('/pages/login/login?from=personalInfo', 0);
    });
    const screen = await waitForRoute(page, 'pages/login/login');
    await expect.poll(() => screen.getByPlaceholder('请输入手机号').count()).toBe(1);
    await settled(screen);
    await screenshot(page, 'signin-screen');

    // Closed with "from=personalInfo", the "我的" tab sends the rider home.
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/text/text');
    expect(phone.errors).toEqual([]);
  });
});
