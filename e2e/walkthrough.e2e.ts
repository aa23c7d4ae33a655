import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  baselines,
  closeAll,
  screenshot,
  settled,
  startRiderJourney,
  systemBackInBrowser,
  tapHeight,
  tapTab,
  visibleScreen,
  waitForRoute,
  waitForScreen,
  type AppServer,
  type PhonePage,
} from './support';

// The README's "Trying it as a rider", step by step as a newcomer meets it: the app on an Android
// phone, the console beside it in the same browser, every console action by its button. Nothing is
// agreed or signed in beforehand.
const PHONE = '13700007777';
// The identity number the README gives as its example.
const IDENTITY = '11010519491231002X';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };
/** Kelvo's colour as the browser computes it. */
const BRAND = 'rgb(101, 25, 179)';

describe("the README's rider walkthrough", () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  let desk: Page;
  const missing: string[] = [];

  beforeAll(async () => {
    ({ server, browser, phone } = await startRiderJourney({ geolocation: HANGZHOU }, { agreed: false }));
    // Granting replaces what the page was granted: the position stays among them.
    await phone.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: server.url.replace(/\/$/, '') });
    // The console in the same browser as the app, as beside it on a desk.
    desk = await phone.context.newPage();
    await desk.setViewportSize({ width: 1280, height: 900 });
    for (const page of [phone.page, desk]) {
      page.on('response', (response) => {
        if (response.status() === 404) missing.push(response.url());
      });
    }
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  /** The console's row of this rider in its "用户" card. */
  const myRow = () => desk.locator('#users tr', { hasText: PHONE });

  // A page in the background draws no frames, so each is brought to the front before it is used.
  async function atPhone(): Promise<Page> {
    await phone.page.bringToFront();
    return phone.page;
  }

  async function consoleFresh(): Promise<void> {
    await desk.bringToFront();
    await desk.goto(server.url + 'sandbox');
    await desk.locator('#users tr').nth(1).waitFor();
  }

  it('1. signs in: the privacy notice, "我的", the code from the console\'s "短信验证码" card', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await waitForScreen(page, 'Kelvo', 15000);
    // An Android browser is asked for consent on the home tab.
    const notice = page.locator('[data-overlay="privacyPolicyNew"]');
    await notice.getByText('用户协议及隐私政策').waitFor({ state: 'visible', timeout: 10000 });
    await notice.getByRole('button', { name: '同意' }).click();
    await notice.waitFor({ state: 'hidden' });

    await tapTab(page, '我的');
    const panel = (await waitForScreen(page, '个人信息')).locator('[data-test="login-panel"]');
    // The agreement link is small text with a finger-sized tap area.
    expect(await tapHeight(panel.locator('[data-test="agreement"]'))).toBeGreaterThanOrEqual(44);
    await panel.getByPlaceholder('请输入手机号').fill(PHONE);
    await panel.getByRole('button', { name: '获取验证码' }).click();

    await consoleFresh();
    const smsRow = desk.locator('#sms tr', { hasText: PHONE });
    await smsRow.waitFor({ timeout: 10000 });
    const code = (await smsRow.locator('.code').innerText()).trim();
    expect(code).toMatch(/^\d{6}$/);
    await atPhone();
    await panel.getByPlaceholder('请输入验证码').fill(code);
    await panel.getByRole('button', { name: '登 录' }).click();
    // A new rider is led straight to the certification screen.
    await waitForScreen(page, '实名认证', 15000);
  });

  it("2. certifies in the app with the README's example number, approved after about 10 seconds", async () => {
    const { page } = phone;
    const screen = visibleScreen(page);
    await screen.locator('[data-test="cert-name"]').fill('测试骑手');
    await screen.locator('[data-test="cert-id"]').fill(IDENTITY);
    await screen.locator('[data-test="cert-submit"]').click();
    await waitForRoute(page, 'pages/text/text', 15000);
    const submitted = Date.now();

    // The console marks the rider's own row: it is the one signed in in this browser.
    await consoleFresh();
    await myRow().getByText('本浏览器登录').waitFor();
    expect(await desk.locator('#users tr').nth(1).getAttribute('class')).toBe('mine');
    await expect.poll(() => myRow().innerText()).toContain('认证中');

    await expect.poll(async () => {
      await consoleFresh();
      return myRow().innerText();
    }, { timeout: 30000, interval: 1000 }).toContain('已认证');
    const approvedAfter = Date.now() - submitted;
    expect(approvedAfter).toBeGreaterThan(8000);
    expect(approvedAfter).toBeLessThan(20000);

    // The app shows it the next time it reads the rider: "我的", the phone number's row.
    await atPhone();
    await tapTab(page, '我的');
    const me = await waitForScreen(page, '个人信息');
    await me.locator('[data-test="to-profile"]').click();
    const info = await waitForRoute(page, 'pages/userinfoDetail/userinfoDetail');
    await expect.poll(() => info.innerText(), { timeout: 10000 }).toContain('已认证');
    await screenshot(page, 'walkthrough-certified');
    await systemBackInBrowser(page);
    await waitForScreen(page, '个人信息');
    await desk.bringToFront();
    await screenshot(desk, 'walkthrough-console-users');
  });

  it('3. binds a battery by pasting a code copied from the console\'s "二维码" card, and pays the deposit', async () => {
    const { page } = phone;
    await desk.bringToFront();
    await desk.locator('#codeKind').selectOption('battery');
    const first = desk.locator('#codes figure').first();
    await first.waitFor();
    const text = (await first.locator('code').innerText()).trim();
    expect(text).toContain('batteryID=');
    await first.getByRole('button', { name: '复制' }).click();
    await desk.getByText('已复制：' + text).waitFor();
    await screenshot(desk, 'walkthrough-console-codes');
    const copied = await desk.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(text);
    await atPhone();

    await tapTab(page, '电池');
    const tab = await waitForRoute(page, 'pages/batte/batte');
    await tab.getByRole('button', { name: '扫码绑定电池' }).click();
    const scanner = page.locator('.scanner-sheet');
    await scanner.waitFor({ state: 'visible' });
    // A battery scan lists the battery codes first.
    await expect.poll(() => scanner.locator('.scanner-sheet__codes .van-cell').first().innerText(), { timeout: 10000 }).toContain('batteryID=');
    await scanner.getByPlaceholder('粘贴或输入二维码内容').fill(copied);
    await scanner.getByRole('button', { name: '确定', exact: true }).click();
    const confirm = await waitForScreen(page, '电池信息确认', 15000);
    await expect.poll(() => confirm.locator('[data-test="money"]').innerText()).toMatch(/^\d+(\.\d+)?元$/);
    // Each label on the line of its value (Chinese labels, Latin values: two fonts).
    for (const row of await confirm.locator('.confirm__row').all()) {
      const [label, value] = await baselines(row.locator('dt, dd'));
      expect(Math.abs(label! - value!), await row.innerText()).toBeLessThan(1);
    }
    for (const link of await confirm.locator('.pay-footer__link').all()) expect(await tapHeight(link)).toBeGreaterThanOrEqual(44);
    await confirm.locator('[data-test="confirm-pay"]').click();
    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor({ state: 'visible', timeout: 10000 });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    const back = await waitForRoute(page, 'pages/batte/batte', 15000);
    await back.locator('[data-test="mybattery-comp"]').waitFor({ state: 'visible', timeout: 15000 });
  });

  it('4. gets a month card from the console ("赠送月卡"); the package store is a tap away', async () => {
    await consoleFresh();
    await myRow().getByRole('button', { name: '赠送月卡' }).click();
    await desk.getByText('完成', { exact: true }).waitFor();

    const page = await atPhone();
    await tapTab(page, '首页');
    const home = await waitForRoute(page, 'pages/text/text');
    await home.getByRole('button', { name: '换电卡' }).click();
    const cards = await waitForScreen(page, '我的套餐');
    await cards.getByRole('button', { name: '购买套餐' }).click();
    const store = await waitForScreen(page, '购买套餐');
    // The banner is the brand site's default picture, served by the sandbox.
    const banner = store.locator('img.store__banner');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'walkthrough-card-store');
    await systemBackInBrowser(page);
    await waitForScreen(page, '我的套餐');
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/text/text');
  });

  it('5. swaps at a cabinet picked from the scanner\'s list, to "完成", and finds it in "换电记录"', async () => {
    const page = await atPhone();
    await tapTab(page, '首页');
    const home = await waitForRoute(page, 'pages/text/text');
    await home.getByRole('button', { name: '扫码换电' }).click();
    const scanner = page.locator('.scanner-sheet');
    await scanner.waitFor({ state: 'visible' });
    const firstCode = scanner.locator('.scanner-sheet__codes .van-cell').first();
    await expect.poll(() => firstCode.innerText(), { timeout: 10000 }).toContain('cabinetSN=');
    await firstCode.click();

    const flow = await waitForScreen(page, '换电流程', 15000);
    const done = flow.getByRole('button', { name: '完成' });
    await done.waitFor({ state: 'visible', timeout: 45000 });
    // The steps passed are marked in the brand's colour.
    const dots = await flow.locator('.zrflow__row.is-reached .zrflow__dot').evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).backgroundColor));
    expect(dots.length).toBeGreaterThan(0);
    expect(new Set(dots)).toEqual(new Set([BRAND]));
    await done.click();
    await waitForRoute(page, 'pages/text/text');

    await tapTab(page, '电池');
    const tab = await waitForRoute(page, 'pages/batte/batte');
    await tab.getByRole('button', { name: '换电记录' }).click();
    const records = await waitForScreen(page, '换电记录');
    const record = records.locator('[data-test="record"]').first();
    await record.waitFor({ state: 'visible', timeout: 10000 });
    // The values start in one column whatever their label's length.
    const starts = await record.locator('.records-label').evaluateAll((labels) =>
      labels.map((label) => {
        const range = document.createRange();
        range.selectNodeContents(label.parentElement!);
        range.setStartAfter(label);
        return Math.round(range.getClientRects()[0]!.left);
      }),
    );
    expect(starts.length).toBe(3);
    expect(new Set(starts).size).toBe(1);
    await settled(page);
    await screenshot(page, 'walkthrough-swap-records');
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/batte/batte');
  });

  it('6. rents a vehicle: applies at a shop, the console confirms with a vehicle, pays, rides and returns it', async () => {
    const page = await atPhone();
    await tapTab(page, '车辆');
    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await tab.getByRole('button', { name: '门店列表' }).click();
    const list = await waitForScreen(page, '选择门店');
    const rows = list.locator('[data-test="near-section"] [data-test="shop-row"]');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await rows.first().click();
    const detail = await waitForScreen(page, '门店详情');
    await detail.getByRole('button', { name: '我要用车' }).click();
    const notice = await waitForScreen(page, '我要用车');
    await notice.getByRole('button', { name: '我已到达门店' }).click();
    const waiting = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    await expect.poll(() => waiting.locator('[data-test="booking-title"]').innerText(), { timeout: 10000 }).toBe('请等待门店确认');

    await consoleFresh();
    const order = desk.locator('#rentals tr', { hasText: '已预约' });
    await order.getByRole('button', { name: '确认预约' }).click();
    const chooser = desk.locator('dialog#chooser');
    await chooser.waitFor({ state: 'visible' });
    const carId = await chooser.locator('select').inputValue();
    expect(carId).toMatch(/^\d+$/);
    await chooser.getByRole('button', { name: '确定' }).click();
    await desk.getByText('完成', { exact: true }).waitFor();

    await atPhone();
    await waiting.getByRole('button', { name: '刷新订单' }).click();
    const pay = await waitForRoute(page, 'pages/payrent/payrent', 15000);
    await expect.poll(() => pay.getByText(carId).count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The kind question's overlay fades out over the screen first; the links are measured once it is gone.
    await expect.poll(() => page.locator('.van-overlay.van-fade-leave-active').count(), { timeout: 5000 }).toBe(0);
    for (const link of await pay.locator('.payrent__link').all()) expect(await tapHeight(link)).toBeGreaterThanOrEqual(44);
    await pay.locator('[data-test="pay"]').click();
    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor({ state: 'visible', timeout: 10000 });
    await cashier.getByRole('button', { name: '确认支付' }).click();

    const rented = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    const panel = rented.locator('[data-test="vehicle-panel"]');
    await panel.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => panel.locator('[data-test="status"]').innerText()).toBe('租赁中');
    // The vehicle's picture is the brand site's default one, served by the sandbox.
    await expect.poll(() => panel.locator('img.vehicle-panel__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'walkthrough-renting');

    await rented.locator('[data-test="give-back"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '确认车辆已到租借门店？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rented.locator('[data-test="vehicle-panel"]').isHidden(), { timeout: 10000 }).toBe(true);
    await consoleFresh();
    const returning = desk.locator('#rentals tr', { hasText: '申请还车' });
    await returning.getByRole('button', { name: '确认还车' }).click();
    await desk.getByText('完成', { exact: true }).waitFor();
    await expect.poll(() => desk.locator('#rentals tr', { hasText: carId }).count()).toBe(0);
  });

  it('met no missing file and no page error on the way', () => {
    expect(missing).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
