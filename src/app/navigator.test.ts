/*
 * Checks how a Navigator moves screens on and off its stack by letting fake screens and windows
 * write their lifecycle calls into a shared log. A navigation test builds a fresh navigator on an
 * in-memory platform, runs a few operations and compares the result, the stack and the log. Where
 * the log is emptied after the setup steps, the expected lines belong to the step under test
 * alone. The log and the error list are module-wide and replaced before each test. URL resolution
 * is tested separately, as a plain function without a navigator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { Navigator, resolveUrl, type ScreenModels } from './navigator';
import { Page, type Query } from './Page';
import type { AppContext } from './context';
import { createAppConfig } from '../brands/config';
import { testSettings } from '../testing/settings';
import { MemoryPlatform } from '../platform/memory';
import type { Logger } from './logger';
import type { OverlayContext } from './overlays';

// Screens that write their lifecycle into one log, so each row can show what ran and in which order.
let log: string[];
/**
 * What the navigator passed to `logger.error`, in order; a caught exception arrives here as the
 * thrown object itself.
 */
let errors: unknown[];

/**
 * Builds a new Page class per name. The query is written out only when it has keys, so a bare
 * "text.onLoad" in an expected log also proves that the screen got an empty query, while { from:
 * "text" } gives `login.onLoad {"from":"text"}`.
 */
function tracedScreen(name: string) {
  return class extends Page {
    screen = name;
    override onLoad(query: Query) {
      log.push(Object.keys(query).length ? `${name}.onLoad ${JSON.stringify(query)}` : `${name}.onLoad`);
    }
    override onShow() {
      log.push(`${name}.onShow`);
    }
    override onHide() {
      log.push(`${name}.onHide`);
    }
    override onUnload() {
      log.push(`${name}.onUnload`);
    }
  };
}

/**
 * The window counterpart of `tracedScreen`; the "host/id" prefix keeps its lines apart from those
 * of the screen. `ctx` stays readable on the instance so that a test can call `hideSelf` as the
 * window would.
 */
function tracedOverlay(host: string, id: string) {
  return class {
    constructor(readonly ctx: OverlayContext) {}
    onLoad() {
      log.push(`${host}/${id}.onLoad`);
    }
    onShow() {
      log.push(`${host}/${id}.onShow`);
    }
    onHide() {
      log.push(`${host}/${id}.onHide`);
    }
    onUnload() {
      log.push(`${host}/${id}.onUnload`);
    }
  };
}

const config = createAppConfig({ ...testSettings });
/**
 * `errors` is looked up when the error is logged, not when this object is made, so the one logger
 * keeps working after `beforeEach` swaps the array.
 */
const logger: Logger = {
  debug: () => undefined,
  warn: () => undefined,
  error: (msg) => errors.push(msg),
  addSecret: () => undefined,
  enabled: true,
};

/**
 * Each model source can be replaced on its own. With no `load` given, and `prepare` never set, the
 * navigator finds nothing to wait for and finishes an operation within the call. By default no
 * window has a view model, so windows add no lines to the log.
 */
function build(models: Partial<ScreenModels> = {}) {
  const platform = new MemoryPlatform();
  // The explicit type is there because the initialiser mentions `nav` itself. The closure below
  // reads it only when a window is created, which is after the assignment.
  const nav: Navigator = new Navigator({
    context: () => ({}) as AppContext,
    config,
    platform,
    logger,
    // Ties `hideSelf` to the window's own host and id, so a window can hide without knowing
    // either. The host is given by entry id, which `entryOf` accepts as well as a view model.
    overlayContext: (entry, id) => ({ hideSelf: (a?: any, d?: number) => nav.hideOverlay(entry.id, id, a ?? 'fade-out', d) }) as unknown as OverlayContext,
    models: { screen: models.screen ?? tracedScreen, overlay: models.overlay ?? (() => undefined), load: models.load },
  });
  return { nav, platform };
}

/**
 * One navigation as data. The first element decides the type of the second: a URL for the four
 * opening operations, a count for "back".
 */
type Op = ['to' | 'redirect' | 'relaunch' | 'tab', string] | ['back', number];

