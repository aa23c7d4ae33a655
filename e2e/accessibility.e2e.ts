import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario, type SignedIn } from '../sandbox/scenario';
import { ROUTES } from '../src/app/routes';
import { axeFindings, fitFindings, keyboardFindings, type AxeFinding } from './support/axe';
import { ARTIFACTS_DIR, brandDist, closeAll, screenshot, launchBrowser, newPhonePage, settled, signedInBeforehand, visibleScreen, waitForRoute, type PhonePage } from './support';
import { applist } from '../src/brands/config';
import { cashier, createTestClient } from '../sandbox/domains/shared/testClient';
import { firstPeriodHours, type PackageRow } from '../sandbox/domains/rental/service';

// axe-core over every screen a certified rider with a battery and a swap package can open (all but
// the launch and sign-in screens), each opened from the home tab as a rider would reach it, then
// the screens of a rider renting a vehicle, the map popups and a dialog; in every brand's build.
// The Kelvo build is also driven by keyboard, read as a screen reader would, and drawn at twice
// the text size.
const PHONE = '13600001357';
const RENTER_PHONE = '13600002468';
/** Screens whose content is a rental: opened by a rider renting a vehicle. */
const RENTAL_SCREENS = ['mixinpage', 'rentalInfo', 'toBePaid', 'vehicleDetail', 'myOrder'];
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };

/** The query a screen needs to draw its content; the rest open bare. */
function queries(rider: SignedIn & { batterySN: string }, cabinet: string, origin: string): Record<string, string> {
  return {
    shopDetail: 'shopId=S001',
    needEbike: 'shopID=S001',
    webview: 'linkUrl=' + encodeURIComponent(origin + 'site/docs/help.html'),
    batteryboxdetail: `cabinetSerialNo=${cabinet}&lat=${HANGZHOU.latitude}&lng=${HANGZHOU.longitude}`,
    batteConfirm: `batteSN=${rider.batterySN}&batteryType=48&storeName=${encodeURIComponent('西湖店')}&money=50000`,
    confirmBattery: `batteryId=${rider.batterySN}&batterySN=${rider.batterySN}&shop=${encodeURIComponent('西湖店')}`,
  };
}

const SKIPPED = new Set(['launch', 'login']);
/** The four tabs and the screens that take a payment, kept as pictures at both text sizes. */
const LARGE_TEXT = ['text', 'batte', 'mixinpage', 'personalInfo', 'charge', 'battedeposit', 'cardStore', 'payrent', 'toBePaid', 'batteConfirm'];
const NARROW = { width: 320, height: 640 };

async function rootFontSize(page: Page, px: number | undefined): Promise<void> {
  await page.evaluate((size) => {
    if (size === undefined) document.documentElement.style.removeProperty('font-size');
    else document.documentElement.style.setProperty('font-size', `${size}px`);
  }, px);
}

/** A map popup in place: visible, its slide over (its animation may not have started at first), settled. */
async function shown(page: Page, popup: string): Promise<void> {
  const box = page.locator(`[data-overlay="${popup}"]`);
  await box.waitFor({ state: 'visible' });
  await expect.poll(() => box.evaluate((el) => el.className)).toBe('kelvo-overlay');
  await settled(page);
}

async function open(page: Page, route: string, query: string | undefined, tab: boolean): Promise<void> {
  await page.evaluate(
    async ({ url, tab }) => {
      const ctx = (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx;
      const nav = ctx.navigator;
      if (nav.depth() > 1) await nav.navigateBack(nav.depth() - 1);
      if (tab) await nav.switchTab(url);
      else await nav.navigateTo(url);
    },
    { url: '/' + route + (query ? '?' + query : ''), tab },
  );
}

interface Audit {
  axe: Record<string, AxeFinding[]>;
  keyboard: Record<string, string[]>;
}

/** axe-core and the keyboard check over what is drawn now, filed under `key` when anything is found. */
async function auditNow(page: Page, key: string, audit: Audit): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length) audit.axe[key] = findings;
  const unreachable = await keyboardFindings(page);
  if (unreachable.length) audit.keyboard[key] = unreachable;
}

