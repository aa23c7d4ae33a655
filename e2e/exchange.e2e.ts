import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario, type Scenario, type SignedIn } from '../sandbox/scenario';
import {
  defaultDistDir,
  closeAll,
  launchBrowser,
  newPhonePage,
  screenshot,
  systemBackInBrowser,
  tapTab,
  visibleScreen,
  waitForScreen,
  type PhonePage,
} from './support';

// A signed-in rider with a certified account, a battery and a package scans a cabinet's code through
// the scanner's typed fallback, follows the swap on the exchange flow to "完成" and finds it in
// "换电记录". The sandbox steps the swap quickly so the journey does not wait half a minute.
const PHONE = '13500002468';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };
const SWAP_STEP_MS = 700;

async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

/** Lets running animations end so a screenshot shows the final look. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

describe('battery exchange journey', () => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let phone: PhonePage;
  let rider: SignedIn;
  let scenario: Scenario;
  let cabinet: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-exchange-'));
    running = await startSandboxServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: defaultDistDir(),
      settings: { swapStepMs: SWAP_STEP_MS },
    });
    // Sign-in, deposit and package purchase have journeys of their own: the console equips the rider.
    scenario = createScenario(running.sandbox);
    rider = await scenario.readyToSwap(PHONE);
    cabinet = await scenario.swapCabinet();
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: HANGZHOU });
    // A rider who signed in on this phone before: the stored session, and the privacy notice agreed.
    await phone.page.addInitScript(
      ({ objectId, sessionToken, phone: number }) => {
        if (localStorage.getItem('objectId') !== null) return;
        localStorage.setItem('objectId', JSON.stringify(objectId));
        localStorage.setItem('phone', JSON.stringify(number));
        localStorage.setItem('AVSession', JSON.stringify(sessionToken));
        localStorage.setItem('isShowPrivacyPolicy', 'false');
      },
      { ...rider, phone: PHONE },
    );
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, running);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('scans a cabinet code, follows the swap to "完成" and lands home again', async () => {
    const { page, errors } = phone;
    await page.goto(running.url + '/');
    const home = await waitForScreen(page, 'Kelvo', 15000);
    await waitForRoute(page, 'pages/text/text', 15000);

    await home.getByRole('button', { name: '扫码换电' }).click();
    const scanner = page.locator('.scanner-sheet');
    await scanner.waitFor({ state: 'visible' });
    await scanner
      .getByPlaceholder('粘贴或输入二维码内容')
      .fill(`${running.url}/cabinet?cabinetSN=${cabinet}`);
    await scanner.getByRole('button', { name: '确定', exact: true }).click();

    const flow = await waitForScreen(page, '换电流程', 15000);
    await expect(flow.locator('.zrflow__title').allInnerTexts()).resolves.toEqual([
      '打开空仓门',
      '读取电池',
      '打开换电仓门',
      '取出电池',
      '关闭仓门',
    ]);
    await flow.getByText('操作步骤:').waitFor();
    // The first progress answer: the first rows reached, and cancelling offered.
    await flow.locator('.zrflow__row.is-reached').first().waitFor({ state: 'visible', timeout: 10000 });
    await settled(page);
    await screenshot(page, 'exchange-flow-running');

    const done = flow.getByRole('button', { name: '完成' });
    await done.waitFor({ state: 'visible', timeout: 30000 });
    await expect.poll(() => flow.locator('[data-test="done-mark"]').count()).toBe(5);
    await expect(flow.getByRole('button', { name: '取消换电' }).count()).resolves.toBe(0);
    await screenshot(page, 'exchange-flow-done');
    await done.click();

    await waitForRoute(page, 'pages/text/text');
    const [record] = await scenario.swaps(rider.objectId);
    expect(record).toMatchObject({ state: 'done', cabinetSN: cabinet });
    expect(errors).toEqual([]);
  });

  it('finds the swap in "换电记录" under its month', async () => {
    const { page, errors } = phone;
    const swap = (await scenario.swaps(rider.objectId)).find((s) => s.state === 'done')!;

    await tapTab(page, '电池');
    const tab = await waitForRoute(page, 'pages/batte/batte');
    await tab.getByRole('button', { name: '换电记录' }).click();
    const records = await waitForScreen(page, '换电记录');
    const item = records.locator('[data-test="record"]', { hasText: swap.orderNo });
    await item.waitFor({ state: 'visible', timeout: 10000 });
    await expect(item.innerText()).resolves.toContain('换电编号:' + swap.orderNo);
    await expect(records.locator('.records-title').first().innerText()).resolves.toMatch(/^\d{4}年\d{2}月$/);
    await expect(records.locator('[data-test="end"]').innerText()).resolves.toBe('我是有底线的');
    await settled(page);
    await screenshot(page, 'exchange-records');
    expect(errors).toEqual([]);
  });

  it('a swap the cabinet cannot go on with shows the fault and its retry mark, and can be cancelled', async () => {
    const { page, errors } = phone;
    const serial = await scenario.swapCabinet();
    // The next swap stops at its first step with a fault.
    await running.sandbox.console.post('/swap/fault', { step: 1, reason: '电池读取异常' });

    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/batte/batte');
    await tapTab(page, '首页');
    const home = await waitForRoute(page, 'pages/text/text');
    await home.getByRole('button', { name: '扫码换电' }).click();
    const scanner = page.locator('.scanner-sheet');
    await scanner.waitFor({ state: 'visible' });
    await scanner.getByPlaceholder('粘贴或输入二维码内容').fill(`${running.url}/cabinet?cabinetSN=${serial}`);
    await scanner.getByRole('button', { name: '确定', exact: true }).click();

    const flow = await waitForScreen(page, '换电流程', 15000);
    const failed = flow.locator('[data-test="flow-row-1"]');
    await failed.getByText('读取失败！').waitFor({ state: 'visible', timeout: 10000 });
    await expect(failed.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true);
    await expect(flow.locator('[data-test="done-mark"]').count()).resolves.toBe(1);
    await settled(page);
    await screenshot(page, 'exchange-flow-failed');

    // Polling again finds the cabinet still held; the fault stays shown.
    const repoll = page.waitForResponse((response) => response.url().includes('/app/usingState/'), {
      timeout: 6000,
    });
    await failed.getByRole('button', { name: '重试' }).click();
    await repoll;
    await expect(failed.getByText('读取失败！').isVisible()).resolves.toBe(true);

    await flow.getByRole('button', { name: '取消换电' }).click();
    await page
      .locator('.van-toast', { hasText: '取消成功' })
      .first()
      .waitFor({ state: 'visible', timeout: 5000 });
    await waitForRoute(page, 'pages/text/text');
    const [record] = await scenario.swaps(rider.objectId);
    expect(record.state).toBe('cancelled');
    expect(errors).toEqual([]);
  });
});