async function apply(nav: Navigator, [op, arg]: Op) {
  switch (op) {
    case 'to':
      return nav.navigateTo(arg);
    case 'redirect':
      return nav.redirectTo(arg);
    case 'relaunch':
      return nav.reLaunch(arg);
    case 'tab':
      return nav.switchTab(arg);
    case 'back':
      return nav.navigateBack(arg);
  }
}

/**
 * Bottom screen first, so the last name is the screen shown.
 */
const names = (nav: Navigator) => nav.stack.map((entry) => entry.name);

beforeEach(() => {
  log = [];
  errors = [];
});

describe('Navigator stack rules', () => {
  // `from` builds the starting stack, `act` is the step under test, and `calls` lists the
  // lifecycle lines of `act` alone, in exact order. An empty `calls` therefore states that no
  // screen was touched.
  const rows: Array<{ rule: string; from: Op[]; act: Op; ok: boolean; stack: string[]; calls: string[]; errMsg?: string }> = [
    {
      rule: 'a push hides the old top and loads the new one with its query',
      from: [['relaunch', '/pages/text/text']],
      act: ['to', '../login/login?from=text'],
      ok: true,
      stack: ['text', 'login'],
      calls: ['text.onHide', 'login.onLoad {"from":"text"}', 'login.onShow'],
    },
    {
      rule: 'a push to a tab route is refused and changes nothing',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting']],
      act: ['to', '/pages/batte/batte'],
      ok: false,
      stack: ['text', 'setting'],
      calls: [],
      errMsg: 'navigateTo:fail can not navigateTo a tabbar page',
    },
    {
      rule: 'a redirect to a tab route is refused',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting']],
      act: ['redirect', '../mixinpage/mixinpage'],
      ok: false,
      stack: ['text', 'setting'],
      calls: [],
      errMsg: 'redirectTo:fail can not redirectTo a tabbar page',
    },
    {
      rule: 'an unknown route is refused',
      from: [['relaunch', '/pages/text/text']],
      act: ['to', '/pages/nowhere/nowhere'],
      ok: false,
      stack: ['text'],
      calls: [],
      errMsg: 'navigateTo:fail page "pages/nowhere/nowhere" is not found',
    },
    {
      rule: 'a relaunch to an unknown route keeps every screen',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting']],
      act: ['relaunch', '/pages/text/txt'],
      ok: false,
      stack: ['text', 'setting'],
      calls: [],
    },
    {
      rule: 'a tab switch to a screen that is not a tab is refused',
      from: [['relaunch', '/pages/text/text']],
      act: ['tab', '/pages/login/login'],
      ok: false,
      stack: ['text'],
      calls: [],
      errMsg: 'switchTab:fail can not switch to no-tabBar page',
    },
    {
      rule: 'a redirect unloads the top and opens the route in its place',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting']],
      act: ['redirect', '../about/about'],
      ok: true,
      stack: ['text', 'about'],
      calls: ['setting.onUnload', 'about.onLoad', 'about.onShow'],
    },
    {
      rule: 'back by 2 unloads two screens and shows the one revealed',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting'], ['to', '/pages/about/about'], ['to', '/pages/feedback/feedback']],
      act: ['back', 2],
      ok: true,
      stack: ['text', 'setting'],
      calls: ['feedback.onUnload', 'about.onUnload', 'setting.onShow'],
    },
    {
      rule: 'back past the bottom lands on the bottom screen',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting'], ['to', '/pages/about/about']],
      act: ['back', 10],
      ok: true,
      stack: ['text'],
      calls: ['about.onUnload', 'setting.onUnload', 'text.onShow'],
    },
    {
      rule: 'back with a count below one goes back one',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting'], ['to', '/pages/about/about']],
      act: ['back', 0],
      ok: true,
      stack: ['text', 'setting'],
      calls: ['about.onUnload', 'setting.onShow'],
    },
    {
      rule: 'back on the only screen does nothing',
      from: [['relaunch', '/pages/text/text']],
      act: ['back', 1],
      ok: false,
      stack: ['text'],
      calls: [],
    },
    {
      rule: 'a relaunch closes every screen, living tabs too',
      from: [['relaunch', '/pages/text/text'], ['tab', '/pages/batte/batte'], ['to', '/pages/setting/setting']],
      act: ['relaunch', '/pages/login/login'],
      ok: true,
      stack: ['login'],
      calls: ['setting.onUnload', 'batte.onUnload', 'text.onUnload', 'login.onLoad', 'login.onShow'],
    },
    {
      rule: 'a tab switch closes the non-tab screens and opens the tab the first time',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting'], ['to', '/pages/about/about']],
      act: ['tab', '/pages/batte/batte'],
      ok: true,
      stack: ['batte'],
      calls: ['about.onUnload', 'setting.onUnload', 'batte.onLoad', 'batte.onShow'],
    },
    {
      rule: 'a tab switch to a living tab only shows it again',
      from: [['relaunch', '/pages/text/text'], ['tab', '/pages/batte/batte']],
      act: ['tab', '/pages/text/text'],
      ok: true,
      stack: ['text'],
      calls: ['batte.onHide', 'text.onShow'],
    },
    {
      rule: 'a tab switch to the tab below the pushed screens unloads them and shows the tab',
      from: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting']],
      act: ['tab', '/pages/text/text'],
      ok: true,
      stack: ['text'],
      calls: ['setting.onUnload', 'text.onShow'],
    },
    {
      rule: 'a tab switch to the tab shown does nothing',
      from: [['relaunch', '/pages/text/text']],
      act: ['tab', '/pages/text/text'],
      ok: true,
      stack: ['text'],
      calls: [],
    },
    {
      rule: 'a tab switch drops the query string',
      from: [['relaunch', '/pages/text/text']],
      act: ['tab', '/pages/mixinpage/mixinpage?rentalId=9'],
      ok: true,
      stack: ['mixinpage'],
      calls: ['text.onHide', 'mixinpage.onLoad', 'mixinpage.onShow'],
    },
    {
      rule: 'a redirect away from a tab keeps the tab alive, hidden',
      from: [['relaunch', '/pages/text/text']],
      act: ['redirect', '/pages/login/login'],
      ok: true,
      stack: ['login'],
      calls: ['text.onHide', 'login.onLoad', 'login.onShow'],
    },
    {
      rule: 'a relaunch may open a tab with a query',
      from: [['relaunch', '/pages/launch/launch']],
      act: ['relaunch', '../text/text?x=1'],
      ok: true,
      stack: ['text'],
      calls: ['launch.onUnload', 'text.onLoad {"x":"1"}', 'text.onShow'],
    },
  ];

  it.each(rows)('$rule', async ({ from, act, ok, stack, calls, errMsg }) => {
    const { nav } = build();
    // Each setup step has to succeed; otherwise the row would go on to test its rule from a
    // different stack than the one it describes.
    for (const op of from) expect((await apply(nav, op)).ok).toBe(true);
    // Drops the lines of the setup steps, so that `calls` need not repeat them.
    log = [];
    const result = await apply(nav, act);
    expect(result.ok).toBe(ok);
    // Rows without an `errMsg` check just the `ok` flag of the result.
    if (errMsg) expect(result.errMsg).toBe(errMsg);
    expect(names(nav)).toEqual(stack);
    expect(log).toEqual(calls);
  });

  it('keeps a tab left by a redirect and shows it again without reloading', async () => {
    const { nav } = build();
    await nav.reLaunch('/pages/text/text');
    // Kept to prove identity later: a reload would build a new view model, and `toBe` would tell
    // the two apart.
    const home = nav.top()!.vm;
    await nav.redirectTo('/pages/login/login');
    // A redirect closes a tab by hiding and parking it instead of unloading it, so it is still
    // alive outside the stack.
    expect(nav.parkedTabs.map((entry) => entry.name)).toEqual(['text']);
    log = [];
    await nav.switchTab('/pages/text/text');
    // login is no tab, so it is unloaded without an onHide. The parked entry is then put back on
    // the stack and gets onShow, with no second onLoad.
    expect(log).toEqual(['login.onUnload', 'text.onShow']);
    expect(nav.top()!.vm).toBe(home);
    // An entry must leave `parkedTabs` when it returns to the stack, or `mounted()` would list it
    // twice.
    expect(nav.parkedTabs).toHaveLength(0);
  });

  it('keeps every tab opened once alive across switches', async () => {
    const { nav } = build();
    await nav.reLaunch('/pages/text/text');
    // The first three switches open new tabs; the last two, to text and batte, find them parked.
    for (const tab of ['batte', 'mixinpage', 'personalInfo', 'text', 'batte']) await nav.switchTab(`/pages/${tab}/${tab}`);
    expect(names(nav)).toEqual(['batte']);
    // Sorted because `mounted()` lists parked tabs in the order they were parked, which is not the
    // point here.
    expect(nav.mounted().map((entry) => entry.name).sort()).toEqual(['batte', 'mixinpage', 'personalInfo', 'text']);
    // Six navigations, four loads: each tab loads on its first opening and is merely shown again
    // afterwards.
    expect(log.filter((line) => line.endsWith('.onLoad'))).toEqual(['text.onLoad', 'batte.onLoad', 'mixinpage.onLoad', 'personalInfo.onLoad']);
  });

  it('runs a navigation asked for inside a lifecycle call after the current one', async () => {
    const { nav } = build({
      screen: (name) =>
        name === 'index'
          ? class extends tracedScreen('index') {
              override onLoad(query: Query) {
                super.onLoad(query);
                // At this moment the navigator is busy with the push, so the redirect goes to its
                // pending list. The relative URL resolves against index, which is already on top
                // of the stack when its onLoad runs.
                void nav.redirectTo('../about/about');
              }
            }
          : tracedScreen(name),
    });
    await nav.reLaunch('/pages/text/text');
    log = [];
    await nav.navigateTo('/pages/index/index');
    // Awaiting the push is enough to see the redirect done too: pending operations are drained
    // before the outer call returns.
    expect(names(nav)).toEqual(['text', 'about']);
    // index.onShow comes before index.onUnload, which shows that the push was completed before the
    // redirect began.
    expect(log).toEqual(['text.onHide', 'index.onLoad', 'index.onShow', 'index.onUnload', 'about.onLoad', 'about.onShow']);
  });

  it('keeps the stack whole when a screen fails', async () => {
    const { nav } = build({
      screen: (name) => {
        if (name === 'about')
          return class extends Page {
            constructor(ctx: AppContext) {
              super(ctx);
              throw new Error('broken constructor');
            }
          };
        if (name === 'setting')
          return class extends tracedScreen('setting') {
            /**
             * Does not call the traced version, so no "setting.onLoad" line is written.
             */
            override onLoad() {
              throw new Error('broken onLoad');
            }
          };
        return tracedScreen(name);
      },
    });
    await nav.reLaunch('/pages/text/text');
    // The new screen is constructed before the old one is hidden or anything is pushed, so a
    // throwing constructor ends in a refusal with text still on top.
    expect((await nav.navigateTo('/pages/about/about')).ok).toBe(false);
    expect(names(nav)).toEqual(['text']);
    // A failing onLoad is the screen's fault: it is on the stack and shown, and the error is logged.
    expect((await nav.navigateTo('/pages/setting/setting')).ok).toBe(true);
    expect(names(nav)).toEqual(['text', 'setting']);
    // onLoad and onShow are guarded separately, so a throw in the first does not skip the second.
    expect(log).toContain('setting.onShow');
    expect(errors.map(String)).toEqual(['Error: broken constructor', 'Error: broken onLoad']);
  });
});

