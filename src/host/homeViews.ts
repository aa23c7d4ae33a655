/**
 * The home tab's view and its windows', fetched as one file while the entry screen is up (the home
 * tab opens right after it).
 */
import type { Component } from 'vue';

type ViewModule = { default: Component };

export const screens = import.meta.glob<ViewModule>('../pages/text/text.vue', { eager: true });
export const overlays = import.meta.glob<ViewModule>('../pages/text/*/*.vue', { eager: true });
