/**
 * The navigation stack and its rules: push, pop by count, redirect, relaunch and tab switch;
 * refusals of tab routes for push and redirect, of other routes for a tab switch and of unknown
 * routes; tab screens living for the run; the system back action leaving the app on Quit screens.
 * It creates each screen's view model, makes it reactive and calls its lifecycle.
 *
 * Operations run one at a time: one asked for from inside a lifecycle call (a screen that
 * redirects in onLoad) runs after the current one has finished, so lifecycles never interleave.
 */
import { reactive, toRaw } from 'vue';
import type { AppContext } from './context';
import type { Page, Query } from './Page';
import { brandFieldsOf, type AppConfig } from '../brands/config';
import type { Platform } from '../platform/Platform';
import type { Logger } from './logger';
import type { NavResult, NavigatorLike } from '../interface/zrNavigate';
import { nameOfRoute, routeInfo, type RouteInfo } from './routes';
import { ScreenScope } from './screenScope';
import type { OwnedFeedback } from '../utils/feedback';
import { pageModels, type ScreenModels } from './screenModels';
import {
  overlaysOf,
  toAnimation,
  type OverlayAnimation,
  type OverlayAnimationType,
  type OverlayContext,
  type OverlayDeclaration,
  type OverlayModel,
} from './overlays';

export type { ScreenModels } from './screenModels';

export interface OverlayEntry {
  id: string;
  visible: boolean;
  /** The last show or hide: "slide-in-left", "fade-out" … */
  animation?: OverlayAnimationType;
  /** Milliseconds of the last show or hide. */
  duration?: number;
  /** The window's view model; undefined while its window is not built. */
  vm?: OverlayModel;
  declaration: OverlayDeclaration;
}

export interface StackEntry {
  id: number;
  /** "pages/text/text". */
  route: string;
  name: string;
  query: Query;
  vm: Page;
  /** The screen's own pageTitle, else the registry's title. */
  readonly title: string;
  overlays: OverlayEntry[];
  tab: boolean;
  quit: boolean;
  /** A request of this screen has been open past the loading toast's limit: the host's waiting mark. */
  readonly waiting: boolean;
}

export interface NavigatorDeps {
  /** The app context screens are built with (it holds this navigator, hence lazy). */
  context(): AppContext;
  config: AppConfig;
  platform: Platform;
  logger?: Logger;
  /** The restricted context of an overlay window of `entry`. */
  overlayContext(entry: StackEntry, overlayId: string): OverlayContext;
  /** Where view-model classes come from; the pages folder by default. */
  models?: ScreenModels;
  /** Fetches what else a screen needs before it opens (its view); undefined when at hand. */
  prepare?(name: string): Promise<unknown> | undefined;
}

export interface ResolvedUrl {
  route: string;
  query: Query;
}

const WHERE = 'app/navigator.ts';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "a=1&b=x=y" → { a: "1", b: "x=y" }; values percent-decoded where they are valid escapes. */
export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (!key) continue;
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

/**
 * Absolute ("/pages/text/text") or relative to the folder of `base` ("../login/login?from=text"
 * from "pages/text/text" is "pages/login/login").
 */
export function resolveUrl(url: string, base: string | undefined): ResolvedUrl {
  const trimmed = url.trim();
  const at = trimmed.indexOf('?');
  const path = at < 0 ? trimmed : trimmed.slice(0, at);
  const query = at < 0 ? {} : parseQuery(trimmed.slice(at + 1));
  const parts = path.startsWith('/') || !base ? [] : base.split('/').slice(0, -1);
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return { route: parts.join('/'), query };
}

type Lifecycle = 'onLoad' | 'onShow' | 'onHide' | 'onUnload';

export class Navigator implements NavigatorLike {
  /** Bottom first; the last entry is the screen shown. */
  readonly stack: StackEntry[] = reactive([]);
  /** Tab screens alive but not in the stack (they live for the run once opened). */
  readonly parkedTabs: StackEntry[] = reactive([]);

  private nextId = 1;
  private busy = false;
  private readonly pending: Array<() => void> = [];
  // Operations asked for while a screen's modules are being fetched wait behind it, in order.
  private fetching: Promise<unknown> | undefined;
  private queued = 0;

  private readonly models: ScreenModels;
  // What each screen owns (its feedback, its requests), by entry id, while it is mounted.
  private readonly scopes = new Map<number, ScreenScope>();