describe('system back action', () => {
  // `quits` is the number of times the platform was asked to quit. Where it is 1 the stack must
  // stay as it was, since `systemBack` returns before it pops anything.
  it.each([
    { where: 'a pushed screen', ops: [['relaunch', '/pages/text/text'], ['to', '/pages/setting/setting']] as Op[], stack: ['text'], quits: 0 },
    { where: 'a tab (a Quit screen)', ops: [['relaunch', '/pages/text/text']] as Op[], stack: ['text'], quits: 1 },
    { where: 'the entry screen', ops: [['relaunch', '/pages/launch/launch']] as Op[], stack: ['launch'], quits: 1 },
    { where: 'the only screen after a relaunch', ops: [['relaunch', '/pages/login/login']] as Op[], stack: ['login'], quits: 1 },
  ])('on $where', async ({ ops, stack, quits }) => {
    const { nav, platform } = build();
    for (const op of ops) await apply(nav, op);
    // What the host asks before it lets the browser's back go: the same answer the action gives.
    expect(nav.backLeavesApp()).toBe(quits === 1);
    // Runs after the `backLeavesApp` check because going back changes the stack that the answer
    // depends on.
    await nav.systemBack();
    expect(names(nav)).toEqual(stack);
    expect(platform.recorded.quits).toBe(quits);
  });
});

