// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, type TestApp } from '../testing';
import { mountHost } from './mountHost';
import { ZRNavType } from '../interface/zrNavigate';
import { ROUTES } from '../app/routes';
import { hasScreenView, loadViewDirectory } from './views';
import { loadPullRefresh } from './prepareScreen';

/**
 * hostOn sets this and afterEach calls it. There is room for one host, so a test mounts at most
 * one; a second would leave the first mounted.
 */
let unmount: (() => void) | undefined;

// Every timer is fake: the tab bar's re-measuring after mounting, the transitions and the screens'
// own timers run only when a test moves the clock, and are dropped before the DOM goes.
beforeEach(() => vi.useFakeTimers());

// The order matters: timers are dropped while the clock is still fake, so none fires during the
// teardown, and the host is unmounted while its element is still in the document. Clearing unmount
// afterwards keeps a test that mounts nothing, such as the one on registered views, from
// unmounting the previous host again.
afterEach(() => {
  vi.clearAllTimers();
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Draws the app's present stack, so screens a test opened beforehand appear at once. The element
 * has to be in the document, since focus lands only on connected elements. flush lets the app's
 * pending work finish, and nextTick then lets Vue write the result to the DOM.
 */
async function hostOn(t: TestApp): Promise<HTMLElement> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  unmount = mountHost(el, t.ctx, t.platform);
  await t.flush();
  await nextTick();
  return el;
}

/**
 * Reads the inline display style, which is how the host hides a screen that stays mounted; a
 * screen hidden by a stylesheet would still count as visible.
 */
const visible = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('section.kelvo-screen')].filter((s) => s.style.display !== 'none');
const title = (el: HTMLElement) => visible(el)[0]?.querySelector('.kelvo-nav__title')?.textContent?.trim();
const tabLabels = (el: HTMLElement) => [...el.querySelectorAll('.kelvo-tabbar__item')].map((t) => t.textContent?.trim());
/**
 * Labels are matched in full. A label that is not there yields undefined despite the assertion, so
 * the click on it throws.
 */
const tabItem = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll<HTMLElement>('.kelvo-tabbar__item')].find((t) => t.textContent?.trim() === label)!;

/**
 * To be awaited after a navigation, in this order: nextTick waits for a redraw, which is due only
 * once flush has let the navigator change its state.
 */
async function settle(t: TestApp) {
  await t.flush();
  await nextTick();
}

