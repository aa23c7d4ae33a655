/**
 * Every view model at hand: tests open any screen within the call that asks for it, as the
 * harness promises, instead of fetching it on demand as the app does.
 */
import { createScreenModels, type ModuleMap } from '../app/screenModels';

const screens: ModuleMap = import.meta.glob<{ default?: unknown }>(['../pages/*/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true });
const overlays: ModuleMap = import.meta.glob<{ default?: unknown }>(['../pages/*/*/*.ts', '!**/*.test.ts', '!**/*.fixture.ts', '!**/*.d.ts'], { eager: true });

export const allScreenModels = createScreenModels({ screens, overlays });
