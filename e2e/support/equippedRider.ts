import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../../sandbox/serve';
import { createScenario, type Scenario, type SignedIn } from '../../sandbox/scenario';
import { launchBrowser, newPhonePage, type PhoneOptions, type PhonePage } from './browser';
import { closeAll } from './journey';
import { signedInBeforehand, waitForRoute } from './rider';
import { defaultDistDir } from './server';

/** What the console gives the rider before the journey (sign-in and the rest have journeys of their own). */
export interface Equipment {
  /** The rider's phone number. */
  phone: string;
  /** Names the journey's fresh data folder (kelvo-NAME-…). */
  name: string;
  certified?: boolean;
  battery?: boolean;
  /** Credited to the wallet by customer service, in cents. */
  walletCents?: number;
  /** The phone page's options (position, workers). */
  phoneOptions?: PhoneOptions;
}

export interface EquippedRider {
  running: RunningSandbox;
  scenario: Scenario;
  rider: SignedIn;
  browser: Browser;
  phone: PhonePage;
  /** Closes the page, browser and sandbox and removes the data folder. */
  close(): Promise<void>;
}

/**
 * A sandbox on a fresh data folder, a rider the console signed in and equipped, and a phone whose
 * storage already holds that rider's session.
 */
export async function startEquippedRider(equipment: Equipment): Promise<EquippedRider> {
  const dataDir = mkdtempSync(join(tmpdir(), `kelvo-${equipment.name}-`));
  let running: RunningSandbox | undefined;
  let browser: Browser | undefined;
  let phone: PhonePage | undefined;
  const close = async () => {
    await closeAll(phone?.context, browser, running);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    running = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir, distDir: defaultDistDir() });
    const scenario = createScenario(running.sandbox);
    const rider = await scenario.signIn(equipment.phone);
    if (equipment.certified) await scenario.certify(rider.objectId);
    if (equipment.battery) await scenario.giveBattery(rider.objectId);
    if (equipment.walletCents) await running.sandbox.console.post('/wallet/credit', { objectId: rider.objectId, amount: equipment.walletCents });
    browser = await launchBrowser();
    phone = await newPhonePage(browser, equipment.phoneOptions);
    await signedInBeforehand(phone.page, { ...rider, phone: equipment.phone });
    return { running, scenario, rider, browser, phone, close };
  } catch (error) {
    // The journey's afterAll never sees what was opened here.
    await close();
    throw error;
  }
}

/** Opens the app at its home tab; with `city`, until the home tab has learnt the city it prices for. */
export async function openHome(page: Page, url: string, city?: string): Promise<Locator> {
  await page.goto(url.replace(/\/$/, '') + '/');
  const home = await waitForRoute(page, 'pages/text/text', 15000);
  if (city) {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx.globalData.cityName), { timeout: 15000 })
      .toBe(city);
  }
  return home;
}
