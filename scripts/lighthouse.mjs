#!/usr/bin/env node
/**
 * Lighthouse (default mobile preset: simulated slow 4G, CPU x4) on the app as `npm start` serves
 * it, a first visit and a signed-in visit of the home tab, three runs each; prints the medians of
 * the performance score, LCP, TBT and CLS and the accessibility and best-practices scores.
 *
 *   npm run lighthouse                 # builds the sandbox app (kelvo), serves it on a free port
 *   npm run lighthouse -- --no-build   # uses the existing dist/
 *   npm run lighthouse -- --runs=5
 *   npm run lighthouse -- --report=DIR  # also writes each run's full report (JSON) into DIR
 *   npm run lighthouse -- --visit=first # only the first visit (or --visit=signed-in)
 *
 * The app is opened once before measuring, so the server's files are compressed at their best, and
 * again before the signed-in visit, which is measured as a returning rider's (the worker installed).
 *
 * Lighthouse is installed on first use from the npm registry into .lighthouse/ (git-ignored), not
 * into the app's dependencies. It drives Debian's Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = join(root, '.lighthouse');
const LIGHTHOUSE_VERSION = '12.8.2';
const argv = process.argv.slice(2);
const runs = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const reportDir = argv.find((a) => a.startsWith('--report='))?.slice(9);
const onlyVisit = argv.find((a) => a.startsWith('--visit='))?.slice(8);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

async function loadLighthouse() {
  const entry = join(toolDir, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (!existsSync(entry)) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into .lighthouse/ (once)…`);
    mkdirSync(toolDir, { recursive: true });
    writeFileSync(join(toolDir, 'package.json'), JSON.stringify({ private: true, name: 'lighthouse-tool' }));
    const installed = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', `lighthouse@${LIGHTHOUSE_VERSION}`], {
      cwd: toolDir,
      stdio: 'inherit',
      // Lighthouse needs no browser of its own: it drives the machine's Chromium.
      env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1' },
    });
    if (installed.status !== 0) throw new Error('Installing Lighthouse failed.');
  }
  return (await import(pathToFileURL(entry).href)).default;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A rider signed in at the sandbox, as the app stores the session. */
async function signIn(url, settings) {
  const phone = '13700009999';
  const lc = (path, body) =>
    fetch(`${url}/zruser/v1/user${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lc-id': settings.lcAppId, 'x-lc-key': settings.lcAppKey },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await lc('/requestSmsCode', { mobilePhoneNumber: phone });
  const sms = await fetch(`${url}/sandbox/api/sms?phone=${phone}`).then((r) => r.json());
  const user = await lc('/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode: sms.data.code });
  return { objectId: user.objectId, phone, AVSession: user.sessionToken, isShowPrivacyPolicy: false };
}

/**
 * The app opened once, until its worker is active. Before the signed-in visit, this makes the
 * browser a returning rider's, whether or not the first visits ran just before. Before everything,
 * it has the server answer as a deployment does: the sandbox compresses each file at brotli's best
 * only after its first reply.
 */
async function openAppOnce(browser, url) {
  const page = await browser.newPage();
  try {
    await page.goto(url + '/');
    // The app registers its worker a moment after the first screen past the launch screen.
    await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((_, reject) => setTimeout(() => reject(new Error('The app registered no worker within 30 s.')), 30000))]));
  } finally {
    await page.close();
  }
}

async function main() {
  const lighthouse = await loadLighthouse();
  if (!argv.includes('--no-build')) {
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs'), '--build-only'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The build failed.');
  }
  const serve = await tsImport('../sandbox/serve.ts', import.meta.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-lighthouse-'));
  const server = await serve.startSandboxServer({ port: 0, host: '127.0.0.1', dataDir, distDir: join(root, 'dist') });
  const port = 9300 + Math.floor(Math.random() * 500);
  // A persistent context is the browser's default one, the one Lighthouse opens its tab in: the
  // signed-in visit's storage written here is what the measured page reads.
  const profileDir = mkdtempSync(join(tmpdir(), 'kelvo-lighthouse-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
  });
  try {
    const session = await signIn(server.url, server.sandbox.sandboxSettings);
    const visits = [
      { id: 'first', name: 'first visit', storage: null },
      { id: 'signed-in', name: 'signed-in home tab', storage: session },
    ].filter((visit) => !onlyVisit || visit.id === onlyVisit);
    await openAppOnce(browser, server.url);
    for (const visit of visits) {
      // The first visits before it reset the browser's storage, its worker with it.
      if (visit.storage && visit !== visits[0]) await openAppOnce(browser, server.url);
      const figures = { score: [], lcp: [], tbt: [], cls: [], a11y: [], bp: [] };
      for (let i = 0; i < runs; i++) {
        if (visit.storage) {
          // The session is in place before Lighthouse loads the page, and it keeps the storage.
          const page = await browser.newPage();
          await page.goto(server.url + '/sandbox/config.json');
          await page.evaluate((values) => {
            localStorage.clear();
            for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
          }, visit.storage);
          await page.close();
        }
        const result = await lighthouse(server.url + '/', {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          disableStorageReset: Boolean(visit.storage),
        });
        const { categories, audits } = result.lhr;
        if (reportDir) {
          mkdirSync(reportDir, { recursive: true });
          writeFileSync(join(reportDir, `${visit.storage ? 'signed-in' : 'first-visit'}-${i + 1}.json`), JSON.stringify(result.lhr, null, 1));
        }
        figures.score.push(categories.performance.score * 100);
        figures.lcp.push(audits['largest-contentful-paint'].numericValue);
        figures.tbt.push(audits['total-blocking-time'].numericValue);
        figures.cls.push(audits['cumulative-layout-shift'].numericValue);
        figures.a11y.push(categories.accessibility.score * 100);
        figures.bp.push(categories['best-practices'].score * 100);
        if (i === 0) {
          const failing = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && ['accessibility', 'best-practices'].some((c) => categories[c].auditRefs.some((r) => r.id === a.id && r.weight > 0)));
          if (failing.length) console.log(`  ${visit.name}: below full marks: ${failing.map((a) => a.id).join(', ')}`);
        }
      }
      console.log(
        `${visit.name} (median of ${runs}): performance ${median(figures.score).toFixed(0)} (aim ≥ 95), ` +
          `LCP ${(median(figures.lcp) / 1000).toFixed(2)} s (≤ 1.5), TBT ${median(figures.tbt).toFixed(0)} ms (≤ 100), ` +
          `CLS ${median(figures.cls).toFixed(3)} (≤ 0.05), accessibility ${median(figures.a11y).toFixed(0)} (≥ 95), ` +
          `best practices ${median(figures.bp).toFixed(0)} (≥ 95)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
