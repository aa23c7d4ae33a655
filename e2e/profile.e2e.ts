import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  ROOT_DIR,
  agreePrivacyBeforehand,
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
import { idCheckCharacter } from '../src/utils/validate';

// The personal centre and everything behind it: certification after sign-in, the menu, feedback
// with a photo, a document, messages and invitations, and signing out of every tab.
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };
const FIRST_17 = '33010619880512341';
const GOOD_ID = FIRST_17 + idCheckCharacter(FIRST_17);
const WRONG_ID = FIRST_17 + (idCheckCharacter(FIRST_17) === '3' ? '4' : '3');

async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

/** Lets running animations end so a screenshot shows the final look. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.waitForTimeout(350);
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** A first-time rider signs in on the "我的" tab and is sent to certification. */
async function signInOnPanel(page: Page, server: AppServer, phone: string): Promise<string> {
  await page.goto(server.url);
  await waitForScreen(page, 'Kelvo', 15000);
  await tapTab(page, '我的');
  const panel = (await waitForRoute(page, 'pages/personalInfo/personalInfo')).locator('[data-test="login-panel"]');
  await panel.waitFor({ state: 'visible' });
  await panel.getByPlaceholder('请输入手机号').fill(phone);
  await panel.getByRole('button', { name: '获取验证码' }).click();
  await expect
    .poll(async () => (await server.json<{ data: { code?: string } }>(`/sandbox/api/sms?phone=${phone}`)).data?.code ?? '')
    .toMatch(/^\d+$/);
  const sms = await server.json<{ data: { code: string } }>(`/sandbox/api/sms?phone=${phone}`);
  await panel.getByPlaceholder('请输入验证码').fill(sms.data.code);
  await panel.getByRole('button', { name: '登 录' }).click();
  await waitForScreen(page, '实名认证', 15000);
  return String(await stored(page, 'objectId'));
}

const consolePost = (server: AppServer, path: string, body: unknown) =>
  server.json('/sandbox/api' + path, { method: 'POST', body: JSON.stringify(body) });

