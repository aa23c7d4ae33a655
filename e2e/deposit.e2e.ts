import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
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

// A certified rider without a battery binds one: the battery tab's status panel, the battery's code
// typed into the scanner, the deposit screen, the sandbox cashier, and the battery tab again.
const PHONE = '13600005678';
// The sandbox city (WGS-84, near its centre), so the home tab learns the city the deposit needs.
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };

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

/** Lets running animations (sheets, fades) end so a screenshot shows the final look. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.waitForTimeout(350);
}

describe('battery binding journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;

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

  it('a new rider signs in and is certified at the sandbox', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await waitForScreen(page, 'Kelvo', 15000);

    await tapTab(page, '我的');
    const panel = (await waitForScreen(page, '个人信息')).locator('[data-test="login-panel"]');
    await panel.waitFor({ state: 'visible' });
    await panel.getByPlaceholder('请输入手机号').fill(PHONE);
    await panel.getByRole('button', { name: '获取验证码' }).click();
    const sms = await server.json<{ data: { code: string } }>(`/sandbox/api/sms?phone=${PHONE}`);
    await panel.getByPlaceholder('请输入验证码').fill(sms.data.code);
    await panel.getByRole('button', { name: '登 录' }).click();
    await waitForScreen(page, '实名认证', 15000);

    // Certification has its own screen and journey; here the rider's documents go in through the
    // app's own endpoint and the sandbox's back office approves them.
    const sent = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const ctx = (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx;
          void ctx.api.postCertification(
            { name: '张三', IDCardNo: '11010519491231002X', invitationCode: '' },
            (reply: { suc?: boolean }) => resolve(reply?.suc === true),
            () => resolve(false),
          );
        }),
    );
    expect(sent).toBe(true);
    const userId = await stored(page, 'objectId');
    await server.json('/sandbox/api/certification/decide', { method: 'POST', body: JSON.stringify({ userId, approved: true }) });
  });

  it('binds a battery from the status panel through the deposit screen and the cashier', async () => {
    const { page, errors } = phone;
    // Back from the certification screen sign-in led to: it closes onto the home tab.
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/text/text');
    await tapTab(page, '电池');
    const tab = await waitForRoute(page, 'pages/batte/batte');
    const status = tab.locator('[data-test="text-comp"]');
    await status.waitFor({ state: 'visible' });
    await expect.poll(() => status.locator('[data-test="status-sentence"]').innerText()).toBe('您还没添加电池');
    await settled(page);
    await screenshot(page, 'deposit-status-panel');

    type Code = { kind: string; text: string };
    const codes = await server.json<{ data: Code[] | { list: Code[] } }>('/sandbox/api/codes');
    const battery = (Array.isArray(codes.data) ? codes.data : codes.data.list).find((code) => code.kind === 'battery');
    expect(battery, 'the sandbox offers a battery code').toBeTruthy();

    await status.getByRole('button', { name: '扫码绑定电池' }).click();
    const scanner = page.locator('.scanner-sheet');
    await scanner.waitFor({ state: 'visible' });
    await scanner.getByPlaceholder('粘贴或输入二维码内容').fill(battery!.text);
    await settled(page);
    await screenshot(page, 'deposit-scanner');
    await scanner.getByRole('button', { name: '确定', exact: true }).click();

    const confirm = await waitForScreen(page, '电池信息确认', 15000);
    for (const text of ['电池信息', '电池ID', '电池IMEI', '电池型号', '门店名称', '押金金额', '微信支付', '支付宝支付', '《押金协议》', '《支付协议》']) {
      await expect.poll(() => confirm.getByText(text, { exact: false }).count()).toBeGreaterThan(0);
    }
    const serial = (await confirm.locator('[data-test="batte-sn"]').innerText()).trim();
    expect(serial).not.toBe('');
    await expect.poll(() => confirm.locator('[data-test="money"]').innerText()).toMatch(/^\d+(\.\d+)?元$/);
    await expect.poll(() => confirm.locator('[data-test="battery-type"]').innerText()).toMatch(/^\d+V$/);
    await expect.poll(() => confirm.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    await confirm.getByRole('radio', { name: '支付宝支付' }).click();
    await expect.poll(() => confirm.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true');
    await confirm.getByRole('radio', { name: '微信支付' }).click();
    await settled(page);
    await screenshot(page, 'deposit-battery-confirm');

    await confirm.locator('[data-test="confirm-pay"]').click();
    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor({ state: 'visible', timeout: 10000 });
    await settled(page);
    await screenshot(page, 'deposit-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();

    // Paid: the deposit screen closes and the battery tab shows the bound battery.
    const back = await waitForRoute(page, 'pages/batte/batte', 15000);
    const mine = back.locator('[data-test="mybattery-comp"]');
    await mine.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => mine.locator('[data-test="battery-no"]').innerText()).toBe(serial);
    await expect.poll(() => mine.getByText('退还电池和押金 >').count()).toBe(1);
    for (const text of ['电池编号', '故障报备', '换电记录']) {
      await expect.poll(() => mine.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    await settled(page);
    await screenshot(page, 'deposit-my-battery');

    const users = await server.json<{ data: { list: Array<{ phone: string; batterySN: string | null; userState: number }> } }>(
      '/sandbox/api/users',
    );
    const rider = users.data.list.find((user) => user.phone === PHONE);
    expect(rider).toMatchObject({ batterySN: serial, userState: 6 });
    expect(errors).toEqual([]);
  });

  it('returns the battery, sees the return-applied status and withdraws the request', async () => {
    const { page, errors } = phone;
    const tab = visibleScreen(page);
    await tab.getByRole('button', { name: '退还电池和押金 >' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.filter({ hasText: '确认退还电池吗?' }).waitFor({ state: 'visible' });
    await expect.poll(() => dialog.getByText('提交后将无法使用换电功能').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'deposit-return-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();

    const status = tab.locator('[data-test="text-comp"]');
    await status.waitFor({ state: 'visible' });
    await expect.poll(() => status.locator('[data-test="status-sentence"]').innerText()).toBe('您已成功提交申请，请归还电池到租借门店并退还押金');
    await settled(page);
    await screenshot(page, 'deposit-return-applied');

    await status.getByRole('button', { name: '取消申请' }).click();
    await tab.locator('[data-test="mybattery-comp"]').waitFor({ state: 'visible', timeout: 10000 });
    expect(errors).toEqual([]);
  });

  it('the deposit payment screen, reached by its route, shows the amount and both channels', async () => {
    const { page, errors } = phone;
    // No control of the app opens this screen; it is reached by its route alone.
    await page.evaluate(() => {
      const ctx = (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx;
      ctx.ZRGoUrl('/pages/battedeposit/battedeposit?amount=299', 0);
    });
    const screen = await waitForScreen(page, '支付电池押金');
    await expect.poll(() => screen.locator('[data-test="amount"]').innerText()).toBe('￥299');
    for (const text of ['电池押金', '电池押金可在退还电池后退还', '微信', '支付宝', '《押金协议》', '去支付']) {
      await expect.poll(() => screen.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    await screen.getByRole('radio', { name: '支付宝' }).click();
    await expect.poll(() => screen.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await screenshot(page, 'deposit-battedeposit');
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/batte/batte');
    expect(errors).toEqual([]);
  });
});
