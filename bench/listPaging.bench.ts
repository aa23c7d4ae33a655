/**
 * What one more page of a long list costs as the list grows: "交易记录" with 5,000 trade records,
 * each page of 20 fetched from the sandbox by scrolling to the bottom, at CPU ×4 in Chromium. A
 * page's cost runs from the scroll to the frame that shows its rows (the request, its loading toast
 * shown and hidden, the rows drawn). Printed at row 20 and at row 5,000 against plain DOM doing the
 * same in the same browser (20 rows of the same shape added to a list of that length). Goal: the
 * page at row 5,000 within 2× of the page at row 20; printed, never asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildForJourneys, launchBrowser, newPhonePage, signedInBeforehand } from '../e2e/support';
import { startSandboxServer } from '../sandbox/serve';
import { createScenario } from '../sandbox/scenario';
import { recordFlow } from '../sandbox/domains/payment/orders';

const ROWS = 5000;
const PAGE = 20;
const MEASURED_PAGES = 4;
const CPU = 4;

const work = mkdtempSync(join(tmpdir(), 'kelvo-list-paging-'));
// tsx keeps function names with a helper that the page lacks.
const KEEP_NAMES = 'globalThis.__name = (f) => f;';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Scrolls the list to its bottom and resolves with the ms until the frame that shows more rows. */
function nextPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const body = document.querySelector<HTMLElement>('section.kelvo-screen:not([aria-hidden]) .kelvo-screen__body')!;
        const rows = () => body.querySelectorAll('[data-test="row"]').length;
        const before = rows();
        const start = performance.now();
        const timeout = setTimeout(() => reject(new Error(`no page after row ${before}`)), 20000);
        // A scroll away from the bottom first: the list is told once per arrival there.
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 200);
        body.dispatchEvent(new Event('scroll'));
        body.scrollTop = body.scrollHeight;
        body.dispatchEvent(new Event('scroll'));
        const check = () => {
          if (rows() > before) {
            // The next frame is the one that shows them.
            requestAnimationFrame(() => {
              clearTimeout(timeout);
              resolve(performance.now() - start);
            });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Plain DOM: the same 20 rows of the same shape added to a list of `rows` rows, after a task. */
function plainPage(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    ({ rows, size }) =>
      new Promise<number>((resolve) => {
        let list = document.getElementById('plain') as HTMLUListElement | null;
        if (!list) {
          list = document.createElement('ul');
          list.id = 'plain';
          document.body.appendChild(list);
        }
        const row = (i: number) => {
          const li = document.createElement('li');
          li.innerHTML = `<div><p>购买换电月卡 ${i}</p><p>交易时间: 2027-01-01 10:00:00</p></div><div><p>99.00元</p><p>微信交易</p></div>`;
          return li;
        };
        while (list.children.length < rows) list.appendChild(row(list.children.length));
        const start = performance.now();
        setTimeout(() => {
          for (let i = 0; i < size; i++) list.appendChild(row(rows + i));
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        }, 0);
      }),
    { rows, size: PAGE },
  );
}

try {
  const dist = await buildForJourneys(join(work, 'dist'), 'kelvo');
  const running = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), distDir: dist });
  const browser = await launchBrowser();
  try {
    const scenario = createScenario(running.sandbox);
    const phone = '13500008001';
    const rider = await scenario.signIn(phone);
    await scenario.certify(rider.objectId);
    const db = running.sandbox.deps.db;
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        recordFlow(db, { userId: rider.objectId, kind: 'package', channel: 'wxpay', amount: 9900, subject: `购买换电月卡 ${i}`, flowType: 0 }, now - i * 60000);
      }
    })();

    const { page, context } = await newPhonePage(browser);
    await page.addInitScript(KEEP_NAMES);
    await signedInBeforehand(page, { ...rider, phone });
    const cdp = await context.newCDPSession(page);
    const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(running.url + '/pages/tradeOrder/tradeOrder');
    await page.locator('section.kelvo-screen:visible [data-test="row"]').first().waitFor({ timeout: 30000 });
    // The loading toast of each page comes in its own file: fetched once before measuring.
    await nextPage(page);

    await cpu(CPU);
    const early: number[] = [];
    for (let i = 0; i < MEASURED_PAGES; i++) early.push(await nextPage(page));
    const earlyRow = (await page.locator('section.kelvo-screen:visible [data-test="row"]').count()) - PAGE * MEASURED_PAGES / 2;
    await cpu(1);
    while ((await page.locator('section.kelvo-screen:visible [data-test="row"]').count()) < ROWS - PAGE * MEASURED_PAGES) await nextPage(page);
    await cpu(CPU);
    const late: number[] = [];
    for (let i = 0; i < MEASURED_PAGES; i++) late.push(await nextPage(page));
    const lateRow = await page.locator('section.kelvo-screen:visible [data-test="row"]').count();

    const plainPageOf = await newPhonePage(browser);
    await plainPageOf.page.addInitScript(KEEP_NAMES);
    await plainPageOf.page.goto(running.url + '/sandbox');
    const plainCdp = await plainPageOf.context.newCDPSession(plainPageOf.page);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const plainEarly: number[] = [];
    const plainLate: number[] = [];
    for (let i = 0; i < MEASURED_PAGES; i++) plainEarly.push(await plainPage(plainPageOf.page, 20 + i * PAGE));
    for (let i = 0; i < MEASURED_PAGES; i++) plainLate.push(await plainPage(plainPageOf.page, ROWS - PAGE * MEASURED_PAGES + i * PAGE));

    const [a20, a5000, p20, p5000] = [median(early), median(late), median(plainEarly), median(plainLate)];
    const growth = a5000 / a20;
    console.log(`交易记录, one page of ${PAGE} at CPU x${CPU} (median of ${MEASURED_PAGES}): at row ~${earlyRow} ${a20.toFixed(0)} ms, at row ~${lateRow} ${a5000.toFixed(0)} ms`);
    console.log(`  growth ${growth.toFixed(2)}x (goal within 2x: ${growth <= 2 ? 'reached' : `missed by ${(growth - 2).toFixed(2)}x`})`);
    console.log(`plain DOM, the same rows: ${p20.toFixed(0)} ms -> ${p5000.toFixed(0)} ms, growth ${(p5000 / p20).toFixed(2)}x`);
    console.log(`app against plain DOM: ${(a20 / p20).toFixed(1)}x at row 20, ${(a5000 / p5000).toFixed(1)}x at row 5,000`);
    await plainPageOf.context.close();
    await context.close();
  } finally {
    await browser.close();
    await running.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
