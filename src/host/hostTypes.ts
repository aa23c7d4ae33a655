/** What the host reads from the navigator's entries (the navigator owns the rules; the host draws). */
export interface HostOverlay {
  id: string;
  visible: boolean;
  /** "slide-in-left", "slide-out-left", "fade-in", "fade-out" (the last show or hide). */
  animation?: string;
  /** Milliseconds of the last show or hide animation. */
  duration?: number;
  vm?: unknown;
}

export interface HostEntry {
  id: string | number;
  route: string;
  name: string;
  vm: any;
  title: string;
  overlays?: HostOverlay[];
}

/** Placement of an overlay in layout units (the screen is 750 wide). */
export interface HostOverlayPlacement {
  width?: number;
  height?: number;
  top?: number;
  fullHeight?: boolean;
}
