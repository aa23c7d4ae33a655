/**
 * The request token where riders make it: in headless Chromium, one signed token (the app's own
 * signer, src/utils/http/token.ts) against one bare WebCrypto HMAC-SHA256 of the same signing
 * input, measured in the same page, alternating. Prints the ratio; the aim is at most 3x.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { launchBrowser } from '../e2e/support/browser';

const source = readFileSync(fileURLToPath(new URL('../src/utils/http/token.ts', import.meta.url)), 'utf8');
// The signer as the browser runs it: the module's own code, types stripped.
const module = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;

// WebCrypto needs a secure context: a page of this machine's loopback address.
const server = createServer((_req, res) => res.end('<!doctype html><title>token</title>'));
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // tsx names the functions it hands the page with a helper the page lacks.
  await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
  const result = await page.evaluate(async (code) => {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const { createTokenSigner } = (await import(url)) as typeof import('../src/utils/http/token');
    const signKey = '0123456789abcdef01234567';
    const sign = createTokenSigner(signKey, { appId: 'wx0123456789abcdef', build: '1.0.0', appName: 'Kelvo' });
    const sample = await sign();
    const input = new TextEncoder().encode(sample.slice(0, sample.lastIndexOf('.')));
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(signKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const PER_ROUND = 2000;
    const time = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      for (let i = 0; i < PER_ROUND; i++) await work();
      return ((performance.now() - start) * 1000) / PER_ROUND;
    };
    const token = () => sign();
    const hmac = () => crypto.subtle.sign('HMAC', key, input);
    await time(token);
    await time(hmac);
    const tokens: number[] = [];
    const hmacs: number[] = [];
    for (let round = 0; round < 15; round++) {
      tokens.push(await time(token));
      hmacs.push(await time(hmac));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return { token: median(tokens), hmac: median(hmacs) };
  }, module);
  console.log(`Chromium: signed token ${result.token.toFixed(2)} µs  bare HMAC-SHA256 ${result.hmac.toFixed(2)} µs`);
  console.log(`token/hmac ratio in Chromium: ${(result.token / result.hmac).toFixed(2)}x (aim at most 3x)`);
} finally {
  await browser.close();
  server.close();
}