describe('host', () => {
  it('shows the entry screen without a tab bar, then the home tab with the four tabs in order', async () => {
    const t = createTestApp({ launch: true });
    const el = await hostOn(t);
    expect(title(el)).toBe('欢迎使用');
    expect(el.querySelector('.kelvo-tabbar')).toBeNull();
    expect(visible(el)[0].querySelector('button[aria-label="返回"]')).toBeNull();

    // The entry screen leaves by a timer, so the fake clock has to be moved before the home tab
    // can appear.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(t);
    expect(title(el)).toBe('Kelvo');
    expect(tabLabels(el)).toEqual(['首页', '电池', '车辆', '我的']);
    expect(el.querySelector('.kelvo-tabbar__item[aria-current="page"]')?.textContent?.trim()).toBe('首页');
    // Cuts whatever base path stands before the first static/, so the comparison does not depend
    // on where the app is served.
    const icons = [...el.querySelectorAll<HTMLImageElement>('.kelvo-tabbar__icon')].map((img) => img.getAttribute('src')!.replace(/^.*?static\//, 'static/'));
    expect(icons).toEqual([
      'static/kelvo/img/tab-bar-icon/electric-cabinet-selected.png',
      'static/kelvo/img/tab-bar-icon/battery.png',
      'static/kelvo/img/tab-bar-icon/map.png',
      'static/kelvo/img/tab-bar-icon/user.png',
    ]);
  });

  it('switches tabs at once on a tap and keeps every visited tab mounted, one visible', async () => {
    const t = createTestApp();
    await t.open('/pages/text/text');
    const el = await hostOn(t);
    for (const [label, route] of [
      ['电池', 'pages/batte/batte'],
      ['我的', 'pages/personalInfo/personalInfo'],
      ['首页', 'pages/text/text'],
    ] as const) {
      tabItem(el, label).click();
      await settle(t);
      expect(t.topRoute()).toBe(route);
      expect(visible(el).map((s) => s.dataset.route)).toEqual([route]);
    }
    // The last tap returned to the tab the test began on, so three sections, not four, show that a
    // visited tab is reused. 车辆 was never tapped and has no section.
    const mounted = [...el.querySelectorAll<HTMLElement>('section.kelvo-screen')].map((s) => s.dataset.route).sort();
    expect(mounted).toEqual(['pages/batte/batte', 'pages/personalInfo/personalInfo', 'pages/text/text']);
  });

  it('switches tabs from the keyboard too: each tab is a button, the current one marked as the page', async () => {
    const t = createTestApp();
    await t.open('/pages/text/text');
    const el = await hostOn(t);
    // The same element is read before and after the switch, so aria-current has to move between
    // buttons that stay in place.
    const tab = tabItem(el, '车辆');
    // A button is focused and pressed (Enter, Space) by the browser itself.
    expect([tab.tagName, tab.getAttribute('type'), tab.closest('nav')]).toEqual(['BUTTON', 'button', el.querySelector('nav.kelvo-tabbar')]);
    expect(tabItem(el, '首页').getAttribute('aria-current')).toBe('page');
    tab.click();
    await settle(t);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
    expect(tab.getAttribute('aria-current')).toBe('page');
    expect(tabItem(el, '首页').getAttribute('aria-current')).toBeNull();
  });

  it('draws a pushed screen with its title and a back button, and the back button pops it', async () => {
    const t = createTestApp();
    await t.open('/pages/personalInfo/personalInfo');
    const el = await hostOn(t);
    t.ctx.ZRGoUrl('/pages/setting/setting', ZRNavType.NAVTO);
    await settle(t);
    expect(title(el)).toBe('设置');
    expect(el.querySelector('.kelvo-tabbar')).toBeNull();
    // The screen underneath stays mounted, hidden and out of reach of the keyboard.
    const below = el.querySelector<HTMLElement>('section[data-route="pages/personalInfo/personalInfo"]')!;
    expect(below.style.display).toBe('none');
    expect(below.getAttribute('aria-hidden')).toBe('true');

    const back = visible(el)[0].querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
    back.click();
    await settle(t);
    expect(t.stackRoutes()).toEqual(['pages/personalInfo/personalInfo']);
    expect(title(el)).toBe('个人信息');
    // Unlike a tab left behind, a popped screen is taken out of the DOM.
    expect(el.querySelector('section[data-route="pages/setting/setting"]')).toBeNull();
  });

  it('moves focus to a new screen\'s title and, back again, to the control that opened it', async () => {
    const t = createTestApp();
    await t.open('/pages/personalInfo/personalInfo');
    const el = await hostOn(t);
    await loadViewDirectory();
    // The view's first button may come later than the mounting. With fake timers waitFor moves the
    // clock itself between tries, so it does not hang.
    await vi.waitFor(() => expect(visible(el)[0].querySelector('main button')).not.toBeNull());
    const opener = visible(el)[0].querySelector<HTMLElement>('main button')!;
    opener.focus();
    t.ctx.ZRGoUrl('/pages/setting/setting', ZRNavType.NAVTO);
    await settle(t);
    await nextTick();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.textContent).toBe('设置');

    visible(el)[0].querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    await settle(t);
    // Identity matters: the control can get focus back because its screen was kept mounted
    // underneath.
    expect(document.activeElement).toBe(opener);

    // A tab switched to takes focus on its title: nothing of it opened the screen left.
    tabItem(el, '电池').click();
    await settle(t);
    expect([document.activeElement?.tagName, document.activeElement?.textContent]).toEqual(['H1', '电池']);
  });

  it('every registered route has a view of its own', async () => {
    await loadViewDirectory();
    // Comparing the names with an empty list makes a failure name the screens that lack a view.
    expect(ROUTES.filter((r) => !hasScreenView(r.route)).map((r) => r.name)).toEqual([]);
  });

  it('the browser back action pops a pushed screen and leaves the app on a tab', async () => {
    const t = createTestApp();
    await t.open('/pages/personalInfo/personalInfo');
    await t.open('/pages/about/about');
    const el = await hostOn(t);
    expect(title(el)).toBe('关于我们');

    // The browser tells popstate at once; the navigator's step back is then awaited.
    history.back();
    await settle(t);
    expect(t.stackRoutes()).toEqual(['pages/personalInfo/personalInfo']);
    // With a single tab left there is nothing to pop: the platform is told to quit and the stack
    // stays as it was, not emptied.
    history.back();
    await settle(t);
    expect(t.platform.recorded.quits).toBeGreaterThan(0);
    expect(t.stackRoutes()).toEqual(['pages/personalInfo/personalInfo']);
  });

  it("paints the brand colour into Vant and onto the selected tab's label, the others grey", async () => {
    const t = createTestApp();
    await t.open('/pages/text/text');
    await hostOn(t);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--van-primary-color')).toBe(t.ctx.config.STYLE.baseColor);
    expect(root.getPropertyValue('--kelvo-tab-color')).toBe('#767676');
    expect(root.getPropertyValue('--kelvo-tab-selected-color')).toBe(t.ctx.config.STYLE.baseColor);
  });

  it('places an overlay window in layout units over its host and shows it when asked', async () => {
    const t = createTestApp();
    const home = await t.open('/pages/text/text');
    const el = await hostOn(t);
    const popup = el.querySelector<HTMLElement>('[data-overlay="batteryPopup"]')!;
    expect(popup).not.toBeNull();
    expect(popup.style.display).toBe('none');
    expect(popup.style.width).toBe('calc(var(--rpx) * 700)');
    expect(popup.style.minHeight).toBe('calc(var(--rpx) * 330)');
    expect(popup.style.top).toBe('calc(var(--rpx) * 230)');

    // Its view is drawn at its first showing, and kept once hidden again.
    expect(popup.childElementCount).toBe(0);
    // The 300 is the transition's length in milliseconds. The first settle lets Vue start the
    // transition, the clock is then moved over it, and the second settle brings in what its end
    // changed.
    t.navigator.showOverlay(home, 'batteryPopup', 'slide-in-left', 300);
    await settle(t);
    await vi.advanceTimersByTimeAsync(300);
    await settle(t);
    expect(popup.style.display).not.toBe('none');
    expect(popup.childElementCount).toBe(1);
    const drawn = popup.firstElementChild;
    t.navigator.hideOverlay(home, 'batteryPopup', 'fade-out', 10);
    await settle(t);
    await vi.advanceTimersByTimeAsync(300);
    await settle(t);
    expect(popup.style.display).toBe('none');
    // The same node, not an equal one: hiding must not throw the drawn view away.
    expect(popup.firstElementChild).toBe(drawn);
  });

  it('tells a list screen once each time its content reaches the bottom', async () => {
    const t = createTestApp();
    await t.open('/pages/personalInfo/personalInfo');
    await t.open('/pages/changeRecord/changeRecord');
    const el = await hostOn(t);
    const reachBottom = vi.fn();
    // Replaced after mounting, so the host has to look the method up when the bottom is reached
    // rather than keep an earlier reference.
    (t.topEntry().vm as unknown as { onReachBottom: () => void }).onReachBottom = reachBottom;
    const screen = visible(el)[0];
    // Vant's pull-to-refresh comes in its own file, fetched for the first screen that has one.
    await loadPullRefresh();
    await settle(t);
    expect(screen.querySelector('.van-pull-refresh')).not.toBeNull();
    const body = screen.querySelector<HTMLElement>('.kelvo-screen__body')!;
    // happy-dom does no layout, so the heights are given by hand: with 2000 of content in a body
    // 700 high the greatest scrollTop is 1300.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 });
    const scrollTo = (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    };
    // At 600 there are 700 left below, too much to count as the bottom. 1260 leaves 40 and 1300
    // leaves 0, and the two together may tell the screen just once. Going up to 800 leaves 500 and
    // arms it again, so the next 1300 makes the second call.
    scrollTo(600);
    expect(reachBottom).not.toHaveBeenCalled();
    scrollTo(1260);
    scrollTo(1300);
    expect(reachBottom).toHaveBeenCalledTimes(1);
    scrollTo(800);
    scrollTo(1300);
    expect(reachBottom).toHaveBeenCalledTimes(2);
  });
});
