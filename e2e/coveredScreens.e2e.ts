/*
 * Drives one signed-in page from screen to screen while chosen replies fail or are held back, and
 * checks what the rider is shown and over which screen. Navigation goes mostly through the app's
 * own navigator on window.__kelvo, not through taps. The first test loads the page, and the later
 * ones carry on in it, so the order matters and each test ends on the home tab. The route that
 * fails /app/devices is set in the first test and stays in place for the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario } from '../sandbox/scenario';
import { ROUTES } from '../src/app/routes';
import { closeAll, defaultDistDir, launchBrowser, newPhonePage, screenshot, signedInBeforehand, systemBackInBrowser, waitForRoute, type PhonePage } from './support';

// Every screen pushed over the home tab while the cabinet list fails: whatever the covered home
// tab hears back, the rider reads only what the screen on top says.
const PHONE = '13600004417';
/**
 * Written without a leading slash, as waitForRoute and data-route have it; calls to navigate put
 * the '/' in front.
 */
const HOME = 'pages/text/text';
/** The home tab's own words for a failed cabinet list: its fixed text and the prompt sent here. */
const HOME_WORDS = ['获取附近电池柜失败', '附近柜机暂不可用'];
/** Long enough for the hidden map's reaction (about 70 ms) and the failed reply to come back. */
const VISIT_MS = 900;

/**
 * Built inside the page and copied out by evaluate, so it holds plain values only.
 */
interface SeenToast {
  title: string;
  /** The screen on top when the toast showed. */
  route: string | null;
}

/** Records every toast the app shows with the screen shown at that moment. */
async function navigate(page: Page, kind: 'navigateTo' | 'switchTab', url: string): Promise<void> {
  // The function runs in the browser and cannot see this module's variables, so both values travel
  // as its argument.
  await page.evaluate(
    ([how, where]) => {
      const w = window as unknown as { __kelvo: { ctx: { navigator: Record<string, (u: string) => Promise<unknown>> } } };
      // The promise is dropped on purpose of the void: evaluate returns once navigation has begun,
      // and callers must wait for the route themselves.
      void w.__kelvo.ctx.navigator[how](where);
    },
    [kind, url] as const,
  );
}

/** Requests whose path ends with one of `paths` wait until `release` answers them as given. */
async function holdRequests(page: Page, paths: string[]) {
  const held: Route[] = [];
  const matcher = (url: URL) => paths.some((path) => url.pathname.endsWith(path));
  const handler = (route: Route) => {
    // A route that is neither fulfilled nor continued keeps its request open, which is how the
    // reply is held back.
    held.push(route);
  };
  await page.route(matcher, handler);
  return {
    count: () => held.length,
    async release(body: unknown) {
      // Unrouting comes first, so requests made from now on, such as a reload, go through to the
      // server. It needs the same matcher and handler objects that were given to route.
      await page.unroute(matcher, handler);
      // splice(0) empties the list while handing it over, so a second release answers nothing
      // twice. The catch lets the remaining requests be answered when one was already cancelled.
      for (const route of held.splice(0)) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }).catch(() => undefined);
    },
  };
}

