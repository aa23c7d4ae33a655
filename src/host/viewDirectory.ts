/**
 * The views of every screen and window but the entry screen's and the home tab's, one loader per
 * file. This table is fetched itself, at the first open of such a screen (or once the home tab is
 * up): its paths and their chunk lists are kept out of the first load.
 */
import type { Component } from 'vue';

type ViewModule = { default: Component };

export const screens = import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/{launch,text}/**']);
export const overlays = import.meta.glob<ViewModule>(['../pages/*/*/*.vue', '!../pages/text/**']);
