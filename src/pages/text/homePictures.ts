/**
 * The pictures the home tab draws at once, besides the tab bar's: its view names them from here,
 * and the build preloads them with the page (scripts/homeTabPreload.ts).
 */
export const HOME_PICTURES = {
  /** The pin at the map's centre. */
  pin: 'icon_selectlocation.png',
  /** The "back to my position" button. */
  locate: 'map/location.png',
} as const;
