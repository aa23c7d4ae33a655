import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { createScreenModels, pageModels } from './screenModels';

describe('screen registry of view models', () => {
  it('holds the entry screen at hand and fetches the home tab and any other built screen when asked', async () => {
    expect(pageModels.load('launch')).toBeUndefined();
    // The home tab and its windows come without the table of the other screens.
    expect(pageModels.overlay('text', 'batteryPopup')).toBeUndefined();
    await pageModels.load('text');
    expect(pageModels.screen('text')).toBeTypeOf('function');
    expect(pageModels.overlay('text', 'batteryPopup')).toBeTypeOf('function');
    const names = ROUTES.map((r) => r.name).filter((name) => !['launch', 'text'].includes(name));
    const has = await Promise.all(names.map((name) => pageModels.has(name)));
    const built = names.filter((_, i) => has[i]);
    expect(built.length).toBeGreaterThan(3);
    for (const name of built) {
      expect(() => pageModels.screen(name), name).toThrow(`no view model of screen "${name}"`);
      await pageModels.load(name);
      expect(pageModels.screen(name), name).toBeTypeOf('function');
      expect(pageModels.load(name)).toBeUndefined();
    }
  });

  it('keys modules by NAME/NAME and HOST/WINDOW/WINDOW, skipping helpers and files without a class', async () => {
    class Shop {}
    class Popup {}
    const models = createScreenModels(
      { screens: { '../pages/shop/shop.ts': { default: Shop }, '../pages/shop/rules.ts': { default: class {} }, '../pages/empty/empty.ts': {} }, overlays: {} },
      [{ names: ['shop'], load: async () => ({ screens: {}, overlays: { '../pages/shop/popup/popup.ts': async () => ({ default: Popup }) } }) }],
    );
    expect(models.screen('shop')).toBe(Shop);
    expect(() => models.screen('rules')).toThrow('no view model');
    expect(await models.has('empty')).toBe(false);
    // A screen's windows are fetched with it.
    expect(models.overlay('shop', 'popup')).toBeUndefined();
    await models.load!('shop');
    expect(models.overlay('shop', 'popup')).toBe(Popup);
  });

  it('fetches each table once, at the first screen it holds, and again after a failed fetch', async () => {
    class Home {}
    class HomePopup {}
    class Shop {}
    class Stale {}
    const fetches = { home: 0, rest: 0 };
    let offline = true;
    const models = createScreenModels({ screens: {}, overlays: {} }, [
      {
        names: ['home'],
        load: async () => {
          fetches.home += 1;
          return { screens: { '../pages/home/home.ts': { default: Home } }, overlays: { '../pages/home/popup/popup.ts': { default: HomePopup } } };
        },
      },
      {
        load: async () => {
          fetches.rest += 1;
          if (offline) throw new Error('offline');
          // The catch-all never takes a screen another table names.
          return { screens: { '../pages/shop/shop.ts': async () => ({ default: Shop }), '../pages/home/home.ts': async () => ({ default: Stale }) }, overlays: {} };
        },
      },
    ]);
    await models.load('home');
    expect([models.screen('home'), models.overlay('home', 'popup')]).toEqual([Home, HomePopup]);
    expect(models.load('home')).toBeUndefined();
    expect(fetches).toEqual({ home: 1, rest: 0 });

    await expect(models.load('shop')).rejects.toThrow('offline');
    offline = false;
    await models.load('shop');
    expect(models.screen('shop')).toBe(Shop);
    expect(await models.has('nowhere')).toBe(false);
    expect(models.load('nowhere')).toBeUndefined();
    expect(models.screen('home')).toBe(Home);
    expect(fetches).toEqual({ home: 1, rest: 2 });
  });

  it('fetches the tables not in yet when asked ahead, and none of them twice', async () => {
    class Shop {}
    let fetches = 0;
    const table = { load: async () => (fetches++, { screens: { '../pages/shop/shop.ts': { default: Shop } }, overlays: {} }) };
    const models = createScreenModels({ screens: {}, overlays: {} }, [table]);
    await models.fetchTables();
    expect(models.load('shop')).toBeUndefined();
    expect(models.screen('shop')).toBe(Shop);
    await models.fetchTables();
    expect(fetches).toBe(1);
  });
});
