/**
 * View-model classes found by file name: src/pages/NAME/NAME.ts is the screen of route
 * "pages/NAME/NAME"; src/pages/HOST/OVERLAY/OVERLAY.ts is overlay window OVERLAY of screen HOST.
 * A registered route without its own module gets the placeholder view model.
 */
import type { AppContext } from './context';
import type { Page } from './Page';
import PlaceholderPage from './PlaceholderPage';
import type { OverlayModelClass } from './overlays';

export type PageClass = new (ctx: AppContext) => Page;

type Module = { default?: unknown };

const screenModules = import.meta.glob<Module>(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/*/*.fixture.ts', '!../pages/*/*.d.ts'], { eager: true });
const overlayModules = import.meta.glob<Module>(['../pages/*/*/*.ts', '!../pages/*/*/*.test.ts', '!../pages/*/*/*.fixture.ts', '!../pages/*/*/*.d.ts'], { eager: true });

function collect<T>(modules: Record<string, Module>, depth: number): Map<string, T> {
  const found = new Map<string, T>();
  for (const [path, module] of Object.entries(modules)) {
    const parts = path.replace(/^\.\.\/pages\//, '').replace(/\.ts$/, '').split('/');
    if (parts.length !== depth || parts[depth - 1] !== parts[depth - 2]) continue;
    if (typeof module.default !== 'function') continue;
    found.set(parts.slice(0, depth - 1).join('/'), module.default as T);
  }
  return found;
}

const screens = collect<PageClass>(screenModules, 2);
const overlays = collect<OverlayModelClass>(overlayModules, 3);

/** The view-model class of a screen name ("text"); the placeholder for one not built. */
export function screenModel(name: string): PageClass {
  return screens.get(name) ?? PlaceholderPage;
}

export function hasScreenModel(name: string): boolean {
  return screens.has(name);
}

export function overlayModel(host: string, id: string): OverlayModelClass | undefined {
  return overlays.get(`${host}/${id}`);
}