  constructor(private readonly deps: NavigatorDeps) {
    this.models = deps.models ?? pageModels;
  }

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  depth(): number {
    return this.stack.length;
  }

  /** Every screen alive: the stack and the parked tabs (the host keeps them all mounted). */
  mounted(): StackEntry[] {
    return [...this.parkedTabs, ...this.stack];
  }

  /** The entry holding a view model (raw or reactive), or with that id. */
  entryOf(vmOrId: unknown): StackEntry | undefined {
    const raw = vmOrId !== null && typeof vmOrId === 'object' ? toRaw(vmOrId) : vmOrId;
    return this.mounted().find((entry) => entry.id === raw || toRaw(entry.vm) === raw);
  }

  /** The feedback a screen (and its panels and windows) raises toasts and dialogs through. */
  feedbackOf(entry: Pick<StackEntry, 'id'>): OwnedFeedback | undefined {
    return this.scopes.get(entry.id)?.feedback;
  }

  navigateTo(url: string): Promise<NavResult> {
    return this.run('navigateTo', url, (target, info) => {
      if (info.tab) return fail('navigateTo', 'can not navigateTo a tabbar page');
      const entry = this.create(target, info);
      if (!entry) return fail('navigateTo', `page "${target.route}" could not be opened`);
      const old = this.top();
      if (old) {
        this.call(old, 'onHide');
        this.scopes.get(old.id)?.covered();
      }
      this.stack.push(entry);
      this.open(entry);
      return ok('navigateTo');
    });
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.run('redirectTo', url, (target, info) => {
      if (info.tab) return fail('redirectTo', 'can not redirectTo a tabbar page');
      const entry = this.create(target, info);
      if (!entry) return fail('redirectTo', `page "${target.route}" could not be opened`);
      const old = this.top();
      if (old) this.closeTop(old);
      this.stack.push(entry);
      this.open(entry);
      return ok('redirectTo');
    });
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.run('reLaunch', url, (target, info) => {
      const entry = this.create(target, info);
      if (!entry) return fail('reLaunch', `page "${target.route}" could not be opened`);
      // Everything closes, the tabs too: the route opens afresh as the only screen.
      while (this.stack.length) {
        this.unload(this.top()!);
        this.stack.pop();
      }
      while (this.parkedTabs.length) {
        this.unload(this.parkedTabs[this.parkedTabs.length - 1]);
        this.parkedTabs.pop();
      }
      this.stack.push(entry);
      this.open(entry);
      return ok('reLaunch');
    });
  }

  switchTab(url: string): Promise<NavResult> {
    return this.run('switchTab', url, (target, info) => {
      if (!info.tab) return fail('switchTab', 'can not switch to no-tabBar page');
      const current = this.top();
      if (current && current.route === info.route && this.stack.length === 1) return ok('switchTab');
      // Closing non-tab screens unloads them; tabs only hide and stay alive.
      if (current?.tab) this.call(current, 'onHide');
      while (this.stack.length) {
        const entry = this.top()!;
        if (entry.tab) this.park(entry);
        else this.unload(entry);
        this.stack.pop();
      }
      const parkedAt = this.parkedTabs.findIndex((entry) => entry.route === info.route);
      if (parkedAt >= 0) {
        const [entry] = this.parkedTabs.splice(parkedAt, 1);
        this.stack.push(entry);
        this.scopes.get(entry.id)?.shown();
        this.call(entry, 'onShow');
        return ok('switchTab');
      }
      // A tab switch takes no parameters.
      const entry = this.create({ route: info.route, query: {} }, info);
      if (!entry) return fail('switchTab', `page "${info.route}" could not be opened`);
      this.stack.push(entry);
      this.open(entry);
      return ok('switchTab');
    });
  }

  /** Pops `delta` screens (at least one, at most down to the bottom screen). */
  navigateBack(delta: number = 1): Promise<NavResult> {
    return this.afterFetching(() => this.serial(() => {
      if (this.stack.length <= 1) return fail('navigateBack', 'cannot navigate back at first page');
      const n = Math.floor(Number(delta));
      const count = Math.min(Number.isFinite(n) && n >= 1 ? n : 1, this.stack.length - 1);
      for (let i = 0; i < count; i++) this.closeTop(this.top()!);
      this.scopes.get(this.top()!.id)?.shown();
      this.call(this.top()!, 'onShow');
      return ok('navigateBack');
    }));
  }

