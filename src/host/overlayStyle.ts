import type { HostOverlayPlacement } from './hostTypes';

const unit = (n: number) => `calc(var(--rpx) * ${n})`;

/**
 * CSS of an overlay placement in layout units: horizontally centred, `top` units from the top of
 * the screen's content, or the full height when it has no height. The height is a least one: at a
 * large text size the window grows with its content instead of cutting it.
 */
export function overlayStyle(placement: HostOverlayPlacement): Record<string, string> {
  const width = placement.width ?? 750;
  const style: Record<string, string> = {
    width: unit(width),
    left: `calc((100% - ${unit(width)}) / 2)`,
  };
  if (placement.fullHeight || placement.height === undefined) {
    style.top = '0';
    style.bottom = '0';
  } else {
    style.top = unit(placement.top ?? 0);
    style.minHeight = unit(placement.height);
  }
  return style;
}
