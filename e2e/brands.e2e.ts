import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  agreePrivacyBeforehand,
  brandDist,
  closeAll,
  launchBrowser,
  newPhonePage,
  screenshot,
  startAppServer,
  systemBackInBrowser,
  tabLabelColors,
  tapTab,
  waitForScreen,
  type AppServer,
  type PhonePage,
} from './support';
import { applist } from '../src/brands/config';
import { look as kelvo } from '../src/brands/kelvo/index';
import { look as brisko } from '../src/brands/brisko/index';
import { look as pelmaro } from '../src/brands/pelmaro/index';
import { look as zintu } from '../src/brands/zintu/index';
import { SANDBOX_BRANDS } from '../sandbox/core/brands';
import { TAB_BAR } from '../src/app/tabBar';

// Every brand built once, run against the sandbox, signed in, its cabinets on the home tab; the
// screenshots (test-artifacts/brand-*.png) are for looking at the four side by side.
const looks = { kelvo, brisko, pelmaro, zintu };

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Texts of other brands in a build: display names, colours, pictures. */
function leaksIn(dist: string, brand: string): string[] {
  const found: string[] = [];
  const staticDirs = readdirSync(join(dist, 'static'));
  if (staticDirs.join() !== brand) found.push(`static/ holds ${staticDirs.join(', ')}`);
  for (const file of filesOf(dist).filter((f) => /\.(js|css|html)$/.test(f))) {
    const text = readFileSync(file, 'utf8');
    for (const other of applist.filter((id) => id !== brand)) {
      const { appName, baseColor } = looks[other];
      const company = SANDBOX_BRANDS[other].appCompany;
      if (text.includes(appName)) found.push(`${relative(dist, file)} names ${appName}`);
      if (text.includes(company)) found.push(`${relative(dist, file)} names ${company}`);
      if (text.toLowerCase().includes(baseColor.toLowerCase())) {
        found.push(`${relative(dist, file)} holds ${appName}'s colour`);
      }
      if (text.includes(`static/${other}/`)) found.push(`${relative(dist, file)} points at ${other}'s pictures`);
      const bucket = SANDBOX_BRANDS[other].ossBucket;
      if (text.includes(`/${bucket}`)) found.push(`${relative(dist, file)} uploads to ${bucket}`);
    }
  }
  return found;
}

describe.each(applist)('the %s build', (brand) => {
  const look = looks[brand];
  const sandboxBrand = SANDBOX_BRANDS[brand];
  const phoneNumber = `1390000${String(applist.indexOf(brand)).padStart(4, '0')}`;
  let dist = '';
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let phone: PhonePage | undefined;

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('carries its own brand only', async () => {
    // The run's shared build is the sandbox's default brand; the others are built once per run.
    dist = await brandDist(brand);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain(`<title>${look.appName}</title>`);
    expect(leaksIn(dist, brand)).toEqual([]);
  });

  it('installs with its own icons (512 px and maskable) and colour', () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8')) as {
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest.theme_color).toBe(look.baseColor);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain(`<meta name="theme-color" content="${look.baseColor}"`);
    for (const purpose of ['any', 'maskable']) {
      const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === '512x512');
      expect(icon, `a 512 px ${purpose} icon`).toMatchObject({ type: 'image/png', src: expect.stringContaining(`/static/${brand}/img/`) });
      // The PNG's own header says its size.
      const png = readFileSync(join(dist, icon!.src));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    }
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toContain(`static/${brand}/img/app-icon-maskable.png`);
  });

  it('starts on its own launch screen, signs in and shows the cabinets on its home tab', async () => {
    server = await startAppServer({ distDir: dist, sandboxSettings: { brand } });
    const config = await server.json<{ center: { latitude: number; longitude: number } }>('/sandbox/config.json');
    browser = await launchBrowser();
    phone = await newPhonePage(browser, { geolocation: config.center });
    const { page } = phone;
    await agreePrivacyBeforehand(page);
    await page.goto(server.url);
    const launch = await waitForScreen(page, '欢迎使用');
    await launch.getByText(look.appName, { exact: true }).waitFor();
    await launch.getByText(sandboxBrand.appCompany).waitFor();
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await launch.locator('img.launch-logo').evaluate((img: HTMLImageElement) => img.decode());
    expect(await launch.locator('img.launch-logo').getAttribute('src')).toContain(`/static/${brand}/img/logo.png`);
    await screenshot(page, `brand-${brand}-launch`);

    await waitForScreen(page, look.appName, 15000);
    expect(await page.title()).toBe(look.appName);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(look.baseColor);
    await tapTab(page, '我的');
    const me = await waitForScreen(page, '个人信息');
    const panel = me.locator('[data-test="login-panel"]');
    await panel.getByPlaceholder('请输入手机号').fill(phoneNumber);
    await panel.getByRole('button', { name: '获取验证码' }).click();
    const code = () => server!.json<{ data: { code?: string } }>(`/sandbox/api/sms?phone=${phoneNumber}`);
    await expect.poll(async () => (await code()).data?.code ?? '').toMatch(/^\d+$/);
    await panel.getByPlaceholder('请输入验证码').fill((await code()).data.code!);
    await panel.getByRole('button', { name: '登 录' }).click();
    // A new rider is led to the certification; back from there, the "我的" tab is signed in.
    await waitForScreen(page, '实名认证', 15000);
    await systemBackInBrowser(page);
    await waitForScreen(page, '个人信息');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('objectId'))).toBeTruthy();
    await screenshot(page, `brand-${brand}-me`);

    await tapTab(page, '首页');
    const home = await waitForScreen(page, look.appName);
    // The selected tab's label in the brand's own colour, as its icon; the others grey.
    expect(await tabLabelColors(page)).toEqual(
      ['首页', '电池', '车辆', '我的'].map((label, i) => ({ label, current: i === 0, color: i === 0 ? rgb(look.baseColor) : rgb(TAB_BAR.color) })),
    );
    await expect.poll(() => home.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBeGreaterThan(5);
    expect(await home.locator('.leaflet-marker-icon').first().getAttribute('src')).toContain(`/static/${brand}/img/`);
    await screenshot(page, `brand-${brand}-home`);
    expect(phone.errors).toEqual([]);
  });
});