describe('certification journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  let userId = '';

  beforeAll(async () => {
    // The console decides every certification in this journey.
    server = await startAppServer({ sandboxSettings: { certAutoApproveMs: null } });
    if (!server.sandbox) throw new Error('this journey needs the sandbox behind the app');
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: HANGZHOU });
    await agreePrivacyBeforehand(phone.page);
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('a new rider is sent to certification and a wrong check character is refused on the screen', async () => {
    const { page } = phone;
    userId = await signInOnPanel(page, server, '13500001111');
    const screen = visibleScreen(page);
    await settled(page);
    await screenshot(page, 'profile-certification');

    await screen.getByPlaceholder('请输入真实姓名（必填）').fill('张三');
    await screen.getByPlaceholder('请输入真实姓名（必填）').blur();
    await screen.getByPlaceholder('请输入身份证号码（必填）').fill(WRONG_ID);
    await screen.getByPlaceholder('请输入身份证号码（必填）').blur();
    await expect.poll(() => screen.locator('[data-test="id-error"]').innerText()).toBe('身份证号码有误');
    await screen.getByRole('button', { name: '提交申请' }).click();
    await page.getByText('信息填写有误').waitFor({ state: 'visible' });
    await screenshot(page, 'profile-certification-error');
    const users = await server.json<{ data: { list: Array<{ id: string; certState: string | null }> } }>('/sandbox/api/users');
    expect(users.data.list.find((u) => u.id === userId)?.certState ?? null).toBeNull();
  });

  it('the corrected number goes in, the console approves it and the profile shows "已认证" with the name', async () => {
    const { page } = phone;
    const screen = visibleScreen(page);
    await screen.getByPlaceholder('请输入身份证号码（必填）').fill(GOOD_ID);
    await screen.getByPlaceholder('请输入身份证号码（必填）').blur();
    await expect.poll(() => screen.locator('[data-test="id-error"]').innerText()).toBe('');
    await screen.getByRole('button', { name: '提交申请' }).click();
    await waitForRoute(page, 'pages/text/text', 15000);

    await consolePost(server, '/certification/decide', { userId, approved: true });

    await tapTab(page, '我的');
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tab.locator('[data-test="to-profile"]').click();
    const profile = await waitForRoute(page, 'pages/userinfoDetail/userinfoDetail');
    await expect.poll(() => profile.locator('[data-test="profile-cert"]').innerText()).toMatch(/张三\s*已认证/);
    await expect.poll(() => profile.locator('[data-test="profile-phone"]').innerText()).toBe('135****1111');
    await expect.poll(() => profile.locator('[data-test="profile-city"]').innerText(), { timeout: 15000 }).toBe('杭州市');
    await settled(page);
    await screenshot(page, 'profile-details');
  });

  it('a rider who has invited nobody sees "暂无记录" and no header picture', async () => {
    const { page, errors } = phone;
    await page.evaluate(() => (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx.ZRGoUrl('/pages/invitationlist/invitationlist', 0));
    const list = await waitForScreen(page, '推荐列表');
    await list.getByText('暂无记录').waitFor({ state: 'visible', timeout: 15000 });
    expect(await list.locator('[data-test="invite-header"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'profile-invitation-empty');
    expect(errors).toEqual([]);
  });
});

describe('personal centre journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  let userId = '';

  beforeAll(async () => {
    server = await startAppServer();
    if (!server.sandbox) throw new Error('this journey needs the sandbox behind the app');
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: HANGZHOU });
    await agreePrivacyBeforehand(phone.page);
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  /** From the personal centre to a menu entry's screen and back. */
  async function throughEntry(page: Page, entry: string, title: string, shot: string): Promise<void> {
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tab.locator(`[data-test="${entry}"]`).click();
    await waitForScreen(page, title, 15000);
    await settled(page);
    await screenshot(page, shot);
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
  }

  it('a certified rider sees the masked phone, the balance and the menu, and each entry opens its screen', async () => {
    const { page } = phone;
    userId = await signInOnPanel(page, server, '13500002222');
    await consolePost(server, '/rider/certify', { userId });
    await consolePost(server, '/wallet/credit', { objectId: userId, amount: 250 });
    // Closing certification after sign-in lands on the home tab.
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/text/text');
    await tapTab(page, '我的');
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await expect.poll(() => tab.locator('[data-test="tel-phone"]').innerText()).toBe('135****2222');
    await expect.poll(() => tab.locator('[data-test="balance"]').innerText()).toBe('余额2.5元');
    expect((await tab.locator('.personal-title').allInnerTexts()).map((t) => t.trim())).toEqual([
      '钱包',
      '订单',
      '交易记录',
      '用户反馈',
      '帮助',
      '设置',
    ]);
    await settled(page);
    await screenshot(page, 'profile-personal-centre');

    await throughEntry(page, 'menu-wallet', '我的钱包', 'profile-wallet');
    await throughEntry(page, 'menu-order', '我的订单', 'profile-orders');
    await throughEntry(page, 'menu-trade', '交易记录', 'profile-trade');
  });

  it('"帮助" opens the help document in the web page screen, titled by the link', async () => {
    const { page } = phone;
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tab.locator('[data-test="menu-help"]').click();
    const web = await waitForScreen(page, '使用帮助');
    const frame = web.locator('[data-test="webview-frame"]');
    expect(await frame.getAttribute('src')).toMatch(/\/site\/docs\/help\.html$/);
    expect((await frame.getAttribute('sandbox'))?.split(' ')).toContain('allow-scripts');
    await expect.poll(() => page.frameLocator('[data-test="webview-frame"]').locator('h1').innerText(), { timeout: 15000 }).toBe('使用帮助');
    await settled(page);
    await screenshot(page, 'profile-help');
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
  });

  it('feedback with a photo reaches the console with its text and picture', async () => {
    const { page } = phone;
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tab.locator('[data-test="menu-feedback"]').click();
    const screen = await waitForScreen(page, '用户反馈');
    const submit = screen.locator('[data-test="feedback-submit"]');
    expect(await submit.isDisabled()).toBe(true);
    await screen.getByPlaceholder('请输入您的意见...').fill('柜门有时打不开，希望检查一下');
    expect(await submit.isDisabled()).toBe(false);

    // A file that is no picture is refused with a message.
    let chooser = page.waitForEvent('filechooser');
    await screen.locator('[data-test="feedback-photo"]').click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await page.getByText('请选择图片文件').waitFor({ state: 'visible' });
    expect(await screen.locator('[data-test="feedback-photo-img"]').count()).toBe(0);

    const png = readFileSync(`${ROOT_DIR}/public/static/kelvo/img/logo.png`);
    chooser = page.waitForEvent('filechooser');
    await screen.locator('[data-test="feedback-photo"]').click();
    await (await chooser).setFiles({ name: 'cabinet.png', mimeType: 'image/png', buffer: png });
    await screen.locator('[data-test="feedback-photo-img"]').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'profile-feedback');
    await submit.click();
    await waitForRoute(page, 'pages/personalInfo/personalInfo', 15000);

    const listed = await server.json<{ data: Array<{ userId: string; info: string; imgs: string }> }>('/sandbox/api/feedback');
    const mine = listed.data.find((f) => f.userId === userId);
    expect(mine?.info).toBe('柜门有时打不开，希望检查一下');
    expect(mine?.imgs).toMatch(/\/oss\/kelvo-rider\/app\/feedback\/[0-9a-f]{32}\/\d+000\.png$/);
    const picture = await fetch(mine!.imgs);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);

    const consolePage = await phone.context.newPage();
    await consolePage.goto(server.url + 'sandbox');
    const row = consolePage.locator('#feedbackList tr', { hasText: '柜门有时打不开' });
    await row.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await row.scrollIntoViewIfNeeded();
    await screenshot(consolePage, 'profile-console-feedback');
    await consolePage.close();
  });

  it('settings open the documents and the about screen', async () => {
    const { page } = phone;
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tab.locator('[data-test="settings"]').click();
    const settings = await waitForScreen(page, '设置');
    await settled(page);
    await screenshot(page, 'profile-settings');
    await settings.getByRole('button', { name: '用户协议' }).click();
    await waitForScreen(page, '用户注册协议');
    await expect.poll(() => page.frameLocator('[data-test="webview-frame"]').locator('h1').innerText(), { timeout: 15000 }).toBe('用户注册协议');
    await systemBackInBrowser(page);
    await waitForScreen(page, '设置');
    await settings.getByRole('button', { name: '关于我们' }).click();
    const about = await waitForScreen(page, '关于我们');
    await expect.poll(() => about.locator('[data-test="version"]').innerText()).toMatch(/^版本信息: Kelvo\s+V/);
    await settled(page);
    await screenshot(page, 'profile-about');
    await systemBackInBrowser(page);
    await waitForScreen(page, '设置');
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
  });

  it('messages open from the vehicle tab, page by page to the end mark', async () => {
    const { page } = phone;
    await consolePost(server, '/messages/write', { userId, count: 25 });
    await tapTab(page, '车辆');
    const vehicle = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    const header = vehicle.locator('[data-test="map-header"]');
    await expect.poll(() => header.innerText(), { timeout: 15000 }).toBe('请先前往门店,选择用车');
    await header.click();
    const messages = await waitForScreen(page, '消息');
    await expect.poll(() => messages.locator('[data-test="message"]').count(), { timeout: 15000 }).toBe(20);
    expect(await messages.locator('[data-test="end"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'profile-messages');
    await expect
      .poll(
        async () => {
          await messages.locator('[data-test="message"]').last().scrollIntoViewIfNeeded();
          await page.mouse.wheel(0, 2000);
          return messages.locator('[data-test="message"]').count();
        },
        { timeout: 15000 },
      )
      // The 25 written and the notice of the certification.
      .toBe(26);
    await expect.poll(() => messages.locator('[data-test="end"]').innerText(), { timeout: 10000 }).toContain('我是有底线的');
    await screenshot(page, 'profile-messages-end');
  });

  it('the invitation code and the list of invited riders with their task progress', async () => {
    const { page } = phone;
    await consolePost(server, '/invitation/invitees', { userId, count: 12 });
    // No screen of the app links the code screen; it opens by its route.
    await page.evaluate(() => (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx.ZRGoUrl('/pages/invitationcode/invitationcode', 0));
    const code = await waitForScreen(page, '推荐码');
    await expect.poll(() => code.locator('[data-test="invite-code"]').innerText()).toMatch(/^推荐码：[A-Z0-9]{6}$/);
    await expect.poll(() => code.locator('[data-test="rules"]').innerText()).toContain('元红包返现');
    await settled(page);
    await screenshot(page, 'profile-invitation-code');
    await code.getByRole('button', { name: '推荐列表' }).click();
    const list = await waitForScreen(page, '推荐列表');
    await expect.poll(() => list.locator('[data-test="invitee"]').count(), { timeout: 15000 }).toBe(10);
    const tasks = (await list.locator('[data-test="invitee"] td:last-child').allInnerTexts()).map((t) => t.trim());
    expect(tasks).toContain('完成');
    expect(tasks.some((t) => /^\d+次$/.test(t))).toBe(true);
    await settled(page);
    await screenshot(page, 'profile-invitation-list');
    // Ten rows do not fill the screen: the next page comes by "加载更多".
    await list.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => list.locator('[data-test="invitee"]').count(), { timeout: 15000 }).toBe(12);
    await expect.poll(() => list.locator('[data-test="end"]').innerText()).toContain('暂无更多');
  });

  it('signing out in the settings leaves every tab signed out', async () => {
    const { page, errors } = phone;
    // Back past the invitation and message screens to the vehicle tab.
    for (let i = 0; i < 3; i++) await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await tapTab(page, '我的');
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tab.locator('[data-test="settings"]').click();
    const settings = await waitForScreen(page, '设置');
    await settings.locator('[data-test="logout"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '是否退出登录' });
    await dialog.waitFor({ state: 'visible' });
    await screenshot(page, 'profile-logout-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/text/text');
    expect([await stored(page, 'objectId'), await stored(page, 'AVSession'), await stored(page, 'phone')]).toEqual(['', '', '']);

    await tapTab(page, '我的');
    const me = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await me.locator('[data-test="login-panel"]').waitFor({ state: 'visible' });
    await tapTab(page, '车辆');
    const vehicle = await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await expect.poll(() => vehicle.locator('[data-test="map-header"]').innerText()).toBe('登录后可发起申请，请先登录');
    await tapTab(page, '电池');
    const battery = await waitForRoute(page, 'pages/batte/batte');
    await battery.locator('[data-test="text-comp"]').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'profile-signed-out-battery');
    expect(errors).toEqual([]);
  });
});
