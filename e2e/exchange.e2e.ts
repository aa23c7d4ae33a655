import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { bindBatteryToUser } from '../sandbox/domains/battery/service';
import { tx } from '../sandbox/core/db';
import { createTokenSigner } from '../src/utils/http/token';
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

interface Rider {
  objectId: string;
  sessionToken: string;
}

/** Signs the rider in and registers, certifies and equips them at the sandbox (not under test here). */
async function equippedRider(running: RunningSandbox): Promise<Rider> {
  const sb = running.sandbox;
  const s = sb.sandboxSettings;
  const sign = createTokenSigner(s.signKey, { appId: s.wxAppId, build: s.build, appName: s.appName });
  const lc = async (path: string, body: unknown) => {
    const response = await sb.fetch(sb.settings.userServiceUrl + path, {
      method: 'POST',
      headers: { 'x-lc-id': s.lcAppId, 'x-lc-key': s.lcAppKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status >= 300) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<any>;
  };
  const api = async (method: string, path: string, body: unknown) => {
    const response = await sb.fetch(sb.settings.apiHostUrl + path, {
      method,
      headers: { authorization: 'Bearer ' + (await sign()), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { suc?: boolean };
    if (!reply.suc) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  };

  await lc('/requestSmsCode', { mobilePhoneNumber: PHONE });
  const { code } = await sb.console.get<{ code: string }>('/sms?phone=' + PHONE);
  const account = await lc('/usersByMobilePhone', { mobilePhoneNumber: PHONE, smsCode: code });
  const objectId = String(account.objectId);
  await api('POST', '/app/user/registerOrLogin', { objectId, phone: PHONE });
  await api('PUT', '/app/user/certification', {
    objectId,
    certInfo: { name: '测试骑手', IDCardNo: '11010519491231002X', invitationCode: '' },
  });
  await sb.console.post('/certification/decide', { userId: objectId, approved: true });
  const { db, clock } = sb.deps;
  // Deposit and package purchase have journeys of their own; the battery and a month card are handed over.
  tx(db, () => {
    const free = db
      .prepare('SELECT sn FROM batteries WHERE cabinet_sn IS NULL AND holder_id IS NULL AND battery_type = 48 ORDER BY sn LIMIT 1')
      .get() as { sn: string };
    bindBatteryToUser(db, objectId, free.sn);
    db.prepare(
      `INSERT INTO user_packages (user_id, subject_name, expiry_at, frequency, frequency_until) VALUES (?, '月卡', ?, 0, NULL)`,
    ).run(objectId, clock.now() + 30 * 86_400_000);
  });
  return { objectId, sessionToken: String(account.sessionToken) };
}

/** An online cabinet with a charged 48 V battery to hand out and an empty compartment. */
function swapCabinet(running: RunningSandbox): string {
  const row = running.sandbox.deps.db
    .prepare(
      `SELECT c.serial_no AS serial FROM cabinets c
        WHERE c.online = 1
          AND (SELECT COUNT(*) FROM batteries b WHERE b.cabinet_sn = c.serial_no) < c.slots
          AND EXISTS (SELECT 1 FROM batteries b WHERE b.cabinet_sn = c.serial_no AND b.battery_type = 48
                        AND b.remain_power >= 90 AND b.reserved_by IS NULL)
        ORDER BY c.serial_no LIMIT 1`,
    )
    .get() as { serial: string } | undefined;
  if (!row) throw new Error('the sandbox has no cabinet to swap at');
  return row.serial;
}

async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<Locator> {
  await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout }).toBe(route);
  return visibleScreen(page);
}

/** Lets running animations end so a screenshot shows the final look. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

describe('battery exchange journey', () => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let phone: PhonePage;
  let rider: Rider;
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
    rider = await equippedRider(running);
    cabinet = swapCabinet(running);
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
    await scanner.getByPlaceholder('粘贴或输入二维码内容').fill(`${running.url}/cabinet?cabinetSN=${cabinet}`);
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
    const record = running.sandbox.deps.db
      .prepare(`SELECT state, cabinet_sn AS cabinet FROM exchange_records WHERE user_id = ? ORDER BY started_at DESC LIMIT 1`)
      .get(rider.objectId) as { state: string; cabinet: string };
    expect(record).toEqual({ state: 'done', cabinet });
    expect(errors).toEqual([]);
  });

  it('finds the swap in "换电记录" under its month', async () => {
    const { page, errors } = phone;
    const swap = running.sandbox.deps.db
      .prepare(`SELECT order_no AS orderNo FROM exchange_records WHERE user_id = ? AND state = 'done'`)
      .get(rider.objectId) as { orderNo: string };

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
    const serial = swapCabinet(running);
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
    const repoll = page.waitForResponse((response) => response.url().includes('/app/usingState/'), { timeout: 6000 });
    await failed.getByRole('button', { name: '重试' }).click();
    await repoll;
    await expect(failed.getByText('读取失败！').isVisible()).resolves.toBe(true);

    await flow.getByRole('button', { name: '取消换电' }).click();
    await page.locator('.van-toast', { hasText: '取消成功' }).first().waitFor({ state: 'visible', timeout: 5000 });
    await waitForRoute(page, 'pages/text/text');
    const record = running.sandbox.deps.db
      .prepare(`SELECT state FROM exchange_records WHERE user_id = ? ORDER BY started_at DESC LIMIT 1`)
      .get(rider.objectId) as { state: string };
    expect(record.state).toBe('cancelled');
    expect(errors).toEqual([]);
  });
});
