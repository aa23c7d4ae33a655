/**
 * The home tab's view model and view with its windows', fetched as one file while the entry screen
 * is up (the home tab opens right after it). Keyed like the registries' other tables.
 */
import type { Component } from 'vue';

type Module = { default?: unknown };
type ViewModule = { default: Component };

export const models = {
  screens: import.meta.glob<Module>('/src/pages/text/text.ts', { eager: true }),
  overlays: import.meta.glob<Module>(['/src/pages/text/*/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true }),
};

export const views = {
  screens: import.meta.glob<ViewModule>('/src/pages/text/text.vue', { eager: true }),
  overlays: import.meta.glob<ViewModule>('/src/pages/text/*/*.vue', { eager: true }),
};
