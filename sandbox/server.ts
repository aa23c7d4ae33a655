/**
 * Assembles the sandbox: one Hono app answering the service API, the outside services, the
 * console and the built client. The same app serves a real port and in-process fetch in tests.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { requestTokenCheck } from './core/auth';
import { PATHS } from './core/paths';
import { clientBuildSettings } from './core/buildSettings';
import { applySchemas, getMeta, registeredSchemas, setMeta } from './core/db';
import { assembleModules } from './core/offers';
import { settleDueFirst } from './due';
import { ERR, answerError, errorBody } from './core/reply';
import type { SandboxDeps, SandboxModule } from './core/types';
import { renderConsolePage } from './services/console/page';
import { fileReply } from './core/fileReply';
import { BUILD_ORIGIN, PerOriginBodies, withOrigin, withRuntimeOrigin } from './core/clientOrigin';

export interface SandboxAppOptions {
  deps: SandboxDeps;
  modules: SandboxModule[];
  /** Folder of the built client; absent or missing serves only the sandbox. */
  distDir?: string;
}

export { PATHS, clientBuildSettings };

/** Loopback names, IP addresses (nothing to rebind) and the configured host of `publicUrl`. */
export function hostAllowed(hostname: string, publicUrl: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.startsWith('[')) return true;
  return name === new URL(publicUrl).hostname.toLowerCase();
}

/** The name in a Host header ('' when it is not one, which no rule allows). */
function hostnameOf(header: string): string {
  try {
    return new URL('http://' + header).hostname;
  } catch {
    return '';
  }
}

/** A bucket's upload address (`/oss/<bucket>`): its body has the storage's own limit. */
function isBucketPath(path: string): boolean {
  return path.startsWith(PATHS.storage + '/') && !path.slice(PATHS.storage.length + 1).includes('/');
}

/** Largest request body outside uploads; the app's biggest (feedback text) is a few kilobytes. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** Runs schemas, seeds an empty database once, and restores the console clock. */
export function prepareDatabase(deps: SandboxDeps, modules: SandboxModule[]): void {
  const { db, clock } = deps;
  assembleModules(db, modules);
  applySchemas(db, [...modules.map((m): [string, string] => [m.name, m.schema]), ...registeredSchemas()]);
  const offset = Number(getMeta(db, 'clockOffset') ?? 0);
  if (offset > 0) clock.advance(offset - clock.offset());
  clock.onAdvance((value) => setMeta(db, 'clockOffset', String(value)));
  if (getMeta(db, 'seeded') === undefined) {
    db.transaction(() => {
      for (const module of modules) module.seed?.(deps);
      setMeta(db, 'seeded', String(clock.now()));
    })();
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

interface BuiltFile {
  body: Buffer;
  modified: number;
}

/**
 * Every file of the built client, read once when the server starts: a build that runs later into
 * the same folder (`npm run build`, another `npm start`) cannot pull files from under the running
 * app, which would keep an index.html naming scripts that no longer exist.
 */
function readBuild(root: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  if (!existsSync(join(root, 'index.html'))) return files;
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      else if (entry.isFile()) files.set(prefix + entry.name, { body: readFileSync(full), modified: statSync(full).mtimeMs });
    }
  };
  walk(root, '/');
  return files;
}

/** The built file a URL path names; undefined for none (including any path that leaves the folder). */
function fileAt(files: Map<string, BuiltFile>, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Only names read from the folder are answered, so "..", "//" or "\\" find nothing.
  return files.has(decoded) ? decoded : undefined;
}

export { BUILD_ORIGIN };

const REWRITTEN = new Set(['.html', '.js', '.mjs', '.css', '.json']);