describe('screen entries', () => {
  it('titles a screen by the registry, the brand name on the home tab, and the screen own title when it sets one', async () => {
    const { nav } = build();
    await nav.reLaunch('/pages/text/text');
    expect(nav.top()!.title).toBe(config.STYLE.appInfo.appName);
    await nav.navigateTo('/pages/charge/charge');
    const entry = nav.top()!;
    // A computed value follows only reactive sources, so this also proves that the title getter
    // reads `pageTitle` through the reactive view model.
    const title = computed(() => entry.title);
    // This first read matters: it caches the value, so the read after the change passes only if
    // the change was tracked.
    expect(title.value).toBe('账户充值');
    entry.vm.pageTitle = '其他';
    expect(title.value).toBe('其他');
    await nav.navigateTo('/pages/webview/webview?title=x');
    // A `title` in the query is handed to the screen and does not name the entry; the registry's
    // title for this route is empty.
    expect(nav.top()!.title).toBe('');
  });

  it('puts the screen own fields first, then agentCfg and STYLE, without overwriting its own', async () => {
    const { nav } = build({
      screen: () =>
        class extends Page {
          mine = 1;
          override baseColor = 'own';
        },
    });
    await nav.reLaunch('/pages/about/about');
    const vm = nav.top()!.vm as unknown as Record<string, unknown>;
    // Object keys that are plain names keep the order in which they were added, so the key list
    // shows which source filled the view model first. `ctx` and `pageTitle` are left out of the
    // comparison.
    const keys = Object.keys(vm).filter((key) => key !== 'ctx' && key !== 'pageTitle');
    expect(keys.slice(0, 2)).toEqual(['mine', 'baseColor']);
    // The agentCfg keys must follow directly after the two own fields, in the order the config has
    // them.
    expect(keys.slice(2, 2 + Object.keys(config.agentCfg).length)).toEqual(Object.keys(config.agentCfg));
    // Brand fields are copied only under keys the view model lacks, so the screen's value wins.
    expect(vm.baseColor).toBe('own');
    expect(vm.userProtocolUrl).toBe(config.STYLE.userProtocolUrl);
    // Compared by content, since an object read through a reactive view model can be a Vue proxy
    // and not the same reference.
    expect(vm.appInfo).toEqual(config.STYLE.appInfo);
    expect(vm.apiHost).toBe(config.agentCfg.apiHost);
    // Whatever `brandFieldsOf` lists is copied on to every screen, so a key it should hold back
    // would show up here.
    expect(vm).not.toHaveProperty('ENV');
  });
});

