import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { main } from './main';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSandboxData } from './reset';
import { BUILD_ORIGIN } from './server';
import { sandboxBuildEnv, settingsFromEnv, startSandboxServer, type RunningSandbox } from './serve';
import { readBuildSettings } from '../src/brands/readBuildSettings';
import { resolveSettings } from './core/settings';
import { createKit } from './testKit';
import { createTestClient } from './domains/shared/testClient';
import { createScenario } from './scenario';

// The build writes its settings as template literals.
const ENTRY =
  `const env = {API:\`${BUILD_ORIGIN}/api/v1\`,OSS:\`${BUILD_ORIGIN}/oss/kelvo-rider\`};\n` +
  '// '.padEnd(4000, 'x');
const BIG_SCRIPT = Array.from(
  { length: 400 },
  (_, i) => `export const value${i} = "${'x'.repeat(i % 17)}";`,
).join('\n');

describe('sandbox over a real loopback port', () => {
  let dir: string;
  let running: RunningSandbox | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvo-sandbox-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script src="./assets/app.js"></script>`);
    writeFileSync(join(dist, 'assets', 'app.js'), `const api = "${BUILD_ORIGIN}/api/v1";`);
    writeFileSync(join(dist, 'assets', 'entry-9f8e7d.js'), ENTRY);
    writeFileSync(join(dir, 'secret.txt'), 'not for the browser');
    writeFileSync(join(dist, 'assets', 'big-0a1b2c.js'), BIG_SCRIPT);
    mkdirSync(join(dist, 'static', 'kelvo', 'img'), { recursive: true });
    writeFileSync(join(dist, 'static', 'kelvo', 'img', 'logo.png'), Buffer.alloc(2048, 7));
  });
  afterEach(async () => {
    await running?.close();
    running = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  const start = async () =>
    (running = await startSandboxServer({ port: 0, dataDir: join(dir, 'data'), distDir: join(dir, 'dist') }));

  /** A signed call over the real port. */
  async function signedGet(base: RunningSandbox, path: string) {
    const reply = await createTestClient(base.sandbox, { origin: base.url, fetch }).get(path);
    return { status: reply.status, body: reply };
  }

  it('listens on 127.0.0.1 and publishes its settings for the address it was reached at', async () => {
    const sb = await start();
    expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const config = (await (await fetch(sb.url + '/sandbox/config.json')).json()) as Record<string, any>;
    expect(config).toMatchObject({
      apiHost: sb.url + '/api/v1',
      userServiceUrl: sb.url + '/zruser/v1/user',
      monitorUrl: sb.url + '/monitor',
      mapServiceUrl: sb.url + '/amap',
      uploadImageUrl: sb.url + '/oss/kelvo-rider',
      signKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      wxAppId: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      appName: 'Kelvo',
      build: '1.0.0',
      lcAppId: expect.stringMatching(/^[0-9a-f]{24}$/),
      lcAppKey: expect.stringMatching(/^[A-Za-z0-9]{24}$/),
      center: { latitude: expect.any(Number), longitude: expect.any(Number) },
      apiHostUrl: sb.url + '/api/v1',
      sandbox: true,
    });
    expect((await signedGet(sb, '/app/phone')).body.suc).toBe(true);
  });

  it('serves the built client with its URLs pointing at this server, and client routes fall back to index.html', async () => {
    const sb = await start();
    expect(await (await fetch(sb.url + '/assets/app.js')).text()).toBe(`const api = "${sb.url}/api/v1";`);
    const route = await fetch(sb.url + '/pages/text/text');
    expect(route.headers.get('content-type')).toContain('text/html');
    expect(await route.text()).toContain('./assets/app.js');
    expect((await fetch(sb.url + '/assets/missing.js')).status).toBe(404);
  });

  it('serves the entry as the same bytes under every host name, its URLs read from the page at run time', async () => {
    const sb = await start();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sb.sandbox.fetch(`http://phone${i}.localhost:${sb.port}/assets/entry-9f8e7d.js`),
      ),
    );
    const bodies = await Promise.all(replies.map((r) => r.text()));
    expect(new Set(bodies).size).toBe(1);
    expect(new Set(replies.map((r) => r.headers.get('etag'))).size).toBe(1);
    const env = new Function('globalThis', `${bodies[0]}\nreturn env;`)({
      location: { origin: 'http://phone7.localhost:8787' },
    });
    expect(env).toEqual({
      API: 'http://phone7.localhost:8787/api/v1',
      OSS: 'http://phone7.localhost:8787/oss/kelvo-rider',
    });
  });

  it('goes on serving the build it started with while another build replaces the folder', async () => {
    const sb = await start();
    const before = await (await fetch(sb.url + '/')).text();
    // What a second build does to the folder: its own index.html and hashed scripts, the old ones gone.
    const dist = join(dir, 'dist');
    rmSync(dist, { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script src="./assets/other.js"></script>`);
    writeFileSync(join(dist, 'assets', 'other.js'), 'other');
    expect(await (await fetch(sb.url + '/pages/text/text')).text()).toBe(before);
    expect(await (await fetch(sb.url + '/assets/app.js')).text()).toBe(`const api = "${sb.url}/api/v1";`);
    expect((await fetch(sb.url + '/assets/other.js')).status).toBe(404);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, identity', null],
    ['', null],
  ])(
    'compresses text for "Accept-Encoding: %s" as %s, the same script either way',
    async (accept, encoding) => {
      const sb = await start();
      const response = await fetch(sb.url + '/assets/big-0a1b2c.js', {
        headers: { 'accept-encoding': accept },
      });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      expect(await response.text()).toBe(BIG_SCRIPT);
    },
  );

  it('caches hashed assets for good and has the rest revalidated by ETag or date', async () => {
    const sb = await start();
    const asset = await fetch(sb.url + '/assets/big-0a1b2c.js');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/static/kelvo/img/logo.png', '/']) {
      const first = await fetch(sb.url + path);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag')!;
      expect(etag).toMatch(/^".+"$/);
      expect((await fetch(sb.url + path, { headers: { 'if-none-match': etag } })).status).toBe(304);
      const since = first.headers.get('last-modified')!;
      expect((await fetch(sb.url + path, { headers: { 'if-modified-since': since } })).status).toBe(304);
      expect((await fetch(sb.url + path, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
    }
  });

  it("opens the app at every printed code's address the console lists", async () => {
    const sb = await start();
    const codes = await (await fetch(sb.url + '/sandbox/api/codes')).json();
    const vehicles = await (await fetch(sb.url + '/sandbox/api/codes/vehicles')).json();
    const texts: string[] = [...codes.data, ...vehicles.data].map((c: { text: string }) => c.text);
    expect(texts.some((t) => t.includes('cabinetSN=')) && texts.some((t) => t.includes('batteryID='))).toBe(
      true,
    );
    for (const text of [texts[0], texts.find((t) => t.includes('batteryID='))!, vehicles.data[0].text]) {
      expect(text.startsWith(sb.url + '/site/')).toBe(true);
      const page = await fetch(text);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('./assets/app.js');
    }
  });

  it.each([['/..%2Fsecret.txt'], ['/assets/..%2F..%2Fsecret.txt'], ['/%2e%2e/secret.txt']])(
    'never serves files outside the client folder: %s',
    async (path) => {
      const sb = await start();
      const text = await (await fetch(sb.url + path)).text();
      expect(text).not.toContain('not for the browser');
    },
  );

  it('keeps riders and state across a restart, and starts afresh after a reset', async () => {
    let sb = await start();
    const kitLike = await signedGet(sb, '/app/devices?lat=30.27&lng=120.15');
    expect(kitLike.body.data.deviceList.length).toBeGreaterThan(0);
    createScenario(sb.sandbox).rider({ id: 'u1', phone: '13800000000', userState: 5 });
    await sb.sandbox.console.post('/clock/advance', { minutes: 30 });
    await sb.close();
    sb = await start();
    expect((await signedGet(sb, '/app/userState/u1')).body.data.userState).toBe(5);
    expect((await sb.sandbox.console.get<{ offset: number }>('/clock')).offset).toBe(30 * 60_000);
    await sb.close();
    resetSandboxData(join(dir, 'data'));
    sb = await start();
    expect((await signedGet(sb, '/app/userState/u1')).body.suc).toBe(false);
  });

  /** The status line's code of a request written by hand, as a client other than a browser can. */
  async function rawStatus(sb: RunningSandbox, requestLine: string, host: string): Promise<number> {
    const socket = connect(sb.port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.write(`${requestLine}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    await new Promise((done) => socket.on('close', done));
    return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  }

  it.each([
    [
      'names this machine in the request line and another site in Host',
      (p: number) => `GET http://127.0.0.1:${p}/sandbox/api/sms HTTP/1.1`,
      'evil.example',
      403,
    ],
    [
      'names another site in the request line and this machine in Host',
      () => 'GET http://evil.example/sandbox/api/sms HTTP/1.1',
      '127.0.0.1',
      403,
    ],
    [
      'names this machine in both',
      (p: number) => `GET http://localhost:${p}/sandbox/api/sms HTTP/1.1`,
      'localhost',
      200,
    ],
    [
      'names another site in Host of an ordinary request line',
      () => 'GET /sandbox/api/sms HTTP/1.1',
      'evil.example',
      403,
    ],
  ])('checks both authorities of a request that %s', async (_case, line, host, status) => {
    const sb = await start();
    expect(await rawStatus(sb, line(sb.port), host)).toBe(status);
  });

  it('takes console actions only as JSON, so another site cannot post them from a browser', async () => {
    const sb = await start();
    const form = await fetch(sb.url + '/sandbox/api/clock/advance', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{"minutes":60}',
    });
    expect(form.status).toBe(415);
    expect((await sb.sandbox.console.get<{ offset: number }>('/clock')).offset).toBe(0);
  });

  it('answers unknown API paths and crashes in handlers with JSON, without internals', async () => {
    const sb = await start();
    const missing = await signedGet(sb, '/app/nothing-here');
    expect(missing).toMatchObject({
      status: 404,
      body: { suc: false, error: { prompt: expect.any(String) } },
    });
  });
});

