/**
 * The browser's back action as the app's system back action.
 *
 * The page keeps exactly one history entry of its own above the one it was opened on (the guard).
 * Pressing back consumes the guard: on a Quit screen the app is left (the platform's quit screen),
 * otherwise the navigator goes back one screen and the guard is put back. One guard instead of one
 * entry per pushed screen, because going back by count, redirects, relaunches and tab switches
 * change the stack without the browser's history; per-screen entries would drift from the stack
 * (forward re-entering closed screens, back leaving the site early after a relaunch).
 */
export interface BackActionDeps {
  /** True when the screen on top is a Quit screen (the entry screen and the four tabs). */
  isQuitScreen(): boolean;
  systemBack(): void;
  /** True while a layer that closes itself on back is open (a dialog, a sheet): back only closes it. */
  backClosesLayer?(): boolean;
  /** Subscribes to the rider coming back from the quit screen; returns the unsubscribe. */
  onQuitReturn?(listener: () => void): () => void;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

export interface EventTargetLike {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const GUARD = { kelvo: 'guard' };
const BASE = { kelvo: 'base' };

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as { kelvo?: unknown }).kelvo === 'guard';
}

/** Binds the back action; returns a function that unbinds it. */
export function bindBrowserBack(
  deps: BackActionDeps,
  history: HistoryLike = window.history,
  target: EventTargetLike = window,
): () => void {
  let armed = false;

  const arm = () => {
    if (armed) return;
    history.pushState(GUARD, '');
    armed = true;
  };

  const onPopState = (event: PopStateEvent) => {
    // Landing on the guard again (the forward button) re-arms without going anywhere.
    if (isGuard(event.state)) {
      armed = true;
      return;
    }
    armed = false;
    if (deps.backClosesLayer?.()) {
      arm();
      return;
    }
    if (deps.isQuitScreen()) {
      // The guard stays consumed: a further back leaves the page, as leaving the app would.
      deps.systemBack();
      return;
    }
    deps.systemBack();
    arm();
  };

  if (!isGuard(history.state)) history.replaceState(BASE, '');
  else armed = true;
  arm();
  target.addEventListener('popstate', onPopState);
  const stopQuitReturn = deps.onQuitReturn?.(arm);

  return () => {
    target.removeEventListener('popstate', onPopState);
    stopQuitReturn?.();
  };
}
