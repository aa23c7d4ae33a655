/**
 * View-model classes found by file name: src/pages/NAME/NAME.ts is the screen of route
 * "pages/NAME/NAME"; src/pages/HOST/OVERLAY/OVERLAY.ts is overlay window OVERLAY of screen HOST.
 * Every registered route has its own module; asking for a screen that is not at hand is an error.
 *
 * The entry screen comes with the first load; the home tab (with its windows) is fetched while the
 * entry screen is up; every other screen is fetched when first opened, through a table of loaders
 * that is itself fetched then, so a new screen costs the first load nothing.
 */
import type { Page } from './Page';
import type { AppContext } from './context';
import type { OverlayModelClass } from './overlays';
import { createModuleTables, type TablePart as ModuleTablePart } from './moduleTables';
import { fetchOnce } from '../utils/fetchOnce';

export type PageClass = new (ctx: AppContext) => Page;

export interface ScreenModels {
  /** The view model class of a screen at hand; throws for one not loaded or not built. */
  screen(name: string): PageClass;
  overlay(host: string, id: string): OverlayModelClass | undefined;
  /** Fetches the modules of a screen and its windows; undefined when they are at hand already. */
  load?(name: string): Promise<void> | undefined;
}

export type ModuleMap = Record<string, { default?: unknown }>;
export type LoaderMap = Record<string, () => Promise<{ default?: unknown }>>;

/** Modules fetched together: at hand once the table is in, or each fetched on demand again. */
export interface Table {
  screens: ModuleMap | LoaderMap;
  overlays: ModuleMap | LoaderMap;
}

/** A table fetched at the first need of a screen it holds: the named ones, or any other (no names). */
export type TablePart = ModuleTablePart<Table>;

type Module = { default?: unknown };
const entryScreens: ModuleMap = import.meta.glob<Module>(['../pages/launch/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true });

/** "text" for "../pages/text/text.ts", "text/batteryPopup" for its window; undefined for other files. */
function keyOf(path: string, depth: number): string | undefined {
  const parts = path.replace(/^((\.\.\/)+|\/src\/)pages\//, '').replace(/\.ts$/, '').split('/');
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

type Entry = { default?: unknown } | (() => Promise<{ default?: unknown }>);

/**
 * The registry of view models over modules at hand (`loaded`) and tables fetched at the first need
 * of a screen they hold (`tables`), all keyed by the glob paths of their files.
 */
export function createScreenModels(
  loaded: { screens: ModuleMap; overlays: ModuleMap },
  tables: readonly TablePart[] = [],
): Required<ScreenModels> & { has(name: string): Promise<boolean>; fetchTables(): Promise<void> } {
  const screens = new Map<string, PageClass>();
  const overlays = new Map<string, OverlayModelClass>();
  const keep = (key: string, module: { default?: unknown }, into: Map<string, unknown>) => {
    if (typeof module.default === 'function') into.set(key, module.default);
  };
  for (const [key, module] of byKey(loaded.screens, 2)) keep(key, module, screens);
  for (const [key, module] of byKey(loaded.overlays, 3)) keep(key, module, overlays);
  const screenLoaders = new Map<string, () => Promise<{ default?: unknown }>>();
  const overlayLoaders = new Map<string, () => Promise<{ default?: unknown }>>();
  const add = (key: string, entry: Entry, into: Map<string, unknown>, loaders: Map<string, unknown>) => {
    if (typeof entry === 'function') {
      if (!into.has(key)) loaders.set(key, entry);
    } else keep(key, entry, into);
  };
  const held = createModuleTables<Table>(
    tables,
    (name) => screens.has(name),
    (found, covers) => {
      for (const [key, entry] of byKey<Entry>(found.screens, 2)) if (covers(key)) add(key, entry, screens, screenLoaders);
      for (const [key, entry] of byKey<Entry>(found.overlays, 3)) if (covers(key.split('/')[0])) add(key, entry, overlays, overlayLoaders);
    },
  );
  const fetchModule = fetchOnce<string, void>();

  const fetchOne = (key: string, load: () => Promise<{ default?: unknown }>, into: Map<string, unknown>) =>
    fetchModule(key, () =>
      load().then((module) => {
        keep(key, module, into);
        // Settled either way: the module is kept, and a later open finds it at hand.
        screenLoaders.delete(key);
        overlayLoaders.delete(key);
      }),
    );

  const loadKnown = (name: string): Promise<void> | undefined => {
    const waits: Promise<void>[] = [];
    const own = screenLoaders.get(name);
    if (own) waits.push(fetchOne(name, own, screens));
    for (const [key, load] of overlayLoaders) {
      if (key.startsWith(name + '/')) waits.push(fetchOne(key, load, overlays));
    }
    return waits.length ? Promise.all(waits).then(() => undefined) : undefined;
  };

  return {
    screen(name) {
      const found = screens.get(name);
      // The navigator builds a screen inside a guard that logs this and refuses the route.
      if (!found) throw new Error(`no view model of screen "${name}" at hand`);
      return found;
    },
    overlay: (host, id) => overlays.get(`${host}/${id}`),
    fetchTables: held.fetchAll,
    async has(name) {
      await held.fetchFor(name);
      return screens.has(name) || screenLoaders.has(name);
    },
    load(name) {
      const table = held.fetchFor(name);
      return table ? table.then(() => loadKnown(name)) : loadKnown(name);
    },
  };
}

/**
 * The app's registry: the entry screen at hand; the home tab ("pages/text/text", see HOME_TAB) with
 * its windows fetched as one file; every other screen through the table of their loaders.
 */
export const pageModels = createScreenModels({ screens: entryScreens, overlays: {} }, [
  { names: ['text'], load: () => import('../pages/text/homeTab').then((home) => home.models) },
  { load: () => import('./modelDirectory') },
]);

/** Fetches every table not in yet (once the first screens are up). */
export function prefetchModelTables(): Promise<void> {
  return pageModels.fetchTables();
}

/** True when the screen has its own view model (at hand or to be fetched). */
export function hasScreenModel(name: string): Promise<boolean> {
  return pageModels.has(name);
}