function serveClient(app: Hono, distDir: string): void {
  const files = readBuild(resolve(distDir));
  // The build never changes under the server: per file, one body for every origin, or null where
  // the body is made per origin (kept only for a few origins).
  const sameForAll = new Map<string, Buffer | null>();
  const perOrigin = new PerOriginBodies();
  const sameBodyOf = (path: string, ext: string, file: BuiltFile): Buffer | null => {
    let found = sameForAll.get(path);
    if (found !== undefined) return found;
    const text = file.body.toString('utf8');
    const runtime = ext === '.js' || ext === '.mjs' ? withRuntimeOrigin(text) : undefined;
    found = !text.includes(BUILD_ORIGIN) ? file.body : runtime === undefined ? null : Buffer.from(runtime);
    sameForAll.set(path, found);
    return found;
  };
  const send = (c: Context, path: string, cache: string) => {
    const file = files.get(path)!;
    const ext = extname(path).toLowerCase();
    const options = {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: cache,
      modified: file.modified,
      header: (name: string) => c.req.header(name),
    };
    if (!REWRITTEN.has(ext)) return fileReply(file.body, options);
    const same = sameBodyOf(path, ext, file);
    if (same) return fileReply(same, options);
    const origin = new URL(c.req.url).origin;
    return fileReply(
      perOrigin.get(origin, path, () => Buffer.from(withOrigin(file.body.toString('utf8'), origin))),
      options,
    );
  };
  app.get('*', (c) => {
    if (!files.has('/index.html')) {
      return c.text(
        'The client is not built. Run `npm start` (it builds the client) or `node scripts/start.mjs --build-only`, then start the sandbox again.',
        404,
      );
    }
    const path = fileAt(files, c.req.path);
    // Hashed assets never change; everything else is checked again.
    if (path)
      return send(c, path, c.req.path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    // A path with an extension is a missing file; anything else is a client route.
    if (extname(c.req.path)) return c.text('Not found', 404);
    return send(c, '/index.html', 'no-cache');
  });
}

export function createSandboxApp(options: SandboxAppOptions): Hono {
  const { deps, modules } = options;
  const { settings, clock, faults } = deps;
  const app = new Hono();

  app.onError((error, c) => answerError(c, error));
  // Only names that cannot be rebound: another site whose name resolves here would otherwise
  // read the console (every SMS code) with the browser's blessing.
  // The in-process origin (tests) stays answered after a real port took over publicUrl.
  const inProcess = settings.publicUrl;
  const allowed = (hostname: string) =>
    hostAllowed(hostname, settings.publicUrl) || hostAllowed(hostname, inProcess);
  app.use('*', async (c, next) => {
    // An absolute-form request line carries its own authority, which the URL is built from; the Host
    // header must pass as well, or a client could name this machine in one and another site in the other.
    const header = c.req.header('host');
    if (!allowed(new URL(c.req.url).hostname) || (header !== undefined && !allowed(hostnameOf(header)))) {
      return c.text('This sandbox answers only this machine’s addresses and its configured HOST.', 403);
    }
    await next();
  });
  // Every body is bounded before anyone reads it: JSON is small; uploads have the storage's own limit.
  const jsonLimit = bodyLimit({
    maxSize: JSON_BODY_LIMIT,
    onError: (c) =>
      c.req.path.startsWith(PATHS.userService)
        ? c.json({ code: 413, error: '请求内容过大' }, 413)
        : c.json(errorBody(ERR.TOO_LARGE, '请求内容过大', 'request body too large'), 413),
  });
  app.use('*', (c, next) =>
    c.req.method === 'POST' && isBucketPath(c.req.path) ? next() : jsonLimit(c, next),
  );

  const api = new Hono();
  api.onError((error, c) => answerError(c, error));
  api.use('*', async (c, next) => {
    // Injected latency and failures apply to the service API only, before the token check.
    if (faults.latencyMs > 0) await new Promise((done) => setTimeout(done, faults.latencyMs));
    if (faults.failureRate > 0 && faults.random() < faults.failureRate) {
      return c.json(errorBody(ERR.UNAVAILABLE, '服务繁忙，请稍后再试', 'injected failure'), 503);
    }
    await next();
  });
  api.use('*', requestTokenCheck(settings, clock));
  // Before any handler reads state.
  api.use('*', settleDueFirst(deps));
  for (const module of modules) module.mount?.(api, deps);
  api.all('*', (c) =>
    c.json(errorBody(ERR.NOT_FOUND, '请求的服务不存在', `no route ${c.req.method} ${c.req.path}`), 404),
  );

  const consoleApi = new Hono();
  consoleApi.onError((error, c) => answerError(c, error));
  consoleApi.use('*', async (c, next) => {
    // Actions only as JSON: a page elsewhere cannot send that cross-site without a preflight we never allow.
    if (
      c.req.method !== 'GET' &&
      c.req.method !== 'HEAD' &&
      !/^application\/json\b/i.test(c.req.header('content-type') ?? '')
    ) {
      return c.json(
        errorBody(ERR.INVALID, '控制台操作需以 JSON 提交', 'content-type must be application/json'),
        415,
      );
    }
    await next();
  });
  consoleApi.use('*', settleDueFirst(deps));
  for (const module of modules) module.mountConsole?.(consoleApi, deps);
  consoleApi.all('*', (c) =>
    c.json(errorBody(ERR.NOT_FOUND, '没有这个控制台操作', `no route ${c.req.method} ${c.req.path}`), 404),
  );

  app.get(PATHS.config, (c) => {
    const origin = new URL(c.req.url).origin;
    const build = clientBuildSettings(settings, origin);
    return c.json({
      ...build,
      apiHost: build.apiHostUrl,
      userServiceUrl: build.userServiceUrl,
      monitorUrl: build.monitorUrl,
      mapServiceUrl: build.mapServiceUrl,
      uploadImageUrl: build.uploadImageUrl,
      signKey: settings.signKey,
      wxAppId: settings.wxAppId,
      appName: settings.appName,
      build: settings.build,
      lcAppId: settings.lcAppId,
      lcAppKey: settings.lcAppKey,
      center: settings.center,
      now: clock.now(),
    });
  });
  app.route(PATHS.consoleApi, consoleApi);
  app.get(PATHS.console, (c) =>
    c.html(renderConsolePage(modules.flatMap((m) => (m.consolePage ? [m.consolePage] : [])))),
  );
  app.get(PATHS.console + '/', (c) => c.redirect(PATHS.console));

  for (const module of modules) module.mountRoot?.(app, deps);
  app.route(settings.apiBasePath, api);

  if (options.distDir) serveClient(app, options.distDir);
  else app.get('*', (c) => c.text('Not found', 404));
  app.all('*', (c) => c.json(errorBody(ERR.NOT_FOUND, 'Not found'), 404));
  return app;
}
