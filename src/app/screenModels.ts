/**
 * View-model classes found by file name: src/pages/NAME/NAME.ts is the screen of route
 * "pages/NAME/NAME"; src/pages/HOST/OVERLAY/OVERLAY.ts is overlay window OVERLAY of screen HOST.
 * A registered route without its own module gets the placeholder view model.
 *
 * The entry screen and the home tab (with its windows) come with the first load; every other
 * screen is fetched when first opened, so a new screen costs the first load nothing.
 */
import type { Page } from './Page';
import type { AppContext } from './context';
import PlaceholderPage from './PlaceholderPage';
import type { OverlayModelClass } from './overlays';

export type PageClass = new (ctx: AppContext) => Page;

export interface ScreenModels {
  screen(name: string): PageClass;
  overlay(host: string, id: string): OverlayModelClass | undefined;
  /** Fetches the modules of a screen and its windows; undefined when they are at hand already. */
  load?(name: string): Promise<void> | undefined;
}

export type ModuleMap = Record<string, { default?: unknown }>;
type LoaderMap = Record<string, () => Promise<{ default?: unknown }>>;

type Module = { default?: unknown };
const eagerScreens: ModuleMap = import.meta.glob<Module>(['../pages/{launch,text}/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true });
const eagerOverlays: ModuleMap = import.meta.glob<Module>(['../pages/text/*/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true });
const lazyScreens: LoaderMap = import.meta.glob<Module>(['../pages/*/*.ts', '!../pages/{launch,text}/**', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts']);
const lazyOverlays: LoaderMap = import.meta.glob<Module>(['../pages/*/*/*.ts', '!../pages/text/**', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts']);

/** "text" for "../pages/text/text.ts", "text/batteryPopup" for its window; undefined for other files. */
function keyOf(path: string, depth: number): string | undefined {
  const parts = path.replace(/^(\.\.\/)+pages\//, '').replace(/\.ts$/, '').split('/');
  if (parts.length !== depth || parts[depth - 1] !== parts[depth - 2]) return undefined;
  return parts.slice(0, depth - 1).join('/');
}

function byKey<T>(entries: Record<string, T>, depth: number): Map<string, T> {
  const found = new Map<string, T>();
  for (const [path, value] of Object.entries(entries)) {
    const key = keyOf(path, depth);
    if (key !== undefined) found.set(key, value);
  }
  return found;
}

/**
 * The registry of view models over modules at hand (`loaded`) and modules fetched on demand
 * (`lazy`), both keyed by the glob paths of their files.
 */
export function createScreenModels(
  loaded: { screens: ModuleMap; overlays: ModuleMap },
  lazy: { screens: LoaderMap; overlays: LoaderMap } = { screens: {}, overlays: {} },
): Required<ScreenModels> & { has(name: string): boolean } {
  const screens = new Map<string, PageClass>();
  const overlays = new Map<string, OverlayModelClass>();
  const keep = (key: string, module: { default?: unknown }, into: Map<string, unknown>) => {
    if (typeof module.default === 'function') into.set(key, module.default);
  };
  for (const [key, module] of byKey(loaded.screens, 2)) keep(key, module, screens);
  for (const [key, module] of byKey(loaded.overlays, 3)) keep(key, module, overlays);
  const screenLoaders = byKey(lazy.screens, 2);
  const overlayLoaders = byKey(lazy.overlays, 3);
  const fetching = new Map<string, Promise<void>>();

  const fetchOne = (key: string, load: () => Promise<{ default?: unknown }>, into: Map<string, unknown>) => {
    let pending = fetching.get(key);
    if (!pending) {
      pending = load().then(
        (module) => {
          keep(key, module, into);
          // Settled either way: the module is kept, and a later open finds it at hand.
          screenLoaders.delete(key);
          overlayLoaders.delete(key);
        },
        (error: unknown) => {
          // A failed fetch (offline) is tried again on the next open.
          fetching.delete(key);
          throw error;
        },
      );
      fetching.set(key, pending);
    }
    return pending;
  };

  return {
    screen: (name) => screens.get(name) ?? PlaceholderPage,
    overlay: (host, id) => overlays.get(`${host}/${id}`),
    has: (name) => screens.has(name) || screenLoaders.has(name),
    load(name) {
      const waits: Promise<void>[] = [];
      const own = screenLoaders.get(name);
      if (own) waits.push(fetchOne(name, own, screens));
      for (const [key, load] of overlayLoaders) {
        if (key.startsWith(name + '/')) waits.push(fetchOne(key, load, overlays));
      }
      return waits.length ? Promise.all(waits).then(() => undefined) : undefined;
    },
  };
}

/** The app's registry: launch and home at hand, every other screen on demand. */
export const pageModels = createScreenModels({ screens: eagerScreens, overlays: eagerOverlays }, { screens: lazyScreens, overlays: lazyOverlays });

/** True when the screen has its own view model (at hand or to be fetched). */
export function hasScreenModel(name: string): boolean {
  return pageModels.has(name);
}