  /** True when the system back action leaves the app: on a Quit screen, or with nothing beneath. */
  backLeavesApp(): boolean {
    const top = this.top();
    return !top || top.quit || this.stack.length <= 1;
  }

  /** The system back action: leaves the app where `backLeavesApp`, else back one. */
  systemBack(): Promise<NavResult> {
    if (this.backLeavesApp()) {
      this.deps.platform.quit();
      return Promise.resolve(ok('quit'));
    }
    return this.navigateBack(1);
  }

  showOverlay(host: unknown, overlayId: string, animation?: OverlayAnimation | OverlayAnimationType, duration?: number): boolean {
    return this.setOverlay(host, overlayId, true, toAnimation(animation, duration, 'fade-in'));
  }

  hideOverlay(host: unknown, overlayId: string, animation?: OverlayAnimation | OverlayAnimationType, duration?: number): boolean {
    return this.setOverlay(host, overlayId, false, toAnimation(animation, duration, 'fade-out'));
  }

  overlay(host: unknown, overlayId: string): OverlayEntry | undefined {
    return this.entryOf(host)?.overlays.find((overlay) => overlay.id === overlayId);
  }

  private setOverlay(host: unknown, overlayId: string, visible: boolean, animation: OverlayAnimation): boolean {
    const overlay = this.overlay(host, overlayId);
    if (!overlay) {
      this.deps.logger?.warn(`no overlay window "${overlayId}" on this screen`, WHERE);
      return false;
    }
    const changed = overlay.visible !== visible;
    overlay.visible = visible;
    overlay.animation = animation.type;
    overlay.duration = animation.duration;
    if (changed && overlay.vm) this.safely(() => (visible ? overlay.vm!.onShow?.() : overlay.vm!.onHide?.()));
    return true;
  }

  // Resolves the url against the top screen and refuses unknown routes; `op` does the rest. A screen
  // whose modules are not at hand is fetched first; one at hand opens within this call.
  private run(kind: string, url: string, op: (target: ResolvedUrl, info: RouteInfo) => NavResult): Promise<NavResult> {
    const body = () => {
      if (typeof url !== 'string' || url.trim() === '') return fail(kind, 'url is empty');
      const target = resolveUrl(url, this.top()?.route);
      const info = routeInfo(target.route);
      if (!info) return fail(kind, `page "${target.route}" is not found`);
      return op(target, info);
    };
    const info = typeof url === 'string' ? routeInfo(resolveUrl(url, this.top()?.route).route) : undefined;
    const fetch = info ? this.fetchScreen(nameOfRoute(info.route)) : undefined;
    if (!fetch) return this.afterFetching(() => this.serial(body));
    return this.queue(() =>
      fetch.then(
        () => this.serial(body),
        (error: unknown) => {
          this.deps.logger?.error(error, WHERE);
          return fail(kind, `page "${info!.route}" could not be loaded`);
        },
      ),
    );
  }

  /**
   * Fetches the modules of the screen at `route` ahead of its opening (the home tab while the
   * entry screen is up); a failure is left to the opening, which fetches again.
   */
  prefetch(route: string): void {
    const info = routeInfo(route);
    if (info) this.fetchScreen(nameOfRoute(info.route))?.catch(() => undefined);
  }

  private fetchScreen(name: string): Promise<unknown> | undefined {
    const waits = [this.models.load?.(name), this.deps.prepare?.(name)].filter((w) => w !== undefined);
    return waits.length ? Promise.all(waits) : undefined;
  }

  private afterFetching(op: () => Promise<NavResult>): Promise<NavResult> {
    return this.fetching ? this.queue(op) : op();
  }

  // Runs `op` after every operation queued before it; once the last has run, operations run
  // within their call again.
  private queue(op: () => Promise<NavResult>): Promise<NavResult> {
    this.queued += 1;
    const settle = () => {
      this.queued -= 1;
      if (this.queued === 0) this.fetching = undefined;
    };
    const result = (this.fetching ?? Promise.resolve()).then(op).then(
      (value) => (settle(), value),
      (error: unknown) => {
        settle();
        throw error;
      },
    );
    this.fetching = result.catch(() => undefined);
    return result;
  }