describe('overlay windows', () => {
  const withWindows = { overlay: tracedOverlay };

  it('creates the declared windows hidden with their screen, loaded before the screen', async () => {
    const { nav } = build(withWindows);
    await nav.reLaunch('/pages/text/text');
    const entry = nav.top()!;
    // The entries come in declaration order, which later tests rely on when they pick a window by
    // index.
    expect(entry.overlays.map((o) => [o.id, o.visible])).toEqual([
      ['batteryPopup', false],
      ['privacyPolicyNew', false],
    ]);
    // Windows are loaded while the entry is being created, and the screen's own onLoad runs after
    // that, once it is on the stack. A screen can thus count on its windows in onLoad.
    expect(log).toEqual(['text/batteryPopup.onLoad', 'text/privacyPolicyNew.onLoad', 'text.onLoad', 'text.onShow']);
  });

  it('shows and hides a window by its host view model with the named animation', async () => {
    const { nav } = build(withWindows);
    await nav.reLaunch('/pages/mixinpage/mixinpage');
    const host = nav.top()!.vm;
    // The animation can be an object with its own duration, as here, or a name followed by a
    // duration, as in the hide below.
    expect(nav.showOverlay(host, 'map-popups', { type: 'slide-in-left', duration: 300 })).toBe(true);
    expect(nav.overlay(host, 'map-popups')).toMatchObject({ visible: true, animation: 'slide-in-left', duration: 300 });
    nav.hideOverlay(host, 'map-popups', 'slide-out-left', 300);
    expect(nav.overlay(host, 'map-popups')).toMatchObject({ visible: false, animation: 'slide-out-left', duration: 300 });
    // Hiding a hidden window changes its animation but is no new hide for its view model.
    nav.hideOverlay(host, 'map-popups', 'fade-out', 10);
    // One show and two hides, but a single onHide: the hooks run only when `visible` really
    // changes.
    expect(log.filter((line) => line.startsWith('mixinpage/map-popups.on'))).toEqual([
      'mixinpage/map-popups.onLoad',
      'mixinpage/map-popups.onShow',
      'mixinpage/map-popups.onHide',
    ]);
    // mixinpage declares no such window, so the call is refused with `false` instead of throwing.
    expect(nav.showOverlay(host, 'batteryPopup')).toBe(false);
  });

  it('lets a window hide itself and unloads the windows with their screen', async () => {
    const { nav } = build(withWindows);
    await nav.reLaunch('/pages/text/text');
    const entry = nav.top()!;
    // Here the host is named by its entry id, the other form `entryOf` understands.
    nav.showOverlay(entry.id, 'privacyPolicyNew', 'fade-in', 300);
    const notice = entry.overlays[1].vm as unknown as { ctx: OverlayContext };
    notice.ctx.hideSelf({ type: 'fade-out', duration: 300 });
    expect(entry.overlays[1]).toMatchObject({ visible: false, animation: 'fade-out' });
    log = [];
    await nav.reLaunch('/pages/login/login');
    // The screen unloads before its windows, and these follow in declaration order. The new login
    // entry is created before text is unloaded, but it logs nothing until it is opened, so
    // text.onUnload comes first.
    expect(log.slice(0, 3)).toEqual(['text.onUnload', 'text/batteryPopup.onUnload', 'text/privacyPolicyNew.onUnload']);
  });
});

