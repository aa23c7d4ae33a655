/*
 * Checks, through a whole app on an in-memory platform, that toasts, dialogs and the waiting mark
 * follow the screen that raised them as it is opened, covered, uncovered and left. Each test
 * builds its own app, moves through the navigator, and settles by hand a request queued in pending
 * or the slow endpoint. The assertions read what the platform recorded or has up. pending and
 * windows are shared by the tests and emptied before each one; the clock is faked, so timers fire
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApplication } from './createApplication';
import { Page } from './Page';
import type { AppContext } from './context';
import type { OverlayContext } from './overlays';
import { MemoryPlatform } from '../platform/memory';
import { testSettings } from '../testing/settings';
import { WAITING_MARK_AFTER_MS } from './screenScope';

/** A request of a screen that answers when the test says so. */
interface Pending {
  screen: string;
  settle(): void;
}
let pending: Pending[];
let windows: Record<string, OverlayContext>;

/** A screen that asks, on a tap, for something that answers later and toasts what came. */
function screenNamed(name: string) {
  return class extends Page {
    readonly name = name;
    constructor(ctx: AppContext) {
      super(ctx);
    }
    /** Sends one request (as every screen does, through its context) and shows its outcome. */
    ask(text = `${name} 失败`): Promise<void> {
      // The toast is raised only once a test settles the request, through the context this screen
      // was built with. Nothing here goes through the api, so no waiting mark is timed.
      return new Promise<void>((resolve) => {
        pending.push({ screen: name, settle: resolve });
      }).then(() => this.ctx.feedback.zrShowFailToast(text));
    }
    /** A request through the api, as screens send them. */
    send(): Promise<unknown> {
      // The screen's api wraps each function it looks up, so this call is counted by the screen's
      // scope and starts its waiting timer.
      return (this.ctx.api as unknown as { slow(): Promise<unknown> }).slow();
    }
    ctxOf(): AppContext {
      return this.ctx;
    }
  };
}

function build() {
  const platform = new MemoryPlatform();
  const app = createApplication({
    platform,
    settings: testSettings,
    // Never settles, so no network reply can raise a toast in the middle of a test.
    fetch: () => new Promise<Response>(() => undefined),
    logger: { sink: { log: () => undefined, warn: () => undefined, error: () => undefined } },
    models: {
      screen: (name) => screenNamed(name),
      overlay: (host, id) =>
        class {
          constructor(ctx: OverlayContext) {
            // Keyed by host and window, as in "text/batteryPopup", so a test can raise toasts from
            // the window itself.
            windows[`${host}/${id}`] = ctx;
          }
        },
    },
  });
  // One endpoint that answers when the test says so.
  let answer: (() => void) | undefined;
  // Put on the app's api after the app is built; a screen's api looks functions up at each call,
  // so send() still finds it.
  (app.ctx.api as unknown as Record<string, unknown>).slow = () =>
    new Promise<void>((resolve) => {
      // Only the latest call's resolver is kept, so a test has one slow request open at a time.
      answer = resolve;
    });
  const nav = app.ctx.navigator;
  // Looks among mounted screens only; reading vm for a name not there throws, so a screen needed
  // after it leaves is taken beforehand.
  const vm = (name: string) => nav.mounted().find((entry) => entry.name === name)!.vm as unknown as InstanceType<ReturnType<typeof screenNamed>>;
  const answerSlow = async () => {
    answer?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { platform, app, nav, vm, answerSlow };
}

async function answerAll(screen?: string) {
  // Settled requests stay in the list; settling one again does nothing, since a promise resolves
  // once. Without a name, the requests of all screens are settled.
  for (const request of pending.filter((p) => !screen || p.screen === screen)) request.settle();
  await vi.advanceTimersByTimeAsync(0);
}

const titles = (platform: MemoryPlatform) => platform.recorded.toasts.map((toast) => toast.title);

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  windows = {};
});
afterEach(() => vi.useRealTimers());

