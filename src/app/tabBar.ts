// With its extension: the build's own config loads this file too.
import { screenRoute } from './routes.ts';

/** The four-tab bar, in its order. Icons live under the brand's "tab-bar-icon" folder. */
export interface TabItem {
  key: 'home' | 'battery' | 'vehicle' | 'me';
  route: string;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_ICON_FOLDER = 'tab-bar-icon';

export const TAB_BAR = {
  // The platform's grey #888888 darkened to the nearest shade with 4.5:1 on the white bar.
  color: '#767676',
  borderStyle: 'black',
  /**
   * The platform's tab bar, not one a screen draws. A browser has none, so the web host draws it
   * as one (src/host/TabBar.vue): these items, order, labels, icons, colours and border.
   */
  custom: false,
  list: [
    { key: 'home', route: screenRoute('text'), label: '首页', icon: 'electric-cabinet.png', selectedIcon: 'electric-cabinet-selected.png' },
    { key: 'battery', route: screenRoute('batte'), label: '电池', icon: 'battery.png', selectedIcon: 'battery-selected.png' },
    { key: 'vehicle', route: screenRoute('mixinpage'), label: '车辆', icon: 'map.png', selectedIcon: 'map-selected.png' },
    { key: 'me', route: screenRoute('personalInfo'), label: '我的', icon: 'user.png', selectedIcon: 'user-selected.png' },
  ] as const satisfies readonly TabItem[],
} as const;

/** The labels' colours: grey, and the brand's own colour (`baseColor`) on the selected tab, as on its icon. */
export function tabBarColors(baseColor: string): { color: string; selectedColor: string } {
  return { color: TAB_BAR.color, selectedColor: baseColor };
}

export const TAB_ROUTES: readonly string[] = TAB_BAR.list.map((tab) => tab.route);
