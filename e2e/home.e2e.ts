import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  closeAll,
  launchBrowser,
  newPhonePage,
  screenshot,
  startAppServer,
  systemBackInBrowser,
  tapHeight,
  tapTab,
  visibleScreen,
  waitForScreen,
  type AppServer,
  type PhonePage,
} from './support';

// Home tab against the sandbox: a certified rider with a bound battery and a package sees the
// cabinets of the sandbox city, taps one, reserves and cancels, and scans a cabinet code through
// the scanner's typed fallback into the exchange flow.
const PHONE = '13600006666';

interface SandboxConfig {
  center: { latitude: number; longitude: number };
}

interface Listed<T> {
  data: { list: T[] };
}

/** Calls an endpoint function of the app inside the page (signed as the app signs), resolving with its reply. */
function appCall(page: Page, name: string, args: unknown[]): Promise<{ ok: boolean; reply: any }> {
  return page.evaluate(
    ([fn, list]) =>
      new Promise<{ ok: boolean; reply: any }>((resolve) => {
        const api = (window as any).__kelvo.ctx.api;
        api[fn](
          ...list,
          (reply: unknown) => resolve({ ok: true, reply }),
          (reply: unknown) => resolve({ ok: false, reply }),
        );
      }),
    [name, args] as const,
  );
}

/** The check character of a resident identity number (GB 11643). */
function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

type Box = { x: number; y: number; width: number; height: number };

function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The cabinet drawings as they show: each marker's picture (its tap padding left out), cut to the map. */
async function shownMarkers(screen: Locator): Promise<Box[]> {
  return screen.locator('.leaflet-marker-icon').evaluateAll((els) => {
    const map = els[0]?.closest('.leaflet-container')?.getBoundingClientRect();
    if (!map) return [];
    return els.flatMap((el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const left = Math.max(r.left + parseFloat(s.paddingLeft), map.left);
      const right = Math.min(r.right - parseFloat(s.paddingRight), map.right);
      const top = Math.max(r.top + parseFloat(s.paddingTop), map.top);
      const bottom = Math.min(r.bottom - parseFloat(s.paddingBottom), map.bottom);
      return right > left && bottom > top ? [{ x: left, y: top, width: right - left, height: bottom - top }] : [];
    });
  });
}

/** No shown cabinet lies under the "换电卡" pill. */
async function expectPillCoversNoMarker(screen: Locator): Promise<void> {
  const pill = (await screen.getByRole('button', { name: '换电卡' }).boundingBox())!;
  const markers = await shownMarkers(screen);
  expect(markers.length).toBeGreaterThan(0);
  expect(markers.filter((m) => intersects(m, pill))).toEqual([]);
}

/** The distance note lies clear of the rider's centre pin. */
async function expectNoteClearOfPin(screen: Locator): Promise<void> {
  const [note, pin] = await Promise.all([screen.locator('.cabinet-callout').boundingBox(), screen.locator('.home__pin').boundingBox()]);
  expect(intersects(note!, pin!)).toBe(false);
}

async function settled(screen: Locator): Promise<void> {
  await screen.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
}

