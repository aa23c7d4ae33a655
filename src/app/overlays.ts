/**
 * Overlay windows declared with their host screen. Each is created hidden with its host and runs
 * apart from it: its view model gets an OverlayContext (no globalData, no bus) and talks to the
 * host only through the window channel and storage.
 */
import type { Feedback } from '../utils/feedback';
import type { AppConfig } from '../brands/config';
import type { Platform, PlatformStorage } from '../platform/Platform';
import type { ZRGoUrlFn } from '../interface/zrNavigate';
import type { WindowChannel } from './windowChannel';

/** The named animations windows are shown and hidden with (300 ms unless told). */
export const OVERLAY_ANIMATION_TYPES = ['slide-in-left', 'slide-out-left', 'fade-in', 'fade-out'] as const;
export type OverlayAnimationType = (typeof OVERLAY_ANIMATION_TYPES)[number];

export interface OverlayAnimation {
  type: OverlayAnimationType;
  /** Milliseconds. */
  duration: number;
}

/** Sizes in layout units (the screen is 750 wide); always horizontally centred. */
export interface OverlayPlacement {
  width?: number;
  height?: number;
  top?: number;
  /** Covers the whole screen height, centred. */
  fullHeight?: boolean;
  background: 'transparent';
}

export interface OverlayDeclaration {
  /** Host screen name ("text"). */
  host: string;
  id: string;
  content: string;
  placement: OverlayPlacement;
}

export const OVERLAYS: readonly OverlayDeclaration[] = [
  { host: 'text', id: 'batteryPopup', content: 'cabinet summary popup', placement: { width: 700, height: 330, top: 230, background: 'transparent' } },
  { host: 'text', id: 'privacyPolicyNew', content: 'privacy notice', placement: { fullHeight: true, background: 'transparent' } },
  { host: 'mixinpage', id: 'map-popups', content: 'shop popup', placement: { width: 700, height: 230, top: 280, background: 'transparent' } },
  { host: 'mixinpage', id: 'privacyPolicy', content: 'privacy notice', placement: { fullHeight: true, background: 'transparent' } },
];

export function overlaysOf(host: string): OverlayDeclaration[] {
  return OVERLAYS.filter((overlay) => overlay.host === host);
}

export function overlayDeclaration(host: string, id: string): OverlayDeclaration | undefined {
  return OVERLAYS.find((overlay) => overlay.host === host && overlay.id === id);
}

/** What an overlay window's view model is built with. */
export interface OverlayContext {
  readonly channel: WindowChannel;
  readonly storage: PlatformStorage;
  /** Its own navigation entry, behaving like the screens'. */
  readonly ZRGoUrl: ZRGoUrlFn;
  readonly feedback: Feedback;
  readonly config: AppConfig;
  /** Device services (quit, map hand-off); not the application state. */
  readonly platform: Platform;
  /** Hides this window (the privacy notice hides itself). */
  hideSelf(animation?: OverlayAnimation | OverlayAnimationType, duration?: number): void;
}

/** Lifecycle an overlay view model may have; all optional. */
export interface OverlayModel {
  onLoad?(): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export type OverlayModelClass = new (ctx: OverlayContext) => OverlayModel;

const DEFAULT_DURATION = 300;

/** Normalises the two ways callers name an animation. */
export function toAnimation(animation: OverlayAnimation | OverlayAnimationType | undefined, duration: number | undefined, fallback: OverlayAnimationType): OverlayAnimation {
  if (animation && typeof animation === 'object') return { type: animation.type, duration: animation.duration ?? duration ?? DEFAULT_DURATION };
  return { type: animation ?? fallback, duration: duration ?? DEFAULT_DURATION };
}