/**
 * Swaps the platform's showToast for one that notes the toast and then calls the previous
 * function, so the rider still sees it. The app must be loaded first, and a page reload would undo
 * the swap. Calling it again starts an empty list.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __kelvo: { ctx: { platform: { showToast(o: { title: string }): void } } }; __toasts: SeenToast[] };
    const platform = w.__kelvo.ctx.platform;
    const show = platform.showToast.bind(platform);
    w.__toasts = [];
    platform.showToast = (options) => {
      // Covered screens stay in the document with display none, so the first section not hidden
      // that way is taken as the one on top; with none, route is null.
      const shown = [...document.querySelectorAll<HTMLElement>('section.kelvo-screen')].find((s) => s.style.display !== 'none');
      w.__toasts.push({ title: options.title, route: shown?.dataset.route ?? null });
      show(options);
    };
  });
}

describe('covered screens stay quiet', () => {
  let running: RunningSandbox;
  let dataDir: string;
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-covered-'));
    // Port 0 lets the system pick a free port; the real address is read from running.url.
    running = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir, distDir: defaultDistDir() });
    const rider = await createScenario(running.sandbox).signIn(PHONE);
    const { center } = await (await fetch(running.url + '/sandbox/config.json')).json() as { center: { latitude: number; longitude: number } };
    browser = await launchBrowser();
    // Blocked workers: the route below sees every request of the page.
    phone = await newPhonePage(browser, { geolocation: center, serviceWorkers: 'block' });
    await signedInBeforehand(phone.page, { ...rider, phone: PHONE });
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, running);
    // The data folder goes after the server that was given it has closed. The check covers a setup
    // that failed before the folder was made.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('no screen pushed over the home tab shows the home tab\'s failure while /app/devices fails', { timeout: 240000 }, async () => {
    const { page, errors } = phone;
    let failedLists = 0;
    await page.route(
      (url) => url.pathname.endsWith('/app/devices'),
      (route) => {
        failedLists += 1;
        // The HTTP status is 200; the failure is told only in the body, by suc false and the code.
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ suc: false, code: 5003, error: { code: 5003, prompt: HOME_WORDS[1] } }) });
      },
    );
    await page.goto(running.url + '/');
    await waitForRoute(page, HOME, 15000);
    await expect.poll(() => failedLists, { timeout: 15000 }).toBeGreaterThan(0);
    // On top, the home tab says its list failed.
    await page.locator('.van-toast', { hasText: new RegExp(HOME_WORDS.join('|')) }).first().waitFor({ state: 'visible', timeout: 15000 });
    await recordToasts(page);

    // Tab screens are reached with switchTab instead of being pushed, so they are left out, as are
    // routes marked quit.
    const screens = ROUTES.filter((info) => !info.tab && !info.quit).map((info) => info.route);
    const visited: string[] = [];
    for (const route of screens) {
      await navigate(page, 'navigateTo', '/' + route);
      // A fixed wait, because a toast that must not appear gives nothing to poll for.
      await page.waitForTimeout(VISIT_MS);
      visited.push(route);
      // Going home after each visit lets the next screen be pushed over the home tab again.
      await navigate(page, 'switchTab', '/' + HOME);
      await waitForRoute(page, HOME);
    }

    const toasts = await page.evaluate(() => (window as unknown as { __toasts: SeenToast[] }).__toasts);
    // Only the home tab's exact words over another screen count: '附近柜机暂不可用' on pages/about/about
    // is kept, the same title on HOME is not, nor is a screen's own message.
    const overOthers = toasts.filter((toast) => toast.route !== HOME && HOME_WORDS.includes(toast.title));
    expect(visited).toHaveLength(screens.length);
    expect(overOthers).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['pages/charge/charge', '/app/wallet/list', '加载中'],
    ['pages/cardStore/cardStore', '/app/package/list', '加载中'],
    ['pages/storeList/storeList', '/app/shop/searchAround', '查询中...'],
    ['pages/storelist2/storelist2', '/app/shop/searchAround', '查询中...'],
  ])('%s: a read that never answers, then back: its loading toast leaves with it', async (route, path, loading) => {
    const { page } = phone;
    // The hold is in place before navigating, otherwise the screen's first read could slip through
    // and be answered.
    const held = await holdRequests(page, [path]);
    await navigate(page, 'navigateTo', '/' + route);
    await page.locator('.van-toast', { hasText: loading }).first().waitFor({ state: 'visible', timeout: 10000 });
    await systemBackInBrowser(page);
    await waitForRoute(page, HOME);
    // Two seconds is far less than a loading toast lasts by itself (see the 19-second wait below),
    // so passing means that leaving the screen removed it.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 2000 }).toBe(0);
    // Also lifts the route, so the next row starts without this hold.
    await held.release({ suc: false, code: 0, error: {} });
  });

  it("a covered screen's failed reply is not toasted over the screen on top", async () => {
    const { page } = phone;
    await recordToasts(page);
    const held = await holdRequests(page, ['/app/user/msgRecord']);
    await navigate(page, 'navigateTo', '/pages/messageList/messageList');
    await waitForRoute(page, 'pages/messageList/messageList');
    // The request must be out before the next screen covers this one; otherwise no late reply
    // would be tested.
    await expect.poll(held.count).toBeGreaterThan(0);
    await navigate(page, 'navigateTo', '/pages/about/about');
    await waitForRoute(page, 'pages/about/about');
    await held.release({ suc: false, code: 5001, error: { code: 5001, prompt: '服务繁忙' } });
    await page.waitForTimeout(500);
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: SeenToast[] }).__toasts);
    expect(toasts.filter((toast) => toast.route === 'pages/about/about')).toEqual([]);
    // Back on the messages, the failure is drawn into the screen: its empty view.
    await systemBackInBrowser(page);
    const messages = await waitForRoute(page, 'pages/messageList/messageList');
    await expect.poll(() => messages.getByText('暂无数据').count()).toBeGreaterThan(0);
    await navigate(page, 'switchTab', '/' + HOME);
    await waitForRoute(page, HOME);
  });

  it('a request still open when its loading toast runs out shows the waiting mark until it settles', { timeout: 60000 }, async () => {
    const { page } = phone;
    const held = await holdRequests(page, ['/app/user/orderRecord']);
    await navigate(page, 'navigateTo', '/pages/tradeOrder/tradeOrder');
    const screen = await waitForRoute(page, 'pages/tradeOrder/tradeOrder');
    const mark = screen.getByRole('status').filter({ hasText: '网络较慢，仍在等待回应' });
    // The mark must be absent after 19 seconds and visible within the 5 after that, so it has to
    // appear roughly 19 to 24 seconds after the screen opened.
    await page.waitForTimeout(19000);
    expect(await mark.count()).toBe(0);
    await mark.waitFor({ state: 'visible', timeout: 5000 });
    await screenshot(page, 'lists-waiting-mark');
    // The page fails: the mark goes, and the failure is told with a way to ask again.
    await held.release({ suc: false, code: 5001, error: { code: 5001, prompt: '服务繁忙' } });
    await mark.waitFor({ state: 'detached', timeout: 5000 });
    await screen.getByRole('button', { name: '重新加载' }).waitFor({ state: 'visible' });
    await expect.poll(() => screen.getByText('数据加载失败').count()).toBeGreaterThan(0);
    await screenshot(page, 'lists-failed-first-page');
    // The hold was lifted by release, so this second request reaches the sandbox, and the button
    // disappearing shows that the failure view is gone.
    await screen.getByRole('button', { name: '重新加载' }).click();
    await screen.getByRole('button', { name: '重新加载' }).waitFor({ state: 'detached', timeout: 10000 });
    await navigate(page, 'switchTab', '/' + HOME);
    await waitForRoute(page, HOME);
  });
});