describe('a covered screen shows nothing over the screen on top', () => {
  it('drops the toast of a reply that arrives while another screen is on top, and the top screen keeps its own', async () => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    void vm('text').ask('获取附近电池柜失败');
    await nav.navigateTo('/pages/surplus/surplus');
    // Replies come in a later task than the navigation.
    await vi.advanceTimersByTimeAsync(0);
    vm('surplus').ctxOf().feedback.zrShowMessage('服务繁忙请稍后');
    // By now text is covered and its leaving moment is over, so mayShow() is false and its toast
    // never reaches the platform.
    await answerAll('text');
    expect(titles(platform)).toEqual(['服务繁忙请稍后']);
    expect(platform.toast?.title).toBe('服务繁忙请稍后');

    // On top again, the screen's replies speak once more.
    await nav.navigateBack(1);
    await vi.advanceTimersByTimeAsync(0);
    void vm('text').ask('获取附近电池柜失败');
    await answerAll('text');
    expect(platform.lastToast()?.title).toBe('获取附近电池柜失败');
  });

  it('drops the toasts of a parked tab and of a screen that has left', async () => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/about/about');
    const about = vm('about');
    void about.ask('about 失败');
    await nav.switchTab('/pages/batte/batte');
    // The tab switch leaves text covered but still mounted, so it can ask again; about has left,
    // and its earlier request is answered in the same round.
    void vm('text').ask('text 失败');
    await vi.advanceTimersByTimeAsync(0);
    await answerAll();
    expect(titles(platform)).toEqual([]);
  });

  it.each([
    ['right after the navigation', false],
    ['after awaiting the navigation', true],
  ])('keeps a toast the screen raises as it goes back, %s', async (_, awaitIt) => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/about/about');
    const feedback = vm('about').ctxOf().feedback;
    const back = nav.navigateBack(1);
    // Both timings must fall within the few microtasks in which a leaving screen may still show;
    // awaiting the navigation uses up some of them.
    if (awaitIt) await back;
    feedback.zrShowFailToast('取消失败');
    expect(platform.toast?.title).toBe('取消失败');
  });

  it("lets a covered screen's reply hide only its own toast, not the top screen's", async () => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    const text = vm('text').ctxOf().feedback;
    await nav.navigateTo('/pages/charge/charge');
    await vi.advanceTimersByTimeAsync(0);
    vm('charge').ctxOf().feedback.zrShowLoading('加载中');
    text.zrHideToast();
    expect(platform.toast?.title).toBe('加载中');
  });

  it('holds a covered screen’s dialog until it is on top again, and cancels it when the screen leaves first', async () => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/about/about');
    await nav.navigateTo('/pages/setting/setting');
    await vi.advanceTimersByTimeAsync(0);
    // The screen is covered, so whenShown() gives a promise that waits: shown() resolves it with
    // true, left() with false.
    const held = vm('text').ctxOf().feedback.zrShowModal({ content: '预约超时,请重新预约', showCancel: false });
    const fail = vi.fn();
    const dropped = vm('about').ctxOf().feedback.zrShowModal({ content: '关于', fail });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.recorded.dialogs).toEqual([]);

    // Going back two closes setting and about and uncovers text: about's waiter gets false, which
    // ends as a cancel and one fail call, while text's gets true and its dialog opens.
    await nav.navigateBack(2);
    await expect(dropped).resolves.toEqual({ confirm: false, cancel: true });
    expect(fail).toHaveBeenCalledTimes(1);
    await expect(held).resolves.toMatchObject({ confirm: true });
    expect(platform.recorded.dialogs.map((d) => d.content)).toEqual(['预约超时,请重新预约']);
  });

  it("keeps a covered screen's passed-on service prompt to itself", async () => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    const text = vm('text').ctxOf();
    await nav.navigateTo('/pages/about/about');
    await vi.advanceTimersByTimeAsync(0);
    // The screen's api answers this name with a handler built on the screen's own feedback, so the
    // prompt is dropped while it is covered.
    text.api.handleErrorCode({ code: 5001, prompt: '服务繁忙' });
    expect(titles(platform)).toEqual([]);
    await nav.navigateBack(1);
    text.api.handleErrorCode({ code: 5001, prompt: '服务繁忙' });
    expect(titles(platform)).toEqual(['服务繁忙']);
  });

  it("quiets a window's toasts with its screen", async () => {
    const { platform, nav } = build();
    await nav.reLaunch('/pages/text/text');
    const popup = windows['text/batteryPopup'];
    popup.feedback.zrShowMessage('窗口');
    await nav.navigateTo('/pages/about/about');
    await vi.advanceTimersByTimeAsync(0);
    popup.feedback.zrShowMessage('窗口被盖住');
    expect(titles(platform)).toEqual(['窗口']);
  });
});

describe('a loading toast ends with the screen that raised it', () => {
  it.each([
    ['goes back', (nav: ReturnType<typeof build>['nav']) => nav.navigateBack(1)],
    ['is covered', (nav: ReturnType<typeof build>['nav']) => nav.navigateTo('/pages/setting/setting')],
    ['is closed by a tab switch', (nav: ReturnType<typeof build>['nav']) => nav.switchTab('/pages/text/text')],
  ])('hides it when the screen %s', async (_, leave) => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/charge/charge');
    vm('charge').ctxOf().feedback.zrShowLoading('加载中');
    // Being covered goes through covered(), the other two ways through left(); both end the
    // loading toast.
    await leave(nav);
    expect(platform.toast).toBeNull();
  });

  it("leaves another screen's toast up when it goes", async () => {
    const { platform, nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/charge/charge');
    const charge = vm('charge').ctxOf().feedback;
    charge.zrShowLoading('加载中');
    // The message takes the place of the loading toast. endLoading() ends only a loading toast, so
    // the message is still up after the screen has gone.
    charge.zrShowMessage('请输入金额');
    await nav.navigateBack(1);
    expect(platform.toast?.title).toBe('请输入金额');
  });
});

describe('the waiting mark', () => {
  it('shows on a screen whose request is still open past the loading limit, until it settles', async () => {
    const { nav, vm, answerSlow } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/cardStore/cardStore');
    const entry = nav.top()!;
    void vm('cardStore').send();
    // With a limit of 20 s this stops at 19,999 ms, one short of the timer; the next single
    // millisecond fires it.
    await vi.advanceTimersByTimeAsync(WAITING_MARK_AFTER_MS - 1);
    expect(entry.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(entry.waiting).toBe(true);
    // The late reply takes the overdue count from 1 to 0, which clears the mark.
    await answerSlow();
    expect(entry.waiting).toBe(false);
  });

  it('ends with its screen and leaves no timer behind', async () => {
    const { nav, vm } = build();
    await nav.reLaunch('/pages/text/text');
    await nav.navigateTo('/pages/cardStore/cardStore');
    void vm('cardStore').send();
    await nav.navigateBack(1);
    await vi.advanceTimersByTimeAsync(0);
    // left() clears the request's timer although the request never settles; the leaving moment
    // runs on microtasks, so it adds no timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
