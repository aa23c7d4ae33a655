import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { DIST_DIR, JOURNEY_DIST_DIR, ROOT_DIR } from './paths';

/** The journeys' build when the run made one, else the production build. */
export function defaultDistDir(): string {
  if (process.env.E2E_DIST) return process.env.E2E_DIST;
  return existsSync(join(JOURNEY_DIST_DIR, 'index.html')) ? JOURNEY_DIST_DIR : DIST_DIR;
}

export interface AppServer {
  /** Address of the app, ending with "/" (http://127.0.0.1:PORT/). */
  url: string;
  /** True when the sandbox answers behind the app (service API, console); false for the bare files. */
  sandbox: boolean;
  /** The temporary folder of the sandbox's SQLite files (removed on close). */
  dataDir: string;
  /** JSON of a sandbox endpoint (console API, config): `await server.json('/sandbox/api/sms?phone=…')`. */
  json<T = any>(path: string, init?: RequestInit): Promise<T>;
  close(): Promise<void>;
}

function jsonClient(base: string): AppServer['json'] {
  return async (path, init) => {
    const response = await fetch(new URL(path.replace(/^\/+/, ''), base), {
      ...init,
      headers: { 'content-type': 'application/json', ...(init?.headers as Record<string, string> | undefined) },
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${path}: HTTP ${response.status} ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : undefined) as never;
  };
}

type StartSandboxServer = (options: {
  port: number;
  dataDir: string;
  distDir: string;
  host?: string;
  settings?: Record<string, unknown>;
}) => Promise<{
  url: string;
  close(): Promise<void> | void;
}>;

async function findSandboxServer(): Promise<StartSandboxServer | undefined> {
  for (const file of ['sandbox/serve.ts', 'sandbox/main.ts']) {
    const path = join(ROOT_DIR, file);
    if (!existsSync(path)) continue;
    const module = (await import(pathToFileURL(path).href)) as { startSandboxServer?: StartSandboxServer };
    if (typeof module.startSandboxServer === 'function') return module.startSandboxServer;
  }
  return undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The built files on a loopback port, with the single-page fallback to index.html. */
function serveStatic(distDir: string): Promise<Server> {
  const root = resolve(distDir);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const candidate = normalize(join(root, pathname));
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

/**
 * Starts what a journey opens: the sandbox server (service stand-ins plus the built app) on a free
 * 127.0.0.1 port with a fresh SQLite folder, or, while no sandbox server exists, the built files alone.
 * The journeys' build is made by globalSetup; without it the production build in dist/ is served.
 */
export interface AppServerOptions {
  distDir?: string;
  /** Sandbox settings of this journey (for example `{ certAutoApproveMs: null }`: the console decides). */
  sandboxSettings?: Record<string, unknown>;
}

export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const distDir = options.distDir ?? defaultDistDir();
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" (or the e2e config's globalSetup) first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  const startSandboxServer = await findSandboxServer();
  if (startSandboxServer) {
    const started = await startSandboxServer({ port: 0, host: '127.0.0.1', dataDir, distDir, settings: options.sandboxSettings });
    const url = started.url.endsWith('/') ? started.url : started.url + '/';
    return {
      url,
      sandbox: true,
      dataDir,
      json: jsonClient(url),
      async close() {
        await started.close();
        removeData();
      },
    };
  }
  const server = await serveStatic(distDir);
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    sandbox: false,
    dataDir,
    json: jsonClient(url),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          removeData();
          done();
        });
      }),
  };
}
