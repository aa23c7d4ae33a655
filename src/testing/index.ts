/**
 * The public test harness: the whole app on the memory platform with a given fetch. See README.md.
 */
import { vi } from 'vitest';
import { createApplication, type Application } from '../app/createApplication';
import type { AppContext } from '../app/context';
import type { Navigator, OverlayEntry, StackEntry } from '../app/navigator';
import { isTabRoute } from '../app/routes';
import { resolveUrl } from '../app/navigator';
import type { BuildSettings } from '../brands/settings';
import { MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { testSettings } from './settings';
import { noNetwork } from './recordingFetch';
import type { LogSink } from '../app/logger';

import { allScreenModels } from './screenModels';
import { endpointFactories } from '../utils/api/factories';
import { nodeTokenSigner } from './nodeTokenSigner';
export { testSettings } from './settings';
export { createRecordingFetch, jsonResponse, noNetwork } from './recordingFetch';
export type { RecordedRequest, RecordingFetch, FetchHandler } from './recordingFetch';
export { MemoryPlatform } from '../platform/memory';
export type { MemoryPlatformOptions } from '../platform/memory';

export interface TestAppOptions {
  fetch?: typeof fetch;
  settings?: Partial<BuildSettings>;
  /** Starting contents of the device storage. */
  storage?: Record<string, unknown>;
  platform?: MemoryPlatformOptions;
  /** Runs the start-up (splash timer, entry screen) before returning. */
  launch?: boolean;
}

export interface TestApp {
  app: Application;
  ctx: AppContext;
  platform: MemoryPlatform;
  navigator: Navigator;
  /** Debug lines the app wrote (when debugging is on). */
  logs: string[];
  /**
   * Opens a route as a rider would reach it: a tab by a tab switch (a relaunch when nothing is
   * open yet or a query is given), another screen by a push (a relaunch when nothing is open).
   * Resolves with the screen's view model after its onLoad and onShow; throws when refused.
   */
  open<T = any>(url: string): Promise<T>;
  top<T = any>(): T;
  topEntry(): StackEntry;
  /** "pages/text/text" of the screen shown. */
  topRoute(): string | undefined;
  stackRoutes(): string[];
  /** The overlay window `id` of the screen shown (or of `host`, a view model). */
  overlay(id: string, host?: unknown): OverlayEntry | undefined;
  /** The system back action. */
  back(): Promise<void>;
  /**
   * Lets pending replies and their callbacks run: drains the microtasks and the zero-delay timers
   * until no endpoint call or fetch of this app is pending, or a request plainly hangs.
   */
  flush(): Promise<void>;
}

/** One round: the zero-delay timers (faked or not) and the microtasks they leave. */
async function round(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Lets pending work run for a few rounds (no tracking; TestApp.flush waits for the app's requests). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await round();
}

// Rounds without pending work before flush returns, and the most it waits for a request that never
// settles (a peer that does not answer, a time-out still running on faked timers). Requests are
// signed with node:crypto (nodeTokenSigner), which settles at once, so no round waits for a thread.
const QUIET_ROUNDS = 3;
const MAX_ROUNDS = 400;

/** Counts the app's unsettled endpoint calls and fetches, so flush knows when replies are in. */
class PendingWork {
  count = 0;
  track<T>(value: T): T {
    if (value && typeof (value as { then?: unknown }).then === 'function') {
      this.count += 1;
      const done = () => {
        this.count -= 1;
      };
      (value as unknown as Promise<unknown>).then(done, done);
    }
    return value;
  }
}

function trackApi(api: object, pending: PendingWork): void {
  const target = api as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    const fn = target[key];
    if (typeof fn !== 'function') continue;
    const descriptor = Object.getOwnPropertyDescriptor(target, key);
    if (!descriptor?.writable && !descriptor?.set) continue;
    target[key] = function (this: unknown, ...args: unknown[]) {
      return pending.track(fn.apply(this, args));
    };
  }
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platformOptions: MemoryPlatformOptions = { ...options.platform };
  if (options.storage) {
    platformOptions.storage = { ...platformOptions.storage, initial: { ...platformOptions.storage?.initial, ...options.storage } };
  }
  const platform = new MemoryPlatform(platformOptions);
  const logs: string[] = [];
  const sink: LogSink = {
    log: (line) => logs.push(line),
    warn: (line) => logs.push(line),
    error: (line) => logs.push(line),
  };
  // Endpoint calls and the fetches they make, counted apart (see flush).
  const pending = new PendingWork();
  const fetches = new PendingWork();
  const givenFetch = options.fetch ?? noNetwork;
  const trackedFetch = ((input, init) => fetches.track(givenFetch(input, init))) as typeof fetch;
  // Unscripted uploads go to the same peer as the requests (the sandbox's object storage).
  if (options.fetch && !platform.uploadFetch) platform.uploadFetch = trackedFetch;
  const app = createApplication({
    platform,
    settings: { ...testSettings, ...options.settings },
    fetch: trackedFetch,
    logger: { sink },
    models: allScreenModels,
    tokenSigner: nodeTokenSigner,
    endpoints: endpointFactories,
  });
  trackApi(app.ctx.api, pending);
  const { navigator } = app.ctx;
  // The navigator works synchronously: the entry screen is open when launch() returns.
  if (options.launch) void app.launch();

  const topEntry = () => {
    const entry = navigator.top();
    if (!entry) throw new Error('no screen is open');
    return entry;
  };

  return {
    app,
    ctx: app.ctx,
    platform,
    navigator,
    logs,
    async open<T>(url: string): Promise<T> {
      const empty = navigator.depth() === 0;
      const hasQuery = url.includes('?');
      const route = resolveUrl(url, navigator.top()?.route).route;
      const absolute = '/' + route + (hasQuery ? url.slice(url.indexOf('?')) : '');
      const result = isTabRoute(route)
        ? empty || hasQuery
          ? await navigator.reLaunch(absolute)
          : await navigator.switchTab(absolute)
        : empty
          ? await navigator.reLaunch(absolute)
          : await navigator.navigateTo(absolute);
      if (!result.ok) throw new Error(`cannot open ${url}: ${result.errMsg}`);
      return topEntry().vm as T;
    },
    top: <T>() => topEntry().vm as T,
    topEntry,
    topRoute: () => navigator.top()?.route,
    stackRoutes: () => navigator.stack.map((entry) => entry.route),
    overlay: (id, host) => navigator.overlay(host ?? navigator.top()?.id, id),
    async back() {
      await navigator.systemBack();
    },
    async flush() {
      let quiet = 0;
      let rounds = 0;
      while (quiet < QUIET_ROUNDS && rounds < MAX_ROUNDS) {
        await round();
        if (pending.count === 0 && fetches.count === 0) quiet += 1;
        else {
          quiet = 0;
          rounds += 1;
        }
      }
    },
  };
}
