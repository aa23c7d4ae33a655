import { defineAsyncComponent, markRaw, shallowRef, type Component } from 'vue';
import { createModuleTables } from '../app/moduleTables';
import { fetchOnce } from '../utils/fetchOnce';

/**
 * Views found by file name: src/pages/NAME/NAME.vue is the view of route "pages/NAME/NAME";
 * src/pages/HOST/OVERLAY/OVERLAY.vue is overlay window OVERLAY of screen HOST. New screens appear
 * here by being written; nothing central is edited. The entry screen comes with the first load,
 * the home tab is fetched while the entry screen is up, and every other view when its screen first
 * opens, through a table of loaders fetched itself then (the navigator waits for all of it through
 * `loadScreenView`, so the screen is drawn at once).
 */
type ViewModule = { default: Component };
type Loader = () => Promise<ViewModule>;
type Entry = ViewModule | Loader;
type Table = { screens: Record<string, Entry>; overlays: Record<string, Entry> };

const entryScreens = import.meta.glob<ViewModule>('../pages/launch/*.vue', { eager: true });

function byFolderAndFile<T>(modules: Record<string, T>, depth: number): Map<string, T> {
  const found = new Map<string, T>();
  for (const [path, module] of Object.entries(modules)) {
    const parts = path.replace(/^(\.\.|\/src)\/pages\//, '').replace(/\.vue$/, '').split('/');
    if (parts.length !== depth) continue;
    // Only NAME/NAME.vue (or HOST/OVERLAY/OVERLAY.vue) is a view; other .vue files there are parts of it.
    if (parts[depth - 1] !== parts[depth - 2]) continue;
    found.set(parts.slice(0, depth - 1).join('/'), module);
  }
  return found;
}

const screenLoaders = new Map<string, Loader>();
const overlayLoaders = new Map<string, Loader>();
const screenViews = new Map<string, Component>();
const overlayViews = new Map<string, Component>();
for (const [key, module] of byFolderAndFile(entryScreens, 2)) screenViews.set(key, module.default);

// Views drawn before their table is in (a test opening a screen directly) wait for it.
const tablesIn = shallowRef(0);
// The home tab ("pages/text/text", see HOME_TAB) with its windows, as one file; every other screen
// through the table of their loaders.
const tables = createModuleTables<Table>(
  [
    { names: ['text'], load: () => import('../pages/text/homeTab').then((home) => home.views) },
    { load: () => import('./viewDirectory') },
  ],
  (name) => screenViews.has(name),
  (found, covers) => {
    const add = (key: string, entry: Entry, views: Map<string, Component>, loaders: Map<string, Loader>) => {
      if (typeof entry === 'function') {
        if (!views.has(key)) loaders.set(key, entry);
      } else {
        views.set(key, entry.default);
        ready.set(key, entry.default);
      }
    };
    for (const [key, entry] of byFolderAndFile(found.screens, 2)) if (covers(key)) add(key, entry, screenViews, screenLoaders);
    for (const [key, entry] of byFolderAndFile(found.overlays, 3)) if (covers(key.split('/')[0])) add(key, entry, overlayViews, overlayLoaders);
    tablesIn.value += 1;
  },
);
const awaitsTable = (name: string) => {
  // Read, so a view drawn while its table is out is drawn again when a table comes in.
  void tablesIn.value;
  return tables.pendingFor(name) !== undefined;
};

/** Fetches the table holding `name`'s views; resolved at once when it is in. */
function loadTable(name: string): Promise<void> {
  return tables.fetchFor(name) ?? Promise.resolve();
}

/** Fetches every table of views not in yet (the other screens', once the first screens are up). */
export function loadViewDirectory(): Promise<void> {
  return tables.fetchAll();
}

// One fetch per view; a failed one is tried again on the next open. A fetched view is drawn as
// itself, not through its async wrapper.
const fetchViewOnce = fetchOnce<string, Component>();
const ready = new Map<string, Component>();
function fetchView(key: string, load: Loader): Promise<Component> {
  return fetchViewOnce(key, () =>
    load().then((module) => {
      ready.set(key, module.default);
      return module.default;
    }),
  );
}

function lazyView(key: string, load: Loader, into: Map<string, Component>): Component {
  let view = ready.get(key) ?? into.get(key);
  if (!view) {
    view = markRaw(defineAsyncComponent(() => fetchView(key, load)));
    into.set(key, view);
  }
  return view;
}

const Nothing: Component = markRaw({ name: 'NoView', render: () => null });

// A view asked for before its table is in: it waits for the table, then for the view itself
// (nothing is drawn when the table holds none).
const pending = new Map<string, Component>();
function viewAfterTable(key: string, loaders: Map<string, Loader>): Component {
  let view = pending.get(key);
  if (!view) {
    view = markRaw(
      defineAsyncComponent(async () => {
        await loadTable(key.split('/')[0]);
        const load = loaders.get(key);
        return ready.get(key) ?? (load ? fetchView(key, load) : Nothing);
      }),
    );
    pending.set(key, view);
  }
  return view;
}

function nameOf(route: string): string {
  return route.replace(/^\/+/, '').replace(/^pages\//, '').split('/')[0];
}

/** The view of a route such as "pages/text/text"; nothing is drawn for a route without one. */
export function screenView(route: string): Component {
  const name = nameOf(route);
  if (awaitsTable(name)) return viewAfterTable(name, screenLoaders);
  const load = screenLoaders.get(name);
  return ready.get(name) ?? screenViews.get(name) ?? (load ? lazyView(name, load, screenViews) : Nothing);
}

/**
 * True when the route's screen has its own view. Until the table is in, a screen outside it
 * counts as built; the answer is reactive and follows the table.
 */
export function hasScreenView(route: string): boolean {
  const name = nameOf(route);
  if (awaitsTable(name)) return true;
  return screenViews.has(name) || screenLoaders.has(name);
}

/** The view of overlay window `overlayId` declared with screen `hostName`, or undefined. */
export function overlayView(hostName: string, overlayId: string): Component | undefined {
  const key = `${hostName}/${overlayId}`;
  if (awaitsTable(hostName)) return viewAfterTable(key, overlayLoaders);
  const load = overlayLoaders.get(key);
  return ready.get(key) ?? overlayViews.get(key) ?? (load ? lazyView(key, load, overlayViews) : undefined);
}

function loadKnownViews(name: string): Promise<unknown> | undefined {
  const waits: Promise<unknown>[] = [];
  const own = screenLoaders.get(name);
  if (own && !ready.has(name)) waits.push(fetchView(name, own));
  for (const [key, load] of overlayLoaders) {
    if (key.startsWith(name + '/') && !ready.has(key)) waits.push(fetchView(key, load));
  }
  return waits.length ? Promise.all(waits) : undefined;
}

/** Fetches the views of a screen and its windows before it opens; undefined when they are at hand. */
export function loadScreenView(name: string): Promise<unknown> | undefined {
  if (awaitsTable(name)) return loadTable(name).then(() => loadKnownViews(name));
  return loadKnownViews(name);
}
