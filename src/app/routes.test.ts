import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { routeRules } from '../../eslint.config.js';
import { ROUTES, isQuitRoute, isTabRoute, routeInfo } from './routes';
import { TAB_BAR, TAB_ROUTES, tabBarColors } from './tabBar';
import { OVERLAYS } from './overlays';
import { hasScreenModel } from './screenModels';
import { createTestApp } from '../testing';

describe('screen registry', () => {
  it('holds every screen once, each under pages/NAME/NAME', () => {
    expect(ROUTES).toHaveLength(46);
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(ROUTES.length);
    for (const r of ROUTES) expect(r.route).toBe(`pages/${r.name}/${r.name}`);
  });

  it('flags the entry screen and the four tabs as Quit screens, and only the tabs as tabs', () => {
    expect(ROUTES.filter((r) => r.quit).map((r) => r.name)).toEqual(['launch', 'text', 'mixinpage', 'personalInfo', 'batte']);
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route).sort()).toEqual([...TAB_ROUTES].sort());
  });

  it.each([
    ['/pages/launch/launch', '欢迎使用', true, false],
    ['pages/text/text?x=1', '', true, true],
    ['/pages/payrent/payrent', '待支付', false, false],
    ['/pages/toBePaid/toBePaid', '待支付', false, false],
    ['/pages/login/login', '', false, false],
    ['/pages/batteryboxdetail/batteryboxdetail', '', false, false],
  ])('%s: title "%s", quit %s, tab %s', (route, title, quit, tab) => {
    expect(routeInfo(route)?.title).toBe(title);
    expect(isQuitRoute(route)).toBe(quit);
    expect(isTabRoute(route)).toBe(tab);
  });

  it('names no brand: the home tab alone takes the build brand\'s display name', () => {
    expect(ROUTES.filter((r) => r.brandTitle).map((r) => r.name)).toEqual(['text']);
  });

  it('knows no route outside the registry', () => {
    expect(routeInfo('/pages/placeholder/placeholder')).toBeUndefined();
    expect(routeInfo('/pages/text/text/extra')).toBeUndefined();
  });
});

describe('tab bar', () => {
  it('lists home, battery, vehicle and me in order with their labels, icons and colours', () => {
    expect(TAB_BAR.list.map((t) => [t.route, t.label, t.icon, t.selectedIcon])).toEqual([
      ['pages/text/text', '首页', 'electric-cabinet.png', 'electric-cabinet-selected.png'],
      ['pages/batte/batte', '电池', 'battery.png', 'battery-selected.png'],
      ['pages/mixinpage/mixinpage', '车辆', 'map.png', 'map-selected.png'],
      ['pages/personalInfo/personalInfo', '我的', 'user.png', 'user-selected.png'],
    ]);
    expect([TAB_BAR.color, TAB_BAR.borderStyle]).toEqual(['#767676', 'black']);
    // Kelvo's selected label is its purple; every other brand's build takes its own colour.
    expect(tabBarColors('#6519B3')).toEqual({ color: '#767676', selectedColor: '#6519B3' });
    expect(tabBarColors('#0E7C66').selectedColor).toBe('#0E7C66');
  });
});

describe('overlay declarations', () => {
  it('declares the four windows with their hosts and placements', () => {
    expect(OVERLAYS.map((o) => [o.host, o.id, o.placement])).toEqual([
      ['text', 'batteryPopup', { width: 700, height: 330, top: 230, background: 'transparent' }],
      ['text', 'privacyPolicyNew', { fullHeight: true, background: 'transparent' }],
      ['mixinpage', 'map-popups', { width: 700, height: 230, top: 280, background: 'transparent' }],
      ['mixinpage', 'privacyPolicy', { fullHeight: true, background: 'transparent' }],
    ]);
  });
});

it('every registered route has a view model of its own', async () => {
  const built = await Promise.all(ROUTES.map((info) => hasScreenModel(info.name)));
  expect(ROUTES.filter((_, i) => !built[i]).map((info) => info.name)).toEqual([]);
});

describe('every registered route opens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each(ROUTES.map((r) => [r.route, r]))('%s', async (_route, info) => {
    const t = createTestApp();
    await t.open('/' + info.route);
    expect(t.topRoute()).toBe(info.route);
    if (info.title) expect(t.topEntry().title).toBe(info.title);
  });
});

describe('lint: a screen address written out instead of named', () => {
  const linter = new Linter({ configType: 'flat' });
  const lint = (code: string) =>
    linter
      .verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser as Linter.Parser }, plugins: { routes: routeRules }, rules: { 'routes/no-route-literal': 'error' } }], 'screen.ts')
      .map((message) => message.ruleId ?? message.message);

  it.each([
    ['an absolute address', "go('/pages/login/login?from=text');", 1],
    ['a route without its slash', "const r = 'pages/text/text';", 1],
    ['a relative address', "go('../cardStore/cardStore');", 1],
    ['a relative address with a query', "go('../errorsend/errorsend?messageId=' + id);", 1],
    ['a relative address from a panel', "go('../../pages/webview/webview?linkUrl=' + u);", 1],
    ['a template that starts with an address', 'go(`/pages/payrent/payrent?id=${id}`);', 1],
    ['a named screen', "go(screenUrl('login') + '?from=text');", 0],
    ['a template over a named screen', "go(`${screenUrl('toBePaid')}?order_state=5`);", 0],
    ['an import of a panel', "import { Shop } from '../shopList/shopList';", 0],
    ['a module fetched on demand', "const m = () => import('../pages/text/homeTab');", 0],
    ['a glob of view files', "const v = import.meta.glob('../pages/launch/*.vue');", 0],
    ['a source location in a log line', "log('refused', 'src/pages/webview/webview.ts');", 0],
  ])('%s', (_case, code, count) => {
    const found = lint(code);
    expect(found).toHaveLength(count);
    for (const hit of found) expect(hit).toBe('routes/no-route-literal');
  });

  it("looks into a view's template too", () => {
    const vueParser = (vue.configs['flat/base'] as Linter.Config[]).find((config) => config.languageOptions?.parser)!.languageOptions!.parser;
    const view = '<script setup lang="ts">\nconst go = (u: string) => u;\n</script>\n<template><button @click="go(\'../cardStore/cardStore\')">go</button></template>\n';
    const found = linter.verify(view, [{ files: ['**/*.vue'], languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } }, plugins: { routes: routeRules }, rules: { 'routes/no-route-literal': 'error' } }], 'screen.vue');
    expect(found.map((message) => message.ruleId ?? message.message)).toEqual(['routes/no-route-literal']);
  });
});
