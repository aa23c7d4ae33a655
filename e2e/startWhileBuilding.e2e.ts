/*
 * Starts the app through its start script in a child process, then runs a second, production build
 * into the same output folder while a phone page has the app open. The child's printed output
 * supplies the address the browser visits, so nothing can load until that line appears. The test
 * then compares the rebuilt index page with the served one and reloads, expecting no 404 and no
 * page error. Everything the child writes through its settings goes to one temporary folder,
 * removed after the child has ended.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ROOT_DIR, agreePrivacyBeforehand, closeAll, launchBrowser, newPhonePage, waitForScreen, type PhonePage } from './support';

const VITE = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

/** `npm start` as a newcomer runs it, on a free port, with its dist/ and data in a folder of its own. */
function npmStart(dir: string): { child: ChildProcess; url: Promise<string>; output: () => string } {
  let output = '';
  const child = spawn(process.execPath, [join(ROOT_DIR, 'scripts', 'start.mjs')], {
    cwd: ROOT_DIR,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA: join(dir, 'data'), SANDBOX_DIST: join(dir, 'dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the search runs over all text so far. The pattern
    // needs whitespace after the address: a port split as "51" and "234" is not taken as 51.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /app:\s+(http:\/\/\S+?)\/?\s/.exec(output);
      if (found) resolve(found[1] + '/');
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the address has resolved the promise, this rejection has no effect, so stopping the
    // child in the teardown raises nothing.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before serving:\n${output}`)));
  });
  return { child, url, output: () => output };
}

describe('npm start while another build runs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-start-'));
  let started: ReturnType<typeof npmStart> | undefined;
  let browser: Browser | undefined;
  let phone: PhonePage | undefined;

  afterAll(async () => {
    await closeAll(phone?.context, browser);
    started?.child.kill('SIGTERM');
    // A null exitCode means the child has not exited by itself; waiting here keeps it from using
    // the folder while it is deleted.
    if (started && started.child.exitCode === null) await new Promise((done) => started!.child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps serving the app it built when its dist/ is built again under it', async () => {
    started = npmStart(dir);
    const url = await started.url;
    // Its own build replaced dist/ once it was being served.
    await expect.poll(() => existsSync(join(dir, 'dist', 'index.html')), { timeout: 10000 }).toBe(true);

    browser = await launchBrowser();
    phone = await newPhonePage(browser);
    const { page } = phone;
    await agreePrivacyBeforehand(page);
    await page.goto(url);
    await waitForScreen(page, 'Kelvo', 15000);

    // What `npm run build` (or the old `npm test`) does: a production build into the same dist/.
    const rebuilt = spawnSync(process.execPath, [VITE, 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT_DIR,
      env: { ...process.env, VITE_SANDBOX: 'false' },
      encoding: 'utf8',
    });
    expect(rebuilt.status, rebuilt.stderr).toBe(0);
    // Differing pages show that the rebuild changed the disk and that the server is not answering
    // from it.
    expect(readFileSync(join(dir, 'dist', 'index.html'), 'utf8')).not.toBe(await (await fetch(url)).text());

    // A reload (and any screen's script fetched later) still finds every file of the served build.
    const missing: string[] = [];
    // Attached only now, so just the reload and what follows count.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.reload();
    await waitForScreen(page, 'Kelvo', 15000);
    expect(await page.locator('#start-failure').isHidden()).toBe(true);
    expect(missing).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
