import type { Component } from 'vue';
import PlaceholderView from './PlaceholderView.vue';

/**
 * Views found by file name: src/pages/NAME/NAME.vue is the view of route "pages/NAME/NAME";
 * src/pages/HOST/OVERLAY/OVERLAY.vue is overlay window OVERLAY of screen HOST. New screens appear
 * here by being written; nothing central is edited.
 */
const screenModules = import.meta.glob<{ default: Component }>('../pages/*/*.vue', { eager: true });
const overlayModules = import.meta.glob<{ default: Component }>('../pages/*/*/*.vue', { eager: true });

function byFolderAndFile(modules: Record<string, { default: Component }>, depth: number): Map<string, Component> {
  const found = new Map<string, Component>();
  for (const [path, module] of Object.entries(modules)) {
    const parts = path.replace(/^\.\.\/pages\//, '').replace(/\.vue$/, '').split('/');
    if (parts.length !== depth) continue;
    // Only NAME/NAME.vue (or HOST/OVERLAY/OVERLAY.vue) is a view; other .vue files there are parts of it.
    if (parts[depth - 1] !== parts[depth - 2]) continue;
    found.set(parts.slice(0, depth - 1).join('/'), module.default);
  }
  return found;
}

const screenViews = byFolderAndFile(screenModules, 2);
const overlayViews = byFolderAndFile(overlayModules, 3);

/** Route names that have their own view ("text", "batte", …). */
export function builtScreens(): string[] {
  return [...screenViews.keys()].sort();
}

/** The view of a route such as "pages/text/text"; the placeholder view for a route not built yet. */
export function screenView(route: string): Component {
  const name = route.replace(/^\/+/, '').replace(/^pages\//, '').split('/')[0];
  return screenViews.get(name) ?? PlaceholderView;
}

/** True when the route's screen has its own view (the placeholder is not used). */
export function hasScreenView(route: string): boolean {
  return screenView(route) !== PlaceholderView;
}

/** The view of overlay window `overlayId` declared with screen `hostName`, or undefined. */
export function overlayView(hostName: string, overlayId: string): Component | undefined {
  return overlayViews.get(`${hostName}/${overlayId}`);
}