async function auditScreens(page: Page, names: readonly string[], query: Record<string, string>, audit: Audit): Promise<void> {
  for (const info of ROUTES.filter((r) => names.includes(r.name))) {
    await open(page, info.route, query[info.name], info.tab);
    await waitForRoute(page, info.route, 15000);
    // A screen that polls never goes quiet: a bounded wait for its first answers.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    await settled(page);
    await auditNow(page, info.route, audit);
  }
}

/** A certified rider renting vehicle 880001 for two units of its shop's first package, paid in the cashier. */
async function rentingRider(running: RunningSandbox, phone: string): Promise<SignedIn> {
  const scenario = createScenario(running.sandbox);
  const rider = await scenario.signIn(phone);
  await scenario.certify(rider.objectId);
  // Not closed here: it is the journey's sandbox.
  const client = createTestClient(running.sandbox);
  const scan = await client.get(`/app/ebike/scan?objectId=${rider.objectId}&packageState=1&carId=880001`);
  const pkg = scan.data.packages[0];
  const units = 2;
  const hours = firstPeriodHours({ package_type: pkg.packageType } as PackageRow, scan.data.eBike.shop.topTime ?? null, units);
  const order = await client.post('/app/ebike/rental4scan', {
    objectId: rider.objectId,
    channel: 'wxpay',
    shopId: scan.data.eBike.shop.id,
    packageId: pkg.id,
    deposit: pkg.deposit,
    rental: pkg.rentNew,
    carId: '880001',
    eBikeId: scan.data.eBike.id,
    currentPeriod: hours,
    realPeriod: units,
    packageState: 1,
    batterySN: '',
  });
  const pay = await client.post('/app/rental4ebike', {
    packageState: 1,
    batterySN: '',
    objectId: rider.objectId,
    extraPay: 'wxpay',
    channel: 'wxpay',
    rentalId: order.data.id,
    currentPeriod: hours,
    realPeriod: units,
  });
  expect(await cashier(client, 'wxpay', pay.data, 'pay')).toBe('requestPayment:ok');
  return rider;
}

