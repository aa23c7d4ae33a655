import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario, type SignedIn } from '../sandbox/scenario';
import { ROUTES } from '../src/app/routes';
import { axeFindings, type AxeFinding } from './support/axe';
import { ARTIFACTS_DIR, closeAll, defaultDistDir, launchBrowser, newPhonePage, settled, signedInBeforehand, visibleScreen, waitForRoute, type PhonePage } from './support';

// axe-core over every screen a certified rider with a battery and a swap package can open (all but
// the launch and sign-in screens), each opened from the home tab as a rider would reach it.
const PHONE = '13600001357';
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

describe('every screen under axe-core', () => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let phone: PhonePage;
  let rider: SignedIn & { batterySN: string };
  let cabinet: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-axe-'));
    running = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir, distDir: defaultDistDir() });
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

  it('finds no violation of any impact on any screen', async () => {
    const { page } = phone;
    const origin = running.url.endsWith('/') ? running.url : running.url + '/';
    await page.goto(origin);
    await waitForRoute(page, 'pages/text/text', 15000);
    const query = queries(rider, cabinet, origin);
    const found: Record<string, AxeFinding[]> = {};
    for (const info of ROUTES.filter((r) => !SKIPPED.has(r.name))) {
      await open(page, info.route, query[info.name], info.tab);
      await waitForRoute(page, info.route, 15000);
      await page.waitForLoadState('networkidle');
      await settled(page);
      await visibleScreen(page).waitFor();
      const findings = await axeFindings(page);
      if (findings.length) found[info.route] = findings;
    }
    // The full list for whoever fixes them: test-artifacts/axe-kelvo.json.
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(join(ARTIFACTS_DIR, 'axe-kelvo.json'), JSON.stringify(found, null, 1));
    expect(found).toEqual({});
    expect(phone.errors).toEqual([]);
  });
});
