import { defineAsyncComponent, markRaw, type Component } from 'vue';

/**
 * Views found by file name: src/pages/NAME/NAME.vue is the view of route "pages/NAME/NAME";
 * src/pages/HOST/OVERLAY/OVERLAY.vue is overlay window OVERLAY of screen HOST. New screens appear
 * here by being written; nothing central is edited. The entry screen and the home tab come with
 * the first load; every other view is fetched when its screen first opens (the navigator waits
 * for it through `loadScreenView`, so the screen is drawn at once).
 */
type ViewModule = { default: Component };
type Loader = () => Promise<ViewModule>;

const eagerScreens = import.meta.glob<ViewModule>('../pages/{launch,text}/*.vue', { eager: true });
const eagerOverlays = import.meta.glob<ViewModule>('../pages/text/*/*.vue', { eager: true });
const lazyScreens = import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/{launch,text}/**']);
const lazyOverlays = import.meta.glob<ViewModule>(['../pages/*/*/*.vue', '!../pages/text/**']);

function byFolderAndFile<T>(modules: Record<string, T>, depth: number): Map<string, T> {
  const found = new Map<string, T>();
  for (const [path, module] of Object.entries(modules)) {
    const parts = path.replace(/^\.\.\/pages\//, '').replace(/\.vue$/, '').split('/');
    if (parts.length !== depth) continue;
    // Only NAME/NAME.vue (or HOST/OVERLAY/OVERLAY.vue) is a view; other .vue files there are parts of it.
    if (parts[depth - 1] !== parts[depth - 2]) continue;
    found.set(parts.slice(0, depth - 1).join('/'), module);
  }
  return found;
}

const screenLoaders = byFolderAndFile<Loader>(lazyScreens, 2);
const overlayLoaders = byFolderAndFile<Loader>(lazyOverlays, 3);
const screenViews = new Map<string, Component>();
const overlayViews = new Map<string, Component>();
for (const [key, module] of byFolderAndFile(eagerScreens, 2)) screenViews.set(key, module.default);
for (const [key, module] of byFolderAndFile(eagerOverlays, 3)) overlayViews.set(key, module.default);

// One fetch per view; a failed one is tried again on the next open. A fetched view is drawn as
// itself, not through its async wrapper.
const fetched = new Map<string, Promise<Component>>();
const ready = new Map<string, Component>();
function fetchView(key: string, load: Loader): Promise<Component> {
  let pending = fetched.get(key);
  if (!pending) {
    pending = load().then(
      (module) => {
        ready.set(key, module.default);
        return module.default;
      },
      (error: unknown) => {
        fetched.delete(key);
        throw error;
      },
    );
    fetched.set(key, pending);
  }
  return pending;
}

function lazyView(key: string, load: Loader, into: Map<string, Component>): Component {
  let view = ready.get(key) ?? into.get(key);
  if (!view) {
    view = markRaw(defineAsyncComponent(() => fetchView(key, load)));
    into.set(key, view);
  }
  return view;
}

// The stand-in of screens not built yet is fetched like a screen (it brings Vant's empty view).
const PlaceholderView: Component = markRaw(defineAsyncComponent(() => import('./PlaceholderView.vue')));

function nameOf(route: string): string {
  return route.replace(/^\/+/, '').replace(/^pages\//, '').split('/')[0];
}

/** Route names that have their own view ("text", "batte", …). */
export function builtScreens(): string[] {
  return [...new Set([...screenViews.keys(), ...screenLoaders.keys()])].sort();
}

/** The view of a route such as "pages/text/text"; the placeholder view for a route not built yet. */
export function screenView(route: string): Component {
  const name = nameOf(route);
  const load = screenLoaders.get(name);
  return ready.get(name) ?? screenViews.get(name) ?? (load ? lazyView(name, load, screenViews) : PlaceholderView);
}

/** True when the route's screen has its own view (the placeholder is not used). */
export function hasScreenView(route: string): boolean {
  const name = nameOf(route);
  return screenViews.has(name) || screenLoaders.has(name);
}

/** The view of overlay window `overlayId` declared with screen `hostName`, or undefined. */
export function overlayView(hostName: string, overlayId: string): Component | undefined {
  const key = `${hostName}/${overlayId}`;
  const load = overlayLoaders.get(key);
  return ready.get(key) ?? overlayViews.get(key) ?? (load ? lazyView(key, load, overlayViews) : undefined);
}

/** Fetches the views of a screen and its windows before it opens; undefined when they are at hand. */
export function loadScreenView(name: string): Promise<unknown> | undefined {
  const waits: Promise<unknown>[] = [];
  const own = screenLoaders.get(name);
  if (own && !ready.has(name)) waits.push(fetchView(name, own));
  for (const [key, load] of overlayLoaders) {
    if (key.startsWith(name + '/') && !ready.has(key)) waits.push(fetchView(key, load));
  }
  return waits.length ? Promise.all(waits) : undefined;
}
