/**
 * The few facts the host reads from the application: the tab bar, the routes' flags, the overlay
 * declarations and the navigator's entries. Kept in one file so the views stay plain.
 */
import type { AppConfig } from '../brands/config';
import type { Navigator, StackEntry } from '../app/navigator';
import { TAB_BAR, TAB_ICON_FOLDER } from '../app/tabBar';
import { overlayDeclaration } from '../app/overlays';
import type { HostOverlayPlacement } from './hostTypes';
import { picture } from './assets';

// The registry reads a route with or without its leading slash.
export { isTabRoute } from '../app/routes';

// The platform's "black" tab-bar border is a soft dark line, not solid black.
export const TAB_BORDER_COLOR = TAB_BAR.borderStyle === 'black' ? 'rgba(0, 0, 0, 0.33)' : 'rgba(255, 255, 255, 0.33)';

export interface HostTab {
  route: string;
  label: string;
  icon: string;
  selectedIcon: string;
}

export function hostTabs(config: AppConfig): HostTab[] {
  const folder = `${config.theme.themePath}/${TAB_ICON_FOLDER}`;
  return TAB_BAR.list.map((tab) => ({
    route: tab.route,
    label: tab.label,
    icon: picture(folder, tab.icon),
    selectedIcon: picture(folder, tab.selectedIcon),
  }));
}

export function stackOf(navigator: Navigator): StackEntry[] {
  return navigator.stack;
}

/**
 * Every screen alive (the stack and the parked tabs), in the order they were opened: a stable
 * order keeps Vue from moving their elements, which would lose their scroll positions.
 */
export function liveEntries(navigator: Navigator): StackEntry[] {
  return navigator.mounted().sort((a, b) => a.id - b.id);
}

export function overlayPlacementOf(hostName: string, overlayId: string): HostOverlayPlacement {
  return overlayDeclaration(hostName, overlayId)?.placement ?? { fullHeight: true };
}
