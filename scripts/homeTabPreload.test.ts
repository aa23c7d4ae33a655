import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { homeTabPictures } from './homeTabPreload';

const staticDir = resolve(import.meta.dirname, '../public/static');
const brands = readdirSync(staticDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

describe('the pictures the page preloads for the home tab', () => {
  it('are the tab bar with the home tab selected, then the home view\'s own', () => {
    expect(homeTabPictures()).toEqual([
      'tab-bar-icon/electric-cabinet-selected.png',
      'tab-bar-icon/battery.png',
      'tab-bar-icon/map.png',
      'tab-bar-icon/user.png',
      'icon_selectlocation.png',
      'map/location.png',
    ]);
  });

  // A preload of a missing picture is a failed request in every rider's first load.
  it.each(brands)('exist for the brand %s', (brand) => {
    expect(homeTabPictures().filter((name) => !existsSync(join(staticDir, brand, 'img', name)))).toEqual([]);
  });
});
