import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import {
  agreePrivacyBeforehand,
  closeAll,
  launchBrowser,
  newPhonePage,
  startAppServer,
  systemBackInBrowser,
  waitForRoute,
  waitForScreen,
  type AppServer,
  type PhonePage,
} from './support';

// The home map under another screen: Chromium hides the covered screen (its map measures 0), and
// Leaflet's answer to that resize must not read as the rider panning. Cabinets whose positions
// are not numbers are left off the map instead of breaking it.

interface SandboxConfig {
  center: { latitude: number; longitude: number };
}

describe('the home map while covered', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  const searches: string[] = [];

  beforeAll(async () => {
    server = await startAppServer();
    if (!server.sandbox) throw new Error('this journey needs the sandbox behind the app');
    const config = await server.json<SandboxConfig>('/sandbox/config.json');
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: config.center });
    await agreePrivacyBeforehand(phone.page);
    phone.page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname.endsWith('/app/devices')) searches.push(request.url());
    });
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('asks for no cabinets while another screen is on top, and again once it is back', async () => {
    const { page } = phone;
    await page.goto(server.url);
    const home = await waitForScreen(page, 'Kelvo', 15000);
    await home.locator('.leaflet-marker-icon').first().waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(500);
    const before = searches.length;
    // Signed out, "换电卡" pushes the sign-in screen over the home tab.
    await home.getByRole('button', { name: '换电卡' }).click();
    await waitForRoute(page, 'pages/login/login');
    await page.waitForTimeout(1500);
    expect(searches.length).toBe(before);
    await systemBackInBrowser(page);
    const again = await waitForScreen(page, 'Kelvo');
    // Back on top, a pan searches around the new centre.
    const map = again.locator('#map');
    const box = (await map.boundingBox())!;
    const shown = searches.length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => searches.length, { timeout: 5000 }).toBeGreaterThan(shown);
  });

  it('draws the cabinets it can place and none it cannot, without a page error', async () => {
    const { page, errors, consoleErrors } = phone;
    await page.route('**/app/devices**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          suc: true,
          data: {
            deviceList: [
              { cabinetSerialNo: 'OK1', lat: 30.2741, lng: 120.1551 },
              { cabinetSerialNo: 'NAN1', lat: 'north', lng: 'east' },
              { cabinetSerialNo: 'NAN2' },
            ],
          },
        }),
      }),
    );
    const home = await waitForScreen(page, 'Kelvo');
    await home.getByRole('button', { name: '回到我的位置' }).click();
    await expect.poll(() => home.locator('.leaflet-marker-icon').count(), { timeout: 10000 }).toBe(1);
    // A screen over it and back again: the hidden map draws nothing it cannot place either.
    await home.getByRole('button', { name: '换电卡' }).click();
    await waitForRoute(page, 'pages/login/login');
    await systemBackInBrowser(page);
    await waitForScreen(page, 'Kelvo');
    expect(errors).toEqual([]);
    expect(consoleErrors.filter((line) => line.includes('Invalid LatLng'))).toEqual([]);
  });
});
