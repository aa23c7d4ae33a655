/**
 * Where a marker's callout goes so it stays readable: inside the map's sides, and never under a
 * control drawn over the map (the home map's centre pin). Leaflet's panes stack as one unit under
 * such a control, so the callout has to move out from under it rather than be layered above it.
 * Pure geometry in map-container pixels; the Leaflet layer measures and applies it.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CalloutScene {
  /** The callout where Leaflet draws it: centred above its marker. */
  above: Box;
  /** The marker's point on the map (the tip of its drawing). */
  tip: { x: number; y: number };
  /** The map's size. */
  frame: { width: number; height: number };
  /** A box drawn over the map that the callout must not lie under; none keeps only the sides. */
  keepClear?: Box;
}

/** How far the callout moves from where Leaflet drew it. */
export interface CalloutShift {
  dx: number;
  dy: number;
}

/** Room kept between a callout and the map's side edges. */
export const CALLOUT_EDGE_PX = 8;
/** Room kept between a callout and what it keeps clear of (or its marker's tip, when below). */
export const CALLOUT_GAP_PX = 4;

function moved(box: Box, { dx, dy }: CalloutShift): Box {
  return { left: box.left + dx, right: box.right + dx, top: box.top + dy, bottom: box.bottom + dy };
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The sideways shift that keeps `box` inside the map's sides (its left edge wins when it is too wide). */
function insideSides(box: Box, width: number): number {
  const left = CALLOUT_EDGE_PX;
  const right = width - CALLOUT_EDGE_PX;
  if (box.right - box.left > right - left || box.left < left) return left - box.left;
  if (box.right > right) return right - box.right;
  return 0;
}

/**
 * The shift for the callout. In order of preference: above its marker (the usual place), below
 * it, then beside what it keeps clear of, on the side away from it first (above, then below); a
 * place is taken when the callout lies clear and inside the map, else the first that lies clear,
 * else the one that covers least. Every place keeps the callout inside the map's sides.
 */
export function placeCallout(scene: CalloutScene): CalloutShift {
  const { above, tip, frame, keepClear } = scene;
  const atTop = insideSides(above, frame.width);
  if (!keepClear) return { dx: atTop, dy: 0 };

  const below = tip.y + CALLOUT_GAP_PX - above.top;
  const width = above.right - above.left;
  // Beside the kept-clear box: first on the side the marker lies, so the callout stays near it.
  const toRight = keepClear.right + CALLOUT_GAP_PX - above.left;
  const toLeft = keepClear.left - CALLOUT_GAP_PX - width - above.left;
  const sides = tip.x >= (keepClear.left + keepClear.right) / 2 ? [toRight, toLeft] : [toLeft, toRight];
  const fitsSides = (dx: number) => above.left + dx >= CALLOUT_EDGE_PX && above.right + dx <= frame.width - CALLOUT_EDGE_PX;

  const candidates: CalloutShift[] = [
    { dx: atTop, dy: 0 },
    { dx: insideSides(moved(above, { dx: 0, dy: below }), frame.width), dy: below },
    ...[0, below].flatMap((dy) => sides.filter(fitsSides).map((dx) => ({ dx, dy }))),
  ];
  const scored = candidates.map((shift) => {
    const box = moved(above, shift);
    const inside = box.top >= 0 && box.bottom <= frame.height;
    return { shift, covered: overlap(box, keepClear), inside };
  });
  const chosen =
    scored.find((c) => c.covered === 0 && c.inside) ??
    scored.find((c) => c.covered === 0) ??
    scored.reduce((best, c) => (c.covered < best.covered ? c : best));
  return chosen.shift;
}

/** The box of a pin `width` x `height` whose tip marks the centre of a map of `frame`'s size. */
export function centrePinBox(frame: { width: number; height: number }, pin: { width: number; height: number }): Box {
  const x = frame.width / 2;
  const y = frame.height / 2;
  return { left: x - pin.width / 2, right: x + pin.width / 2, top: y - pin.height, bottom: y };
}
