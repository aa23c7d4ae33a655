/**
 * The one navigation entry of screens and overlay windows. The rules that matter live here: going
 * back takes a count, tab switches happen 500 ms later, relaunch falls back to a redirect, and
 * refusals reach only the failure callback.
 */
import type { Logger } from '../app/logger';

export const ZRNavType = {
  NAVTO: 0,
  NAVBACK: 1,
  REDIRECT: 2,
  RELAUNCH: 3,
  SWITCHTAB: 4,
} as const;
export type ZRNavKind = (typeof ZRNavType)[keyof typeof ZRNavType];

/** What a navigation reports, as a platform would ("navigateTo:ok", "switchTab:fail ..."). */
export interface NavResult {
  ok: boolean;
  errMsg: string;
}

export type NavCallback = (result: NavResult) => void;

export type ZRGoUrlFn = (
  url: string | number | undefined | null,
  type?: number,
  success?: NavCallback | null,
  fail?: NavCallback | null,
) => void;

/** The navigator operations ZRGoUrl drives; a platform without relaunch leaves it out. */
export interface NavigatorLike {
  navigateTo(url: string): Promise<NavResult>;
  redirectTo(url: string): Promise<NavResult>;
  reLaunch?(url: string): Promise<NavResult>;
  switchTab(url: string): Promise<NavResult>;
  navigateBack(delta: number): Promise<NavResult>;
  /** Screens in the stack. */
  depth(): number;
}

export const TAB_SWITCH_DELAY_MS = 500;

/** A missing, non-numeric or non-positive count goes back one; past the bottom lands on the bottom. */
export function backCount(count: unknown, depth: number): number {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  const whole = Number.isFinite(n) ? Math.floor(n) : NaN;
  const wanted = whole >= 1 ? whole : 1;
  return Math.max(0, Math.min(wanted, depth - 1));
}

const WHERE = 'interface/zrNavigate.ts';

export function createZRGoUrl(navigator: NavigatorLike, logger?: Pick<Logger, 'debug'>): ZRGoUrlFn {
  const report = (result: Promise<NavResult>, success?: NavCallback | null, fail?: NavCallback | null, logFailure = false) => {
    void result.then(
      (res) => {
        if (res.ok) success?.(res);
        else {
          if (logFailure) logger?.debug(res.errMsg, WHERE);
          fail?.(res);
        }
      },
      (error: unknown) => {
        const res = { ok: false, errMsg: String(error instanceof Error ? error.message : error) };
        if (logFailure) logger?.debug(res.errMsg, WHERE);
        fail?.(res);
      },
    );
  };

  return (url, type, success, fail) => {
    if (type === ZRNavType.NAVBACK) {
      const delta = backCount(url, navigator.depth());
      if (delta > 0) void navigator.navigateBack(delta);
      return;
    }
    if (url === undefined || url === null || url === '') return;
    const route = String(url);
    switch (type) {
      case ZRNavType.REDIRECT:
        report(navigator.redirectTo(route), success, fail);
        return;
      case ZRNavType.RELAUNCH:
        report(navigator.reLaunch ? navigator.reLaunch(route) : navigator.redirectTo(route), success, fail, true);
        return;
      case ZRNavType.SWITCHTAB:
        // Returns at once: code after the call runs before the switch.
        setTimeout(() => report(navigator.switchTab(route), success, fail, true), TAB_SWITCH_DELAY_MS);
        return;
      default:
        report(navigator.navigateTo(route), success, fail);
    }
  };
}
