import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { homeTabPictures, preloadScript } from './homeTabPreload';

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

describe("the page's preload script", () => {
  const preloads = [
    ['style', '/assets/homeTab-abc.css'],
    ['image', '/static/kelvo/img/tab-bar-icon/battery.png'],
  ] as const;

  /** Runs the script against a page whose worker is `controller`; returns the links it added. */
  function run(controller: object | null, withWorkers = true) {
    const added: Record<string, string>[] = [];
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) },
    };
    const navigator = withWorkers ? { serviceWorker: { controller } } : {};
    new Function('navigator', 'document', preloadScript(preloads))(navigator, document);
    return added;
  }

  it.each([
    ['a first visit', null, true],
    ['a browser without workers', null, false],
  ] as const)('asks for the styles (as the app does) and the pictures on %s', (_name, controller, withWorkers) => {
    expect(run(controller, withWorkers)).toEqual([
      { rel: 'preload', as: 'style', href: '/assets/homeTab-abc.css', crossOrigin: '' },
      { rel: 'preload', as: 'image', href: '/static/kelvo/img/tab-bar-icon/battery.png' },
    ]);
  });

  it("asks for nothing when the worker serves the page: they are in the worker's cache", () => {
    expect(run({ state: 'activated' })).toEqual([]);
  });
});