/** Height of the strip, at the control's centre line, where a tap lands on the control (drawn or not). */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('home tab journey', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  let objectId = '';

  beforeAll(async () => {
    server = await startAppServer();
    if (!server.sandbox) throw new Error('this journey needs the sandbox behind the app');
    const config = await server.json<SandboxConfig>('/sandbox/config.json');
    browser = await launchBrowser();
    // The browser reports WGS-84; at the city centre the datum offset is a few hundred metres.
    phone = await newPhonePage(browser, { geolocation: config.center });
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('a rider signs in and is made ready: certified, a battery bound, a package bought', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await waitForScreen(page, 'Kelvo', 15000);
    await tapTab(page, '我的');
    const tab = await waitForScreen(page, '个人信息');
    const panel = tab.locator('[data-test="login-panel"]');
    await panel.getByPlaceholder('请输入手机号').fill(PHONE);
    await panel.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(async () => (await server.json<{ data: { code?: string } }>(`/sandbox/api/sms?phone=${PHONE}`)).data?.code ?? '').toMatch(/^\d+$/);
    const sms = await server.json<{ data: { code: string } }>(`/sandbox/api/sms?phone=${PHONE}`);
    await panel.getByPlaceholder('请输入验证码').fill(sms.data.code);
    await panel.getByRole('button', { name: '登 录' }).click();
    await waitForScreen(page, '实名认证', 15000);
    objectId = await page.evaluate(() => JSON.parse(localStorage.getItem('objectId') ?? '""'));
    expect(objectId).toMatch(/.+/);

    // What the rider did before today, done through the app's own endpoints and the console.
    const cert = await appCall(page, 'postCertification', [{ name: '王小明', IDCardNo: identityNumber('33010619900307123'), invitationCode: '' }]);
    expect(cert.ok).toBe(true);
    await server.json('/sandbox/api/certification/decide', { method: 'POST', body: JSON.stringify({ userId: objectId, approved: true }) });
    await server.json('/sandbox/api/user/state', { method: 'POST', body: JSON.stringify({ userId: objectId, userState: 2 }) });
    const batteries = await server.json<Listed<{ sn: string; batteryId: string; holder: string | null; cabinetSN: string | null; batteryType: number }>>(
      '/sandbox/api/batteries',
    );
    const free = batteries.data.list.find((b) => !b.holder && !b.cabinetSN && Number(b.batteryType) === 48);
    expect(free).toBeTruthy();
    expect((await appCall(page, 'bindBattery', [free!.batteryId])).ok).toBe(true);
    await server.json('/sandbox/api/wallet/credit', { method: 'POST', body: JSON.stringify({ objectId, amount: 20000 }) });
    const bought = await appCall(page, 'payPackage', [{ cardType: 1, activityConfigId: 'HZ-T1', objectId, channel: 'wallet', city: '杭州市' }]);
    expect(bought.ok).toBe(true);
  });

  it('the home tab asks for privacy consent on Android, then shows the cabinets around the rider', async () => {
    const { page } = phone;
    // Back from the certification screen the sign-in led to, then home.
    await systemBackInBrowser(page);
    await waitForScreen(page, '个人信息');
    await tapTab(page, '首页');
    const home = await waitForScreen(page, 'Kelvo');
    const notice = page.locator('[data-overlay="privacyPolicyNew"]');
    await notice.getByText('用户协议及隐私政策').waitFor({ state: 'visible', timeout: 10000 });
    await settled(notice);
    await screenshot(page, 'home-privacy');
    await notice.getByRole('button', { name: '同意' }).click();
    await notice.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('isShowPrivacyPolicy'))).toBe('false');

    await expect.poll(() => home.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBeGreaterThan(5);
    const icon = home.locator('.leaflet-marker-icon').first();
    // The 25 x 30 drawing sits in an unseen tap area of 44 x 44.
    expect(await icon.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height])).toEqual(['25px', '30px']);
    expect(await icon.evaluate((el) => Math.min(el.clientWidth, el.clientHeight))).toBeGreaterThanOrEqual(44);
    for (const control of ['换电卡', '扫码换电']) await home.getByRole('button', { name: control }).waitFor({ state: 'visible' });
    expect(await tapHeight(home.getByRole('button', { name: '换电卡' }))).toBeGreaterThanOrEqual(44);
    await home.getByRole('button', { name: '回到我的位置' }).waitFor({ state: 'visible' });
    await settled(home);
    await screenshot(page, 'home-map');
    await expectPillCoversNoMarker(home);

    // A cabinet panned to where the pill is does not show under it; the location button brings the rider back.
    const pill = (await home.getByRole('button', { name: '换电卡' }).boundingBox())!;
    const [cabinet] = (await shownMarkers(home)).filter((m) => m.y > 300 && m.y < 600 && m.x > 60 && m.x < 300);
    const by = { x: pill.x + pill.width / 2 - (cabinet.x + cabinet.width / 2), y: pill.y + pill.height / 2 - (cabinet.y + cabinet.height / 2) };
    // The drag starts beside the cabinet, not on it (a press on a marker is a tap).
    const from = { x: cabinet.x - 20, y: cabinet.y + cabinet.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await shownMarkers(home)).length, { timeout: 10000 }).toBeGreaterThan(0);
    await settled(home);
    await expectPillCoversNoMarker(home);
    await home.getByRole('button', { name: '回到我的位置' }).click();
    await expect.poll(async () => (await shownMarkers(home)).length, { timeout: 10000 }).toBeGreaterThan(5);
    await settled(home);
  });

  it('a tapped cabinet shows its distance and riding time, the route and the battery popup', async () => {
    const { page } = phone;
    const home = visibleScreen(page);
    // The topmost cabinet (below the "换电卡" pill): the one the popup would cover.
    const icons = home.locator('.leaflet-marker-icon');
    const boxes = await icons.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
    const topmost = boxes.filter((b) => b.y > 120 && b.y < 650 && b.x > 30 && b.x < 345).sort((a, b) => a.y - b.y)[0];
    await page.mouse.click(topmost.x, topmost.y);
    const callout = home.locator('.cabinet-callout');
    await callout.waitFor({ state: 'visible', timeout: 10000 });
    expect(await callout.count()).toBe(1);
    expect(await callout.innerText()).toMatch(/^距离约\d+米,骑行约\d+分钟可到达$/);
    await expect.poll(() => home.locator('path.leaflet-interactive, .leaflet-overlay-pane path').count()).toBeGreaterThan(0);

    const popup = page.locator('[data-overlay="batteryPopup"]');
    await popup.waitFor({ state: 'visible' });
    const counts = await popup.locator('.popup__counts').innerText();
    expect(counts).toMatch(/剩余电池数数量：48V \d+颗\/60V\s*\d+颗/);
    for (const text of ['电池剩余电量', '当前车辆预计可行驶', '电柜详情', '预约电池']) await popup.getByText(text).waitFor();
    await expect.poll(() => popup.locator('.popup__value').first().innerText()).toMatch(/^\d+%$/);
    // The slide is over once the window has left its moving state (its animation may not have started yet).
    await expect.poll(() => popup.evaluate((el) => el.className)).toBe('kelvo-overlay');
    await settled(popup);
    for (const name of ['电柜详情', '预约电池']) expect(await tapHeight(popup.getByRole('button', { name }))).toBeGreaterThanOrEqual(44);
    // The distance note is not hidden under the popup.
    const [card, note] = await Promise.all([popup.locator('.popup').boundingBox(), callout.boundingBox()]);
    expect(note!.y).toBeGreaterThanOrEqual(card!.y + card!.height);
    expect(await tapHeight(popup.locator('.popup__address'))).toBeGreaterThanOrEqual(44);
    await expectNoteClearOfPin(home);
    await screenshot(page, 'home-cabinet');

    // The cabinet nearest the rider's pin: its note is moved out from under the pin.
    const pin = (await home.locator('.home__pin').boundingBox())!;
    const tip = { x: pin.x + pin.width / 2, y: pin.y + pin.height };
    const nearest = (await shownMarkers(home))
      .map((m) => ({ x: m.x + m.width / 2, y: m.y + m.height / 2 }))
      .filter((m) => m.y > 400 && m.y < 650)
      .sort((a, b) => Math.hypot(a.x - tip.x, a.y - tip.y) - Math.hypot(b.x - tip.x, b.y - tip.y))[0];
    const before = await callout.innerText();
    await page.mouse.click(nearest.x, nearest.y);
    await expect.poll(() => callout.innerText(), { timeout: 10000 }).not.toBe(before);
    await settled(home);
    expect(await callout.count()).toBe(1);
    await expectNoteClearOfPin(home);
    await screenshot(page, 'home-nearest-cabinet');
  });

  it('reserving shows the code and the countdown; cancelling clears them', async () => {
    const { page } = phone;
    const popup = page.locator('[data-overlay="batteryPopup"]');
    await popup.getByRole('button', { name: '预约电池' }).click();
    await confirmDialog(page, '将为您保留10分钟，请尽快前去换电！');
    await popup.getByText('预约倒计时').waitFor({ timeout: 10000 });
    await popup.getByText('预约码').waitFor();
    const [countdown, code] = await popup.locator('.popup__value').allInnerTexts();
    expect(countdown).toMatch(/^\d{2}:\d{2}$/);
    expect(code).toMatch(/^\d{6}$/);
    // The countdown runs once a second.
    await expect.poll(() => popup.locator('.popup__value').first().innerText(), { timeout: 5000 }).not.toBe(countdown);
    await settled(popup);
    await screenshot(page, 'home-reserved');

    await popup.getByRole('button', { name: '取消预约' }).click();
    await confirmDialog(page, '是否取消预约');
    await popup.waitFor({ state: 'hidden', timeout: 10000 });
    await expect.poll(() => visibleScreen(page).locator('.cabinet-callout').count()).toBe(0);
  });

  it('scanning a cabinet code through the typed fallback opens the exchange flow', async () => {
    const { page } = phone;
    const cabinets = await server.json<Listed<{ cabinetSerialNo: string; online?: boolean; batteryCount?: number }>>('/sandbox/api/cabinets');
    const cabinet = cabinets.data.list.find((c) => c.online !== false && Number(c.batteryCount ?? 1) > 0) ?? cabinets.data.list[0];
    await visibleScreen(page).getByRole('button', { name: '扫码换电' }).click();
    const field = page.getByPlaceholder('粘贴或输入二维码内容');
    await field.waitFor({ state: 'visible', timeout: 10000 });
    await field.fill(`https://kelvo.example/cabinet?cabinetSN=${encodeURIComponent(cabinet.cabinetSerialNo)}`);
    await page.getByRole('button', { name: '确定' }).click();
    await waitForScreen(page, '换电流程', 15000);
    await expect.poll(() => visibleScreen(page).getAttribute('data-route')).toBe('pages/changebatteryflow/changebatteryflow');
    await screenshot(page, 'home-swap-started');
    expect(phone.errors).toEqual([]);
  });
});
