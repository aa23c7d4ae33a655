/**
 * Time to swap from a printed address: a signed-in rider with a battery and a month card opens a
 * cabinet's printed code (its address on the brand's site) in Chromium under Chromium's own slow-4G
 * and CPU ×4 throttling. The time runs from the navigation to that address, through the launch
 * screen and the app's question "在电柜 … 换电？" (one tap on "确定", made as soon as it shows), to
 * the frame that draws the exchange flow's step list. Measured for a returning rider with the app's
 * worker installed, one without it (the browser's cache from an earlier visit), and, for reference,
 * a first visit with nothing cached; each against a small file's load under the same throttling in
 * the same run, with the page's first paint (its own launch screen). Goals: at most 1.0 s with
 * the worker and 2.0 s without, one tap; a first visit's first paint at most 1.0 s; printed, never
 * asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildForJourneys, launchBrowser, newPhonePage, signedInBeforehand, throttle, throttleServiceWorkers } from '../e2e/support';
import { startSandboxServer, type RunningSandbox } from '../sandbox/serve';
import { createScenario } from '../sandbox/scenario';

const RUNS = Number(process.env.SWAP_RUNS ?? 3);
const work = mkdtempSync(join(tmpdir(), 'kelvo-time-to-swap-'));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
// tsx keeps function names with a helper that the page lacks.
const KEEP_NAMES = 'globalThis.__name = (f) => f;';

/** Records in the page (window.__swap) when the question shows and when the step list is drawn. */
function recordSwapFrames(): void {
  const marks: { asked?: number; steps?: number } = {};
  (window as unknown as { __swap: typeof marks }).__swap = marks;
  const frame = () => {
    if (marks.asked === undefined && document.querySelector('.van-dialog__message')?.textContent?.includes('换电')) marks.asked = performance.now();
    const flow = document.querySelector('section.kelvo-screen[data-route="pages/changebatteryflow/changebatteryflow"] .zrflow__row');
    if (flow && flow.getBoundingClientRect().height > 0) marks.steps = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Run {
  ms: number;
  askedMs: number;
  /** The page's first paint: its own launch screen. */
  firstPaintMs: number;
  taps: number;
}

type Visit = 'worker' | 'cache' | 'first';
const VISITS: Record<Visit, { label: string; aim?: number }> = {
  worker: { label: 'returning rider, worker installed', aim: 1000 },
  cache: { label: "returning rider without the worker (the browser's cache)", aim: 2000 },
  first: { label: 'first visit, nothing cached (reference)' },
};

async function swapFromAddress(browser: Browser, running: RunningSandbox, index: number, visit: Visit): Promise<Run> {
  const scenario = createScenario(running.sandbox);
  const withWorker = visit === 'worker';
  const phoneNumber = `135${String(Object.keys(VISITS).indexOf(visit)).padStart(4, '0')}${String(index).padStart(4, '0')}`;
  const rider = await scenario.readyToSwap(phoneNumber);
  const serial = await scenario.swapCabinet();
  const codes = (await (await fetch(running.url + '/sandbox/api/codes')).json()) as { data: Array<{ kind: string; text: string }> };
  const address = codes.data.find((c) => c.kind === 'cabinet' && c.text.endsWith(`cabinetSN=${serial}`))!.text;

  const phone = await newPhonePage(browser, { serviceWorkers: withWorker ? 'allow' : 'block' });
  const { page, context } = phone;
  try {
    await page.addInitScript(KEEP_NAMES);
    await signedInBeforehand(page, { ...rider, phone: phoneNumber });
    if (withWorker) {
      // A returning rider: the app has been open once and its worker holds the shell.
      await page.goto(running.url + '/');
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 30000 });
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    } else if (visit === 'cache') {
      await page.goto(running.url + '/');
      await page.locator('section.kelvo-screen[data-route="pages/text/text"]').waitFor({ timeout: 30000 });
    }
    await page.addInitScript(recordSwapFrames);
    await throttle(page, { cold: visit === 'first' });
    // The app's GET requests pass through its worker, which the page's throttling does not reach.
    if (withWorker && (await throttleServiceWorkers(browser)) === 0) throw new Error('no service worker to throttle');
    await page.goto(address, { waitUntil: 'commit' });
    const ask = page.locator('.van-dialog', { hasText: `在电柜 ${serial} 换电？` });
    await ask.waitFor({ state: 'visible', timeout: 30000 });
    await ask.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => (window as unknown as { __swap: { steps?: number } }).__swap.steps !== undefined, undefined, { timeout: 30000 });
    const marks = await page.evaluate(() => (window as unknown as { __swap: { asked: number; steps: number } }).__swap);
    if (process.env.SWAP_TRACE) console.log(visit, await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.name.replace(location.origin, '')}`).join('\n')));
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
    return { ms: marks.steps, askedMs: marks.asked, firstPaintMs, taps: 1 };
  } finally {
    await context.close();
  }
}

/** A small file (the app icon's 0.4 kB picture) loaded by a throttled page with nothing cached: the network's own floor. */
async function smallFile(browser: Browser, running: RunningSandbox): Promise<number> {
  const { page, context } = await newPhonePage(browser);
  try {
    await throttle(page, { cold: true });
    await page.goto(running.url + '/static/kelvo/img/app-icon.svg');
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd);
  } finally {
    await context.close();
  }
}

try {
  const dist = await buildForJourneys(join(work, 'dist'), 'kelvo');
  const running = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), distDir: dist });
  const browser = await launchBrowser();
  try {
    // The sandbox compresses each file at its best after its first answer: one visit first.
    const warm = await newPhonePage(browser);
    await warm.page.goto(running.url + '/');
    await warm.page.waitForTimeout(3000);
    await warm.context.close();

    const files: number[] = [];
    for (let i = 0; i < 3; i++) files.push(await smallFile(browser, running));
    const file = median(files);
    for (const visit of Object.keys(VISITS) as Visit[]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await swapFromAddress(browser, running, i, visit));
      const ms = median(runs.map((r) => r.ms));
      const asked = median(runs.map((r) => r.askedMs));
      const paint = median(runs.map((r) => r.firstPaintMs));
      const { label, aim } = VISITS[visit];
      const verdict = aim === undefined ? '' : `; goal ${aim / 1000} s ${ms <= aim ? 'reached' : `missed by ${((ms - aim) / 1000).toFixed(2)} s`}`;
      console.log(
        `time to swap from a printed address, ${label}: ${(ms / 1000).toFixed(2)} s (first paint, the launch screen, at ${(paint / 1000).toFixed(2)} s` +
          `${visit === 'first' ? ` (goal 1.0 s ${paint <= 1000 ? 'reached' : `missed by ${((paint - 1000) / 1000).toFixed(2)} s`})` : ''}; question shown at ${(asked / 1000).toFixed(2)} s), ` +
          `${runs[0].taps} tap, median of ${RUNS}; ${(ms / file).toFixed(1)}x a small file's load${verdict}`,
      );
    }
    console.log(`small file's load under the same throttling: ${file.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await running.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
