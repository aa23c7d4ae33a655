import { describe, expect, it, vi } from 'vitest';
import { bindBrowserBack, type EventTargetLike, type HistoryLike } from './backAction';

/** A browser history of one page: entries, a position, and popstate on back/forward. */
function fakeBrowser(initialState: unknown = null) {
  const entries: unknown[] = [initialState];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(data) {
      entries.splice(index + 1, entries.length, data);
      index += 1;
    },
    replaceState(data) {
      entries[index] = data;
    },
  };
  const target: EventTargetLike = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const go = (delta: number) => {
    const next = index + delta;
    // Before the page's first entry the browser leaves the page: no popstate.
    if (next < 0) return 'left the page';
    if (next >= entries.length) return 'nothing';
    index = next;
    for (const listener of [...listeners]) listener({ state: entries[index] } as PopStateEvent);
    return 'popstate';
  };
  return { history, target, back: () => go(-1), forward: () => go(1), depth: () => index, size: () => entries.length, listeners };
}

/** A stack of screen names; the bottom ones are Quit screens. */
function fakeApp(stack: string[], quit = ['home']) {
  const state = { stack: [...stack], quits: 0 };
  let quitReturn: (() => void) | undefined;
  return {
    state,
    deps: {
      isQuitScreen: () => quit.includes(state.stack[state.stack.length - 1]),
      systemBack: vi.fn(() => {
        if (quit.includes(state.stack[state.stack.length - 1])) state.quits += 1;
        else state.stack.pop();
      }),
      onQuitReturn: (listener: () => void) => {
        quitReturn = listener;
        return () => (quitReturn = undefined);
      },
    },
    comeBack: () => quitReturn?.(),
  };
}

describe('browser back as the system back action', () => {
  it('pops one screen per back press and stays inside the page', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home', 'setting', 'about']);
    bindBrowserBack(app.deps, browser.history, browser.target);
    expect(browser.back()).toBe('popstate');
    expect(app.state.stack).toEqual(['home', 'setting']);
    expect(browser.back()).toBe('popstate');
    expect(app.state.stack).toEqual(['home']);
    expect(browser.depth()).toBe(1);
  });

  it('leaves the app on a Quit screen, and a further back leaves the page', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home']);
    bindBrowserBack(app.deps, browser.history, browser.target);
    expect(browser.back()).toBe('popstate');
    expect(app.state.quits).toBe(1);
    expect(browser.back()).toBe('left the page');
  });

  it('re-arms when the rider comes back from the quit screen', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home']);
    bindBrowserBack(app.deps, browser.history, browser.target);
    browser.back();
    app.comeBack();
    expect(browser.back()).toBe('popstate');
    expect(app.state.quits).toBe(2);
  });

  it('ignores the forward button landing on its own entry', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home']);
    bindBrowserBack(app.deps, browser.history, browser.target);
    browser.back();
    expect(browser.forward()).toBe('popstate');
    expect(app.deps.systemBack).toHaveBeenCalledTimes(1);
    expect(browser.back()).toBe('popstate');
    expect(app.state.quits).toBe(2);
  });

  it('keeps one entry of its own however deep the stack gets', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home', 'a', 'b', 'c']);
    bindBrowserBack(app.deps, browser.history, browser.target);
    for (let i = 0; i < 3; i++) browser.back();
    expect(app.state.stack).toEqual(['home']);
    expect(browser.size()).toBe(2);
  });

  it('does not stack a second entry after a reload on its own entry', () => {
    const browser = fakeBrowser({ kelvo: 'guard' });
    const app = fakeApp(['home']);
    bindBrowserBack(app.deps, browser.history, browser.target);
    expect(browser.size()).toBe(1);
  });

  it('stops listening when unbound', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home', 'a']);
    const unbind = bindBrowserBack(app.deps, browser.history, browser.target);
    unbind();
    browser.back();
    expect(app.deps.systemBack).not.toHaveBeenCalled();
    expect(browser.listeners.size).toBe(0);
  });
});

describe('browser back over an open dialog or sheet', () => {
  it('only closes the layer: the stack stays and the back action is re-armed', () => {
    const browser = fakeBrowser();
    const app = fakeApp(['home', 'setting']);
    let layerOpen = true;
    bindBrowserBack({ ...app.deps, backClosesLayer: () => layerOpen }, browser.history, browser.target);
    browser.back();
    expect(app.deps.systemBack).not.toHaveBeenCalled();
    expect(browser.depth()).toBe(1);
    layerOpen = false;
    browser.back();
    expect(app.state.stack).toEqual(['home']);
  });
});