describe('resolveUrl', () => {
  // Columns: url, the route it is resolved against, expected route, expected query. With no base,
  // ".." has nothing to remove, so "../text/text" gives "text/text". Only the first "=" splits a
  // pair, so "a=b=c" gives a: "b=c"; "flag" gets an empty value and "=lost" is dropped for its
  // empty key. "100%" is no valid escape and stays as written.
  it.each([
    ['/pages/text/text', 'pages/login/login', 'pages/text/text', {}],
    ['../login/login?from=text', 'pages/text/text', 'pages/login/login', { from: 'text' }],
    ['../../pages/webview/webview?linkUrl=u', 'pages/login/login', 'pages/webview/webview', { linkUrl: 'u' }],
    ['./about?x=', 'pages/about/about', 'pages/about/about', { x: '' }],
    ['../text/text', undefined, 'text/text', {}],
    // Links appended unencoded: a "?" inside the value stays, "&title=" becomes a parameter.
    ['../webview/webview?linkUrl=https://a.cn/doc.html?v=2&title=使用帮助', 'pages/personalInfo/personalInfo', 'pages/webview/webview', { linkUrl: 'https://a.cn/doc.html?v=2', title: '使用帮助' }],
    ['../x/x?a=b=c&flag&=lost', 'pages/text/text', 'pages/x/x', { a: 'b=c', flag: '' }],
    ['../x/x?name=%E4%BD%A0%E5%A5%BD&bad=100%&sn=a%2Fb', 'pages/text/text', 'pages/x/x', { name: '你好', bad: '100%', sn: 'a/b' }],
  ])('%s from %s', (url, base, route, query) => {
    expect(resolveUrl(url, base)).toEqual({ route, query });
  });
});