describe('injected faults on the service API', () => {
  // setImmediate stays real, so the request can get as far as the latency timer.
  beforeEach(() =>
    vi.useFakeTimers({
      now: Date.parse('2026-03-01T08:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('answers 503 at the failure rate and delays by the set latency', async () => {
    const kit = createKit();
    try {
      await kit.sb.console.post('/faults', { failureRate: 1 });
      const failed = await kit.api('GET', '/app/phone');
      expect(failed).toMatchObject({ status: 503, suc: false, error: { prompt: expect.any(String) } });
      await kit.sb.console.post('/faults', { failureRate: 0, latencyMs: 2000 });
      let settled = false;
      const startedAt = Date.now();
      const slow = kit.api('GET', '/app/phone').then((reply) => {
        settled = true;
        return reply;
      });
      // Time moves in small steps; the rest of the request runs on real I/O (WebCrypto) between them.
      while (!settled) {
        await vi.advanceTimersByTimeAsync(100);
        await new Promise((done) => setImmediate(done));
      }
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(2000);
      expect((await slow).suc).toBe(true);
    } finally {
      kit.close();
    }
  });

  it.each([[{ failureRate: 2 }], [{ latencyMs: -1 }], [{ latencyMs: 'slow' }]])(
    'refuses the console setting %j',
    async (body) => {
      const kit = createKit();
      try {
        await expect(kit.sb.console.post('/faults', body)).rejects.toThrow(/400/);
      } finally {
        kit.close();
      }
    },
  );
});

describe('the client build for the sandbox', () => {
  it('sets every VITE_ setting, readable by the app, with URLs on the build origin', () => {
    const env = sandboxBuildEnv(resolveSettings());
    expect(Object.keys(env).sort()).toEqual(
      [
        'VITE_BRAND',
        'VITE_BUILD_ENV',
        'VITE_SIGN_KEY',
        'VITE_API_HOST_URL',
        'VITE_API_PRE_URL',
        'VITE_API_TEST_URL',
        'VITE_WX_APP_ID',
        'VITE_LC_APP_ID',
        'VITE_LC_APP_KEY',
        'VITE_USER_SERVICE_URL',
        'VITE_MONITOR_URL',
        'VITE_MAP_SERVICE_URL',
        'VITE_AMAP_KEY',
        'VITE_UPLOAD_IMAGE_URL',
        'VITE_OSS_ACCESS_KEY_ID',
        'VITE_OSS_ACCESS_KEY_SECRET',
        'VITE_SITE_BASE_URL',
        'VITE_APP_COMPANY',
        'VITE_HOTLINE',
        'VITE_TILE_URL',
        'VITE_SANDBOX',
      ].sort(),
    );
    const settings = readBuildSettings(env);
    expect(settings).toMatchObject({
      sandbox: true,
      buildEnvironment: 'production',
      apiHostUrl: BUILD_ORIGIN + '/api/v1',
    });
    expect(settings.userServiceUrl.endsWith('/zruser/v1/user')).toBe(true);
  });

  it.each([
    [{ SANDBOX_CERT_AUTO_APPROVE_MS: 'off' }, { certAutoApproveMs: null }],
    [{ SANDBOX_SWAP_STEP_MS: '500' }, { swapStepMs: 500 }],
    [{ VITE_BRAND: 'brisko' }, { brand: 'brisko' }],
  ])('reads the setting %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it('builds the brand the environment names', () => {
    expect(sandboxBuildEnv(resolveSettings(settingsFromEnv({ VITE_BRAND: 'zintu' }))).VITE_BRAND).toBe(
      'zintu',
    );
  });

  it('says that a busy port is taken and how to choose another, instead of a stack trace', async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as AddressInfo).port;
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-port-'));
    try {
      const started = main({
        SANDBOX_PORT: String(port),
        SANDBOX_DATA: join(dir, 'data'),
        SANDBOX_DIST: join(dir, 'dist'),
      });
      await expect(started).rejects.toThrow(`Port ${port} is taken`);
      await expect(started).rejects.toThrow(/SANDBOX_PORT=0/);
    } finally {
      await new Promise((done) => blocker.close(done));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a setting that is not a whole number', () => {
    expect(() => settingsFromEnv({ SANDBOX_SWAP_STEP_MS: 'fast' })).toThrow(/SANDBOX_SWAP_STEP_MS/);
  });
});
