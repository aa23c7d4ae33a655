/**
 * The view models of every screen and window but the entry screen's and the home tab's, one
 * loader per file. This table is fetched itself, at the first open of such a screen (or once the
 * home tab is up): its paths and their chunk lists are kept out of the first load.
 */
type Module = { default?: unknown };

export const screens = import.meta.glob<Module>(['../pages/*/*.ts', '!../pages/{launch,text}/**', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts']);
export const overlays = import.meta.glob<Module>(['../pages/*/*/*.ts', '!../pages/text/**', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts']);
