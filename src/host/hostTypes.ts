// The host draws the navigator's own entries (StackEntry, OverlayEntry in src/app/navigator.ts).

/** Placement of an overlay in layout units (the screen is 750 wide). */
export interface HostOverlayPlacement {
  width?: number;
  height?: number;
  top?: number;
  fullHeight?: boolean;
}
