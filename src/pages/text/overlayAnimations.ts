/** How the home screen shows and hides its overlay windows. */
import type { OverlayAnimation } from '../../app/overlays';

export type { OverlayAnimation };

export const OVERLAY_ANIMATIONS = {
  slideInLeft300: { type: 'slide-in-left', duration: 300 },
  slideOutLeft300: { type: 'slide-out-left', duration: 300 },
  fadeIn300: { type: 'fade-in', duration: 300 },
  fadeOut300: { type: 'fade-out', duration: 300 },
  fadeOut10: { type: 'fade-out', duration: 10 },
} as const satisfies Record<string, OverlayAnimation>;