describe.each(applist)('the %s build', (brand) => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let phone: PhonePage;
  let rider: SignedIn & { batterySN: string };
  let cabinet: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-axe-'));
    running = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir, distDir: await brandDist(brand) });
    const scenario = createScenario(running.sandbox);
    rider = await scenario.readyToSwap(PHONE);
    cabinet = await scenario.swapCabinet();
    await running.sandbox.console.post('/messages/write', { userId: rider.objectId, count: 3 });
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: HANGZHOU });
    await signedInBeforehand(phone.page, { ...rider, phone: PHONE });
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, running);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds no violation of any impact on any screen, nor a control the keyboard cannot reach or see', async () => {
    const { page } = phone;
    const origin = running.url.endsWith('/') ? running.url : running.url + '/';
    await page.goto(origin);
    await waitForRoute(page, 'pages/text/text', 15000);
    const audit: Audit = { axe: {}, keyboard: {} };
    await auditScreens(page, ROUTES.map((r) => r.name).filter((name) => !SKIPPED.has(name)), queries(rider, cabinet, origin), audit);

    // The maps' popups, opened from their lists, and a dialog.
    for (const [tab, popup] of [
      ['pages/text/text', 'batteryPopup'],
      ['pages/mixinpage/mixinpage', 'map-popups'],
    ] as const) {
      await open(page, tab, undefined, true);
      const screen = await waitForRoute(page, tab);
      await screen.getByRole('button', { name: '列表', exact: true }).click();
      await screen.locator('[data-test="map-list-row"]').first().click();
      await shown(page, popup);
      await auditNow(page, popup, audit);
    }
    await open(page, 'pages/setting/setting', undefined, false);
    await (await waitForRoute(page, 'pages/setting/setting')).getByRole('button', { name: '退出' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor({ state: 'visible' });
    await settled(page);
    await auditNow(page, 'logout dialog', audit);
    await dialog.getByRole('button', { name: '取消' }).click();

    // The full list for whoever fixes them.
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(join(ARTIFACTS_DIR, `axe-${brand}.json`), JSON.stringify(audit, null, 1));
    expect(audit).toEqual({ axe: {}, keyboard: {} });
    expect(phone.errors).toEqual([]);
  });

  it('finds none on the screens of a rider renting a vehicle', async () => {
    const renter = await rentingRider(running, RENTER_PHONE);
    const renting = await newPhonePage(browser, { geolocation: HANGZHOU });
    try {
      const { page } = renting;
      await signedInBeforehand(page, { ...renter, phone: RENTER_PHONE });
      await page.goto(running.url);
      await waitForRoute(page, 'pages/text/text', 15000);
      const audit: Audit = { axe: {}, keyboard: {} };
      await auditScreens(page, RENTAL_SCREENS, {}, audit);
      await screenshot(page, `a11y-${brand}-renting`);
      writeFileSync(join(ARTIFACTS_DIR, `axe-${brand}-renting.json`), JSON.stringify(audit, null, 1));
      expect(audit).toEqual({ axe: {}, keyboard: {} });
      expect(renting.errors).toEqual([]);
    } finally {
      await renting.context.close();
    }
  });

  it.runIf(brand === 'kelvo')('at twice the text size and 320 px wide, no screen cuts a text or keeps an action out of reach', async () => {
    const narrow = await newPhonePage(browser, { geolocation: HANGZHOU });
    try {
      const { page } = narrow;
      await signedInBeforehand(page, { ...rider, phone: PHONE });
      await page.setViewportSize(NARROW);
      const origin = running.url.endsWith('/') ? running.url : running.url + '/';
      await page.goto(origin);
      await waitForRoute(page, 'pages/text/text', 15000);
      const query = queries(rider, cabinet, origin);
      const found: Record<string, string[]> = {};
      // Every screen is checked; the tabs and the payment screens are also kept as pictures.
      for (const info of ROUTES.filter((r) => !SKIPPED.has(r.name))) {
        const pictured = LARGE_TEXT.includes(info.name);
        await open(page, info.route, query[info.name], info.tab);
        await waitForRoute(page, info.route, 15000);
        // A screen that polls never goes quiet: a bounded wait for its first answers.
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
        await settled(page);
        // Text sizes follow the root's: doubled with it, the screen still fits.
        const before = await page.locator('.kelvo-nav__title').filter({ visible: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        if (pictured) await screenshot(page, `text-1x-${info.name}`);
        await rootFontSize(page, 32);
        await settled(page);
        const after = await page.locator('.kelvo-nav__title').filter({ visible: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(after).toBe(before * 2);
        if (pictured) await screenshot(page, `text-2x-${info.name}`);
        const misfits = await fitFindings(page);
        if (misfits.length) found[info.route] = misfits;
        await rootFontSize(page, undefined);
      }
      // The maps' popups at the doubled size.
      await rootFontSize(page, 32);
      for (const [tab, popup] of [
        ['pages/text/text', 'batteryPopup'],
        ['pages/mixinpage/mixinpage', 'map-popups'],
      ] as const) {
        await open(page, tab, undefined, true);
        const screen = await waitForRoute(page, tab);
        await screen.getByRole('button', { name: '列表', exact: true }).click();
        await screen.locator('[data-test="map-list-row"]').first().click();
        await shown(page, popup);
        await screenshot(page, `text-2x-${popup}`);
        const misfits = await fitFindings(page);
        if (misfits.length) found[popup] = misfits;
      }
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      writeFileSync(join(ARTIFACTS_DIR, 'text-2x-kelvo.json'), JSON.stringify(found, null, 1));
      expect(found).toEqual({});
      expect(narrow.errors).toEqual([]);
    } finally {
      await narrow.context.close();
    }
  });

  it.runIf(brand === 'kelvo')('leads a keyboard and a screen reader: focus on each new title and back, announced toasts, lists beside the maps', async () => {
    const reader = await newPhonePage(browser, { geolocation: HANGZHOU });
    try {
      const { page } = reader;
      await signedInBeforehand(page, { ...rider, phone: PHONE });
      const origin = running.url.endsWith('/') ? running.url : running.url + '/';
      await page.goto(origin);
      await waitForRoute(page, 'pages/text/text', 15000);
      const focused = () => page.evaluate(() => ({ tag: document.activeElement?.tagName, text: document.activeElement?.textContent?.trim() }));
      const press = async (target: Locator, key = 'Enter') => {
        await target.focus();
        await page.keyboard.press(key);
      };

      // A tab, a screen opened from it and back again, all from the keyboard.
      await press(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }));
      let screen = await waitForRoute(page, 'pages/personalInfo/personalInfo');
      await expect.poll(focused).toEqual({ tag: 'H1', text: '个人信息' });
      await press(screen.locator('[data-test="settings"]'));
      screen = await waitForRoute(page, 'pages/setting/setting');
      await expect.poll(focused).toEqual({ tag: 'H1', text: '设置' });
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回');
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'pages/personalInfo/personalInfo');
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('settings');

      // A toast is read out politely, a failure at once.
      await press(visibleScreen(page).locator('[data-test="menu-feedback"]'));
      screen = await waitForRoute(page, 'pages/feedback/feedback');
      await screen.locator('textarea').fill('换电柜的灯不亮');
      await press(screen.locator('[data-test="feedback-submit"]'));
      await page.locator('.van-toast[role="status"][aria-live="polite"]', { hasText: '成功' }).waitFor({ state: 'visible', timeout: 10000 });
      // A failure toast, as a screen shows one when a read fails.
      await page.evaluate(() => (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx.feedback.zrShowFailToast('加载失败', 1500));
      await page.locator('.van-toast[role="alert"][aria-live="assertive"]', { hasText: '加载失败' }).waitFor({ state: 'visible', timeout: 10000 });

      // A map's list beside it: its rows say what they show, a row opens the map's popup with
      // focus in it, Escape closes it with focus back on the list's button, and its action leads on.
      const mapList = async (list: { route: string; region: string; atLeast: number; row: RegExp; shot?: string; overlay: string; action: string; lands: string }) => {
        await open(page, list.route, undefined, true);
        const map = await waitForRoute(page, list.route);
        await press(map.getByRole('button', { name: '列表', exact: true }));
        const rows = map.getByRole('region', { name: list.region }).locator('[data-test="map-list-row"]');
        await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(list.atLeast);
        expect(await rows.first().innerText()).toMatch(list.row);
        if (list.shot) {
          await settled(page);
          await screenshot(page, list.shot);
        }
        await press(rows.first());
        const popup = page.locator(`[data-overlay="${list.overlay}"]`);
        await popup.waitFor({ state: 'visible' });
        await expect.poll(() => page.evaluate((overlay) => !!document.activeElement?.closest(`[data-overlay="${overlay}"]`), list.overlay)).toBe(true);
        // Escape closes it, as a tap on the map would.
        await page.keyboard.press('Escape');
        await popup.waitFor({ state: 'hidden' });
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('map-list-toggle');
        await page.keyboard.press('Enter');
        await press(rows.first());
        await popup.waitFor({ state: 'visible' });
        await press(popup.getByRole('button', { name: list.action }));
        await waitForRoute(page, list.lands);
      };
      // The cabinet map's list: name, distance and batteries; a row opens the popup with its actions.
      await mapList({
        route: 'pages/text/text',
        region: '附近电柜',
        atLeast: 3,
        row: /km[\s\S]*可换电池 \d+ 颗/,
        shot: 'a11y-cabinet-list',
        overlay: 'batteryPopup',
        action: '电柜详情',
        lands: 'pages/batteryboxdetail/batteryboxdetail',
      });
      // The shop map's list: name, distance and address; a row opens the shop popup.
      await mapList({
        route: 'pages/mixinpage/mixinpage',
        region: '附近门店',
        atLeast: 1,
        row: /km[\s\S]*地址：.+/,
        overlay: 'map-popups',
        action: '详情',
        lands: 'pages/shopDetail/shopDetail',
      });
      expect(reader.errors).toEqual([]);
    } finally {
      await reader.context.close();
    }
  });
});
