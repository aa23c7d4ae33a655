import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario, type Scenario, type SignedIn } from '../sandbox/scenario';
import { closeAll, defaultDistDir, launchBrowser, newPhonePage, screenshot, tapTab, visibleScreen, waitForScreen, type PhonePage } from './support';

// Sign-in and a whole swap on a bad network: the sandbox answers the service API 1.5 s late and
// fails 30 % of its requests. Every screen must come back by a retry or a clear message, no spinner
// or disabled button may outlive its limit, and the rider ends with exactly one swap.
const PHONE = '13500007531';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };
const SWAP_STEP_MS = 700;
const LATENCY_MS = 1500;
/** Longest a control may stay busy here: two requests in a row at the injected latency, and some. */
const BUSY_LIMIT_MS = 8000;
/** The swap's loading toast lasts at most 10 s (then it goes by itself). */
const LOADING_LIMIT_MS = 10500;

/** The same failures on every run: a small linear congruential generator instead of Math.random. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

/** No loading toast is left on screen after the limit. */
async function noSpinnerAfter(page: Page, limitMs: number): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: limitMs }).toBe(0);
}

describe('fault journey: sign-in and a swap on a slow, failing network', () => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let phone: PhonePage;
  let scenario: Scenario;
  let rider: SignedIn;
  let cabinet: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-faults-'));
    running = await startSandboxServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: defaultDistDir(),
      // The rider was equipped a moment ago: no wait before the next code.
      settings: { swapStepMs: SWAP_STEP_MS, smsIntervalMs: 0 },
    });
    scenario = createScenario(running.sandbox);
    rider = await scenario.readyToSwap(PHONE);
    cabinet = await scenario.swapCabinet();
    running.sandbox.deps.faults.random = seeded(20261224);
    await running.sandbox.console.post('/faults', { latencyMs: LATENCY_MS, failureRate: 0.3 });
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: HANGZHOU });
    phone.page.on('response', (response) => {
      if (response.status() === 503) failed.push(response.url());
    });
    await phone.page.addInitScript(() => {
      if (localStorage.getItem('isShowPrivacyPolicy') === null) localStorage.setItem('isShowPrivacyPolicy', 'false');
    });
  });

  /** Service-API answers the sandbox failed on purpose, as the page saw them. */
  const failed: string[] = [];

  afterAll(async () => {
    await closeAll(phone?.context, browser, running);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('the rider signs in on the "我的" tab and the app comes back to the tabs, whatever the service answered', async () => {
    const { page } = phone;
    await page.goto(running.url + '/');
    await waitForRoute(page, 'pages/text/text', 20000);
    await tapTab(page, '我的');
    const tab = await waitForScreen(page, '个人信息');
    const panel = tab.locator('[data-test="login-panel"]');
    await panel.waitFor({ state: 'visible' });
    await panel.getByPlaceholder('请输入手机号').fill(PHONE);
    await panel.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => panel.locator('[data-test="get-code"]').innerText(), { timeout: 10000 }).toMatch(/^\d+s$/);
    const sms = await running.sandbox.console.get<{ code: string }>(`/sms?phone=${PHONE}`);
    await panel.getByPlaceholder('请输入验证码').fill(sms.code);
    const submit = panel.getByRole('button', { name: '登 录' });
    await submit.click();

    // The session comes from the user service (not faulted); registration and the state read go
    // to the failing service API: either the tab moves on, or a message says sign-in failed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('objectId')), { timeout: 10000 }).toBe(JSON.stringify(rider.objectId));
    await expect
      .poll(
        async () => {
          const route = await visibleScreen(page).getAttribute('data-route');
          if (route !== 'pages/personalInfo/personalInfo') return 'moved on';
          return (await page.locator('.van-toast:visible', { hasText: /登录失败|获取用户状态失败/ }).count()) > 0 ? 'told' : 'waiting';
        },
        { timeout: 15000 },
      )
      .not.toBe('waiting');
    await expect.poll(() => submit.isDisabled().catch(() => false), { timeout: BUSY_LIMIT_MS }).toBe(false);
    await noSpinnerAfter(page, BUSY_LIMIT_MS);
    await screenshot(page, 'faults-signed-in');
  });

  it('scans and follows the swap to "完成" by retries, and the rider has exactly one swap', async () => {
    const { page, errors } = phone;
    await tapTab(page, '首页');
    const home = await waitForRoute(page, 'pages/text/text');
    const scan = home.getByRole('button', { name: '扫码换电' });
    const scanner = page.locator('.scanner-sheet');
    const flowRoute = 'pages/changebatteryflow/changebatteryflow';

    // Scan until the swap starts: a refused state read or swap start says so, and the button comes back.
    let attempts = 0;
    for (; attempts < 12; attempts += 1) {
      // The last attempt's swap may still be starting: wait for the flow or the button back.
      let next = '';
      await expect
        .poll(
          async () => {
            if ((await visibleScreen(page).getAttribute('data-route')) === flowRoute) next = 'flow';
            else if ((await scan.isVisible()) && (await scan.isEnabled())) next = 'scan';
            return next;
          },
          { timeout: BUSY_LIMIT_MS },
        )
        .not.toBe('')
        .catch(async (error) => {
          await screenshot(page, 'faults-debug-busy');
          throw error;
        });
      if (next === 'flow') break;
      const clicked = await scan.click({ timeout: 5000 }).then(
        () => true,
        () => false,
      );
      // The swap of the last attempt opened its flow meanwhile.
      if (!clicked && (await visibleScreen(page).getAttribute('data-route')) === flowRoute) break;
      expect(clicked).toBe(true);
      // Either the scanner opens, or the refusal is told and the button comes back.
      let outcome = '';
      await expect
        .poll(
          async () => {
            if (await scanner.isVisible()) outcome = 'scanner';
            else if ((await visibleScreen(page).getAttribute('data-route')) === flowRoute) outcome = 'flow';
            else if (await scan.isEnabled()) outcome = 'told';
            return outcome;
          },
          { timeout: BUSY_LIMIT_MS + 4000 },
        )
        .not.toBe('');
      expect(await page.locator('.van-dialog:visible', { hasText: '您还未购买套餐' }).count()).toBe(0);
      if (outcome !== 'scanner') continue;
      await scanner.getByPlaceholder('粘贴或输入二维码内容').fill(`${running.url}/cabinet?cabinetSN=${cabinet}`);
      await scanner.getByRole('button', { name: '确定', exact: true }).click();
      await noSpinnerAfter(page, LOADING_LIMIT_MS);
    }
    const flow = await waitForRoute(page, flowRoute);

    // Follow the swap: a failed poll marks its row with the retry mark, which polls again. The
    // swap ends with "完成" (tapped here), or, when the service no longer knows a swap under way,
    // the flow shows it finished and goes back by itself.
    const done = flow.getByRole('button', { name: '完成' });
    let ending = '';
    await expect
      .poll(
        async () => {
          if ((await visibleScreen(page).getAttribute('data-route')) === 'pages/text/text') ending = 'went back';
          else if (await done.isVisible()) {
            await screenshot(page, 'faults-swap-done');
            await done.click().catch(() => undefined);
            ending = 'done';
          } else {
            const retry = flow.locator('[data-test="retry-mark"]');
            if (await retry.isVisible().catch(() => false)) {
              await retry.click().catch(() => undefined);
            }
          }
          return ending;
        },
        { timeout: 60000, interval: 300 },
      )
      .not.toBe('')
      .catch(async (error) => {
        await screenshot(page, 'faults-debug');
        throw error;
      });
    await waitForRoute(page, 'pages/text/text');
    await noSpinnerAfter(page, BUSY_LIMIT_MS);

    const swaps = await scenario.swaps(rider.objectId);
    expect(swaps.map((s) => s.state)).toEqual(['done']);
    expect(swaps[0].cabinetSN).toBe(cabinet);
    expect(errors).toEqual([]);
    // The run met failures at all: otherwise it proved nothing.
    expect(failed.length).toBeGreaterThan(0);
  }, 240000);
});