  private serial(op: () => NavResult): Promise<NavResult> {
    return new Promise((resolve) => {
      const task = () => {
        try {
          resolve(op());
        } catch (error) {
          this.deps.logger?.error(error, WHERE);
          resolve({ ok: false, errMsg: `navigation failed: ${String(error)}` });
        }
      };
      if (this.busy) {
        this.pending.push(task);
        return;
      }
      this.busy = true;
      try {
        task();
        while (this.pending.length) this.pending.shift()!();
      } finally {
        this.busy = false;
      }
    });
  }

  private create(target: ResolvedUrl, info: RouteInfo): StackEntry | undefined {
    const name = nameOfRoute(info.route);
    const app = this.deps.context();
    const scope = new ScreenScope(app);
    let vm: Page;
    try {
      vm = reactive(this.withBrandFields(new (this.models.screen(name))(scope.contextOf(app)))) as Page;
    } catch (error) {
      scope.left();
      this.deps.logger?.error(error, WHERE);
      return undefined;
    }
    const status = scope.status;
    const fixedTitle = info.brandTitle ? this.deps.config.STYLE.appInfo.appName : info.title;
    const entry = reactive({
      id: this.nextId++,
      route: info.route,
      name,
      query: { ...target.query },
      vm,
      get title(): string {
        return vm.pageTitle ?? fixedTitle;
      },
      overlays: [] as OverlayEntry[],
      tab: info.tab,
      quit: info.quit,
      get waiting(): boolean {
        return status.waiting;
      },
    }) as StackEntry;
    this.scopes.set(entry.id, scope);
    // Windows are created hidden with their screen and listen from their own load on.
    for (const declaration of overlaysOf(name)) {
      const overlay: OverlayEntry = { id: declaration.id, visible: false, declaration };
      entry.overlays.push(overlay);
      const Model = this.models.overlay(name, declaration.id);
      if (!Model) continue;
      const shown = entry.overlays[entry.overlays.length - 1];
      this.safely(() => {
        shown.vm = reactive(this.withBrandFields(new Model(this.deps.overlayContext(entry, declaration.id))));
        shown.vm.onLoad?.();
      });
    }
    return entry;
  }

  // Own fields first, then agentCfg's and STYLE's; a field the screen has itself stays its own.
  private withBrandFields<T extends object>(vm: T): T {
    const target = vm as Record<string, unknown>;
    for (const [key, value] of Object.entries(brandFieldsOf(this.deps.config))) {
      if (!(key in target)) target[key] = value;
    }
    return vm;
  }

  private open(entry: StackEntry): void {
    this.scopes.get(entry.id)?.shown();
    this.call(entry, 'onLoad', entry.query);
    this.call(entry, 'onShow');
  }

  // The top screen leaves the stack: a tab stays alive hidden, another unloads. Its lifecycle runs
  // while it is still mounted, so an onUnload that hides its own windows finds them.
  private closeTop(entry: StackEntry): void {
    if (entry.tab) {
      this.call(entry, 'onHide');
      this.park(entry);
    } else this.unload(entry);
    this.stack.pop();
  }

  private park(entry: StackEntry): void {
    this.scopes.get(entry.id)?.covered();
    if (!this.parkedTabs.some((parked) => parked.id === entry.id)) this.parkedTabs.push(entry);
  }

  private unload(entry: StackEntry): void {
    this.call(entry, 'onUnload');
    for (const overlay of entry.overlays) {
      if (overlay.vm) this.safely(() => overlay.vm!.onUnload?.());
    }
    this.scopes.get(entry.id)?.left();
    this.scopes.delete(entry.id);
  }

  private call(entry: StackEntry, hook: Lifecycle, query?: Query): void {
    const vm = entry.vm as unknown as Record<string, unknown>;
    const fn = vm[hook];
    if (typeof fn !== 'function') return;
    this.safely(() => (hook === 'onLoad' ? fn.call(vm, query ?? {}) : fn.call(vm)));
  }

  // A screen's fault must not leave the stack half-changed.
  private safely(fn: () => unknown): void {
    try {
      const result = fn();
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error) => this.deps.logger?.error(error, WHERE));
      }
    } catch (error) {
      this.deps.logger?.error(error, WHERE);
    }
  }
}

function ok(kind: string): NavResult {
  return { ok: true, errMsg: `${kind}:ok` };
}

function fail(kind: string, reason: string): NavResult {
  return { ok: false, errMsg: `${kind}:fail ${reason}` };
}
