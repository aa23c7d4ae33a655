/**
 * The home tab's view model and its windows', fetched as one file while the entry screen is up
 * (the home tab opens right after it).
 */
type Module = { default?: unknown };

export const screens = import.meta.glob<Module>('../pages/text/text.ts', { eager: true });
export const overlays = import.meta.glob<Module>(['../pages/text/*/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true });
