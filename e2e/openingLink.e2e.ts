import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario, type Scenario, type SignedIn } from '../sandbox/scenario';
import { look } from '../src/brands/kelvo/index';
import {
  agreePrivacyBeforehand,
  closeAll,
  defaultDistDir,
  expectStyledDialog,
  launchBrowser,
  newPhonePage,
  screenshot,
  signedInBeforehand,
  visibleScreen,
  waitForScreen,
  type PhonePage,
} from './support';

// The phone's camera opens printed codes: a cabinet's asks once and runs the swap (after a sign-in
// when signed out), a vehicle's reaches the rent payment; the app installs and opens offline.
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };
const SIGNED_IN = '13500007001';
const SIGNED_OUT = '13500007002';
const RENTER = '13500007003';

/** Waits for the app's worker to be active, then reloads: the page is now the worker's. */
async function secondVisitByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 15000 })
    .toBe('activated');
  await page.reload();
  await waitForRoute(page, 'pages/text/text');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

interface Envelope<T> {
  data: T;
}

async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog', { hasText: text });
}

/** A phone this rider signed in on before: the stored session, the privacy notice agreed. */
async function signedInPhone(browser: Browser, rider: SignedIn, number: string): Promise<PhonePage> {
  const phone = await newPhonePage(browser, { geolocation: HANGZHOU });
  await phone.page.addInitScript(
    ({ objectId, sessionToken, number: n }) => {
      if (localStorage.getItem('objectId') !== null) return;
      localStorage.setItem('objectId', JSON.stringify(objectId));
      localStorage.setItem('phone', JSON.stringify(n));
      localStorage.setItem('AVSession', JSON.stringify(sessionToken));
      localStorage.setItem('isShowPrivacyPolicy', 'false');
    },
    { ...rider, number },
  );
  return phone;
}