describe('closing screens', () => {
  it('runs onUnload while the screen still holds its windows, so it can hide them', async () => {
    const hidden: boolean[] = [];
    const { nav } = build({
      overlay: tracedOverlay,
      screen: (name) =>
        class extends tracedScreen(name) {
          override onUnload() {
            super.onUnload();
            // The result is `true` when the window is found, even if it was hidden already, so it
            // tells whether the screen was still mounted during onUnload. `this` is the reactive
            // view model, which `entryOf` unwraps before comparing.
            if (name === 'text') hidden.push(nav.hideOverlay(this, 'batteryPopup', 'fade-out', 300));
          }
        },
    });
    await nav.reLaunch('/pages/text/text');
    // text is a tab, so this parks it and adds nothing to `hidden`.
    await nav.redirectTo('/pages/login/login');
    await nav.reLaunch('/pages/text/text');
    await nav.reLaunch('/pages/about/about');
    // The first `true` comes from the parked text screen closed by the second relaunch, the other
    // from the text screen on the stack closed by the last one. Both ways of closing must unload
    // before removing the entry.
    expect(hidden).toEqual([true, true]);
    expect(nav.mounted().map((entry) => entry.name)).toEqual(['about']);
  });
});

describe('screens fetched on demand', () => {
  /** Screens whose modules arrive when the test says so; "broken" fails its first fetch. */
  function fetchedScreens() {
    // text counts as fetched from the start, so the tests can open a first screen without waiting.
    const arrived = new Set(['text']);
    const waiting = new Map<string, { done: () => void; fail: (e: Error) => void }>();
    // Returns `undefined`, not a resolved promise, for a screen at hand: that is what lets the
    // navigator open it within the call.
    const load = (name: string) =>
      arrived.has(name)
        ? undefined
        : new Promise<void>((done, fail) => {
            // The name is marked as arrived before the promise resolves. A failed fetch leaves it
            // unmarked, so the next `load` makes a new promise and replaces this entry.
            waiting.set(name, { done: () => (arrived.add(name), done()), fail });
          });
    return { load, waiting };
  }

  it('opens a screen at hand within the call, and one being fetched once it has arrived, in the order asked', async () => {
    const { load, waiting } = fetchedScreens();
    const { nav } = build({ load });
    void nav.reLaunch('/pages/text/text');
    // Checked without an await on purpose: the relaunch must already be complete when the call
    // returns.
    expect(names(nav)).toEqual(['text']);
    const opened = nav.navigateTo('/pages/about/about');
    const back = nav.navigateBack(1);
    // Its fetch starts now, although the opening itself waits behind the two operations before it.
    // That is why `waiting` has a login entry further down.
    const again = nav.navigateTo('/pages/login/login');
    expect(names(nav)).toEqual(['text']);
    waiting.get('about')!.done();
    expect(await opened).toEqual({ ok: true, errMsg: 'navigateTo:ok' });
    // The back step is queued behind a further promise step, so it has not run yet when this await
    // resumes.
    expect(names(nav)).toEqual(['text', 'about']);
    // Run at the time it was asked, it would have been refused with text as the only screen; it
    // succeeds because it waited for about to open.
    expect((await back).ok).toBe(true);
    waiting.get('login')!.done();
    await again;
    expect(names(nav)).toEqual(['text', 'login']);
    expect(log).toEqual(['text.onLoad', 'text.onShow', 'text.onHide', 'about.onLoad', 'about.onShow', 'about.onUnload', 'text.onShow', 'text.onHide', 'login.onLoad', 'login.onShow']);
    // Fetched once: the next open is within the call.
    void nav.navigateTo('/pages/about/about');
    // Holds only if the queue has emptied and been reset; otherwise this open would still wait
    // behind it.
    expect(names(nav)).toEqual(['text', 'login', 'about']);
  });

  it('a failed fetch refuses the open and leaves the stack as it was; the next open fetches again', async () => {
    const { load, waiting } = fetchedScreens();
    const { nav } = build({ load });
    await nav.reLaunch('/pages/text/text');
    const opened = nav.navigateTo('/pages/about/about');
    waiting.get('about')!.fail(new Error('chunk offline'));
    // The fetch failed before the opening step was reached, so no screen was created and text was
    // not hidden.
    expect(await opened).toEqual({ ok: false, errMsg: 'navigateTo:fail page "pages/about/about" could not be loaded' });
    expect(names(nav)).toEqual(['text']);
    expect(errors).toHaveLength(1);
    const retried = nav.navigateTo('/pages/about/about');
    // `waiting` now holds the second fetch, since the retry replaced the failed one under the same
    // name.
    waiting.get('about')!.done();
    expect((await retried).ok).toBe(true);
    expect(names(nav)).toEqual(['text', 'about']);
  });
});
