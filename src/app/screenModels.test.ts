import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import PlaceholderPage from './PlaceholderPage';
import { createScreenModels, pageModels } from './screenModels';

describe('screen registry of view models', () => {
  it('holds the entry screen and the home tab at hand and fetches any other built screen when asked', async () => {
    expect(pageModels.load('launch')).toBeUndefined();
    expect(pageModels.load('text')).toBeUndefined();
    expect(pageModels.overlay('text', 'batteryPopup')).toBeTypeOf('function');
    const built = ROUTES.map((r) => r.name).filter((name) => pageModels.has(name) && !['launch', 'text'].includes(name));
    expect(built.length).toBeGreaterThan(3);
    for (const name of built) {
      expect(pageModels.screen(name), name).toBe(PlaceholderPage);
      await pageModels.load(name);
      expect(pageModels.screen(name), name).not.toBe(PlaceholderPage);
      expect(pageModels.load(name)).toBeUndefined();
    }
  });

  it('keys modules by NAME/NAME and HOST/WINDOW/WINDOW, skipping helpers and files without a class', async () => {
    class Shop {}
    class Popup {}
    const models = createScreenModels(
      { screens: { '../pages/shop/shop.ts': { default: Shop }, '../pages/shop/rules.ts': { default: class {} }, '../pages/empty/empty.ts': {} }, overlays: {} },
      { screens: {}, overlays: { '../pages/shop/popup/popup.ts': async () => ({ default: Popup }) } },
    );
    expect(models.screen('shop')).toBe(Shop);
    expect(models.screen('rules')).toBe(PlaceholderPage);
    expect(models.has('empty')).toBe(false);
    // A screen's windows are fetched with it.
    expect(models.overlay('shop', 'popup')).toBeUndefined();
    await models.load!('shop');
    expect(models.overlay('shop', 'popup')).toBe(Popup);
  });
});