describe('codes opened by the camera, and the installed app', () => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let scenario: Scenario;
  const phones: PhonePage[] = [];

  const json = async <T>(path: string): Promise<T> => {
    const reply = await fetch(running.url + path);
    return ((await reply.json()) as Envelope<T>).data;
  };
  /** The printed code of a cabinet, as the console lists it. */
  const cabinetCode = async (serial: string): Promise<string> => {
    const codes = await json<Array<{ kind: string; text: string }>>('/sandbox/api/codes');
    return codes.find((c) => c.kind === 'cabinet' && c.text.endsWith(`cabinetSN=${serial}`))!.text;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-links-'));
    running = await startSandboxServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: defaultDistDir(),
      settings: { swapStepMs: 700 },
    });
    scenario = createScenario(running.sandbox);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await closeAll(...phones.map((p) => p.context), browser, running);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('a signed-in rider opening a cabinet code is asked once, lands in the swap, and a reload starts no second one', async () => {
    const rider = await scenario.readyToSwap(SIGNED_IN);
    const serial = await scenario.swapCabinet();
    const phone = await signedInPhone(browser, rider, SIGNED_IN);
    phones.push(phone);
    const { page, errors } = phone;

    await page.goto(await cabinetCode(serial));
    const ask = dialog(page, `在电柜 ${serial} 换电？`);
    await ask.waitFor({ state: 'visible', timeout: 15000 });
    await expectStyledDialog(ask, look.baseColor, ['取消', '确定']);
    await screenshot(page, 'link-cabinet-confirm');
    await ask.getByRole('button', { name: '确定' }).click();

    await waitForScreen(page, '换电流程', 15000);
    expect(new URL(page.url()).pathname).toBe('/pages/changebatteryflow/changebatteryflow');
    expect(await scenario.swaps(rider.objectId)).toHaveLength(1);

    await page.reload();
    await waitForRoute(page, 'pages/changebatteryflow/changebatteryflow');
    await page.waitForTimeout(1000);
    await expect(dialog(page, '换电？').count()).resolves.toBe(0);
    expect(await scenario.swaps(rider.objectId)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a signed-out rider opening a cabinet code signs in first and then lands in the swap', async () => {
    const rider = await scenario.readyToSwap(SIGNED_OUT);
    const serial = await scenario.swapCabinet();
    // The scenario's own sign-in sent a code a moment ago; the next may go out a minute later.
    await running.sandbox.console.post('/clock/advance', { minutes: 2 });
    const phone = await newPhonePage(browser, { geolocation: HANGZHOU });
    phones.push(phone);
    const { page, errors } = phone;
    await agreePrivacyBeforehand(page);

    await page.goto(await cabinetCode(serial));
    const ask = dialog(page, `在电柜 ${serial} 换电？`);
    await ask.waitFor({ state: 'visible', timeout: 15000 });
    await ask.getByRole('button', { name: '确定' }).click();

    const login = await waitForRoute(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号').fill(SIGNED_OUT);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect
      .poll(() => login.locator('[data-test="get-code"]').innerText(), { timeout: 10000 })
      .toMatch(/^\d+s$/);
    const sms = await json<{ code: string }>(`/sandbox/api/sms?phone=${SIGNED_OUT}`);
    await login.getByPlaceholder('请输入验证码').fill(sms.code);
    await login.getByRole('button', { name: '登 录' }).click();

    await waitForScreen(page, '换电流程', 20000);
    const swaps = await scenario.swaps(rider.objectId);
    expect(swaps).toEqual([expect.objectContaining({ cabinetSN: serial })]);
    expect(errors).toEqual([]);
  });

  it("a certified rider opening a vehicle's code chooses the rental kind and reaches the rent payment", async () => {
    const rider = await scenario.signIn(RENTER);
    await scenario.certify(rider.objectId);
    const phone = await signedInPhone(browser, rider, RENTER);
    phones.push(phone);
    const { page, errors } = phone;
    const rentals = await json<Array<{ eBike?: { carId?: string } }>>('/sandbox/api/rentals');
    const taken = new Set(rentals.map((r) => r.eBike?.carId));
    const codes = await json<Array<{ text: string }>>('/sandbox/api/codes/vehicles');
    const code = codes.find((c) => !taken.has(c.text.slice(c.text.lastIndexOf('?') + 1)))!.text;

    await page.goto(code);
    const kind = dialog(page, '请选择租车类型');
    await kind.waitFor({ state: 'visible', timeout: 15000 });
    expect(await visibleScreen(page).getAttribute('data-route')).toBe('pages/mixinpage/mixinpage');
    await kind.getByRole('button', { name: '只租车' }).click();

    await waitForRoute(page, 'pages/payrent/payrent');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('storage_data') ?? 'null'));
    expect(stored?.eBike?.carId).toBe(code.slice(code.lastIndexOf('?') + 1));
    expect(errors).toEqual([]);
  });

  it('installs (manifest and an active worker), and a second visit opens offline with "网络不可用"', async () => {
    const phone = await newPhonePage(browser, { serviceWorkers: 'allow' });
    phones.push(phone);
    const { page, context, errors } = phone;
    await agreePrivacyBeforehand(page);
    await page.goto(running.url + '/');
    await waitForRoute(page, 'pages/text/text');

    // The app links its manifest once it has started, with the worker.
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached', timeout: 15000 });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Kelvo',
      short_name: 'Kelvo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#6519B3',
    });
    expect(manifest?.icons).toContainEqual(expect.objectContaining({ sizes: '192x192', type: 'image/png' }));
    // The second visit is the worker's: it serves the shell from its cache.
    await secondVisitByWorker(page);

    await context.setOffline(true);
    await page.reload();
    const notice = page.locator('[data-test="offline"]');
    await notice.waitFor({ state: 'visible', timeout: 15000 });
    await expect(notice.innerText()).resolves.toContain('网络不可用');
    // The shell came from the cache: the start, then the home tab with its tab bar.
    await waitForRoute(page, 'pages/text/text');
    await page.locator('.kelvo-tabbar').waitFor({ state: 'visible' });
    await screenshot(page, 'offline-shell');
    await notice.getByRole('button', { name: '重试' }).click();
    await notice.getByText('请检查网络后再试').waitFor();

    await context.setOffline(false);
    await notice.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('offline, a signed-in rider\'s start says it cannot read the account, with the shell\'s one "重试"', async () => {
    const rider = await scenario.signIn('13500007004');
    // A phone the rider signed in on, with the installed app's worker.
    const installed = await newPhonePage(browser, { serviceWorkers: 'allow' });
    phones.push(installed);
    const { page, context, errors } = installed;
    await signedInBeforehand(page, { ...rider, phone: '13500007004' });
    await page.goto(running.url + '/');
    await waitForRoute(page, 'pages/text/text');
    await secondVisitByWorker(page);

    await context.setOffline(true);
    await page.reload();
    const wayOn = page.locator('[data-test="launch-way-on"]');
    await wayOn.waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('[data-test="offline"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByRole('button', { name: '重试' }).filter({ visible: true }).count()).toBe(1);
    await expect(wayOn.getByRole('button', { name: '进入首页' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline-launch');
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});
