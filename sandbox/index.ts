/**
 * The sandbox in process, for tests: `fetch` answers any URL from the app without a socket.
 *
 *   const sb = createSandbox();
 *   const app = createTestApp({ fetch: sb.fetch, settings: sb.settings });
 *   await sb.console.post('/clock/advance', { ms: 60_000 });
 *   sb.close();
 */
import type { Hono } from 'hono';
import type { BuildSettings } from '../src/brands/settings';
import { createClock } from './core/clock';
import { openDatabase } from './core/db';
import { createEvents } from './core/events';
import { createFaults } from './core/faults';
import { brandSettings, resolveSettings } from './core/settings';
import type { SandboxDeps, SandboxModule, SandboxSettings } from './core/types';
import { MODULES } from './modules';
import { clientBuildSettings } from './core/buildSettings';
import { createSandboxApp, prepareDatabase } from './server';

export interface CreateSandboxOptions {
  /** Database file; ':memory:' (the default) for a throw-away sandbox. */
  dbPath?: string;
  settings?: Partial<SandboxSettings>;
  /** Folder of the built client to serve. */
  distDir?: string;
  /** Replaces the module list (tests of one module). */
  modules?: SandboxModule[];
}

export interface ConsoleClient {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export interface Sandbox {
  app: Hono;
  /** Routes any URL to the app in process. */
  fetch: typeof fetch;
  /** Build settings of a client pointed at this sandbox (publicUrl origin). */
  settings: BuildSettings;
  /** Build settings of another brand's client pointed at this sandbox: one sandbox serves every brand. */
  settingsFor(brand: string): BuildSettings;
  sandboxSettings: SandboxSettings;
  deps: SandboxDeps;
  /** The console's JSON API (paths relative to /sandbox/api); a non-2xx answer throws. */
  console: ConsoleClient;
  /** The same as `console`. */
  consoleApi: ConsoleClient;
  close(): void;
}

export function createSandboxDeps(dbPath: string, overrides: Partial<SandboxSettings> = {}): SandboxDeps {
  return {
    db: openDatabase(dbPath),
    clock: createClock(),
    settings: resolveSettings(overrides),
    events: createEvents(),
    faults: createFaults(),
  };
}

export function createSandbox(options: CreateSandboxOptions = {}): Sandbox {
  const deps = createSandboxDeps(options.dbPath ?? ':memory:', options.settings);
  const modules = options.modules ?? MODULES;
  prepareDatabase(deps, modules);
  const app = createSandboxApp({ deps, modules, distDir: options.distDir });
  const origin = new URL(deps.settings.publicUrl).origin;

  const sandboxFetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request && init === undefined ? input : new Request(input, init);
    return app.fetch(request);
  };

  async function consoleCall<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await sandboxFetch(`${origin}/sandbox/api${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const payload = (await response.json()) as { data?: T; error?: { prompt?: string } };
    if (!response.ok || (payload as { code?: number }).code !== 0) {
      throw new Error(`console ${method} ${path}: ${response.status} ${payload.error?.prompt ?? ''}`);
    }
    return payload.data as T;
  }

  const consoleClient: ConsoleClient = {
    get: (path) => consoleCall('GET', path),
    post: (path, body) => consoleCall('POST', path, body ?? {}),
  };

  return {
    app,
    fetch: sandboxFetch,
    settings: clientBuildSettings(deps.settings, origin),
    settingsFor: (brand) => clientBuildSettings(brandSettings(deps.settings, brand), origin),
    sandboxSettings: deps.settings,
    deps,
    console: consoleClient,
    consoleApi: consoleClient,
    close: () => deps.db.close(),
  };
}

export type { SandboxDeps, SandboxModule, SandboxSettings } from './core/types';
