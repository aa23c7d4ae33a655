import { describe, expect, it } from 'vitest';
import { centrePinBox, placeCallout, type Box } from './calloutPlacement';

const PIN = { width: 28, height: 40 };

/** The callout as Leaflet draws it: `width` x 41 px, centred 36 px above the marker's tip (its 30 px drawing and 6 px of margin). */
function above(tipX: number, tipY: number, width = 252): Box {
  return { left: tipX - width / 2, right: tipX + width / 2, top: tipY - 36 - 41, bottom: tipY - 36 };
}

function overlaps(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
}

describe('placeCallout', () => {
  it('gives the box of a pin whose tip is the centre', () => {
    expect(centrePinBox({ width: 375, height: 664 }, PIN)).toEqual({ left: 173.5, right: 201.5, top: 292, bottom: 332 });
  });

  // A 375 x 664 map: the pin covers x 173.5..201.5, y 292..332.
  it.each<[string, { x: number; y: number; width?: number; height?: number; callout?: number }, { dx: number; dy: number }]>([
    ['far below the pin stays above its marker', { x: 200, y: 560 }, { dx: 0, dy: 0 }],
    ['above the pin stays above its marker', { x: 190, y: 300 }, { dx: 0, dy: 0 }],
    ['just below the pin goes under its marker', { x: 200, y: 380 }, { dx: 0, dy: 81 }],
    ['at the centre goes under its marker', { x: 187.5, y: 332 }, { dx: 0, dy: 81 }],
    ['beside the pin but clear of it stays', { x: 300, y: 360, callout: 100 }, { dx: 0, dy: 0 }],
    ['under the pin near the right edge goes under, kept inside the side', { x: 330, y: 350 }, { dx: -89, dy: 81 }],
    // No room under it (the map's bottom): beside the pin, on the marker's side.
    ['near the bottom of a short map moves beside the pin', { x: 230, y: 150, height: 180, callout: 150 }, { dx: 50.5, dy: 0 }],
    ['near the bottom of a short map, the marker left of the pin, moves left of it', { x: 150, y: 150, height: 180, callout: 150 }, { dx: -55.5, dy: 0 }],
  ])('a callout of a marker %s', (_, at, expected) => {
    const frame = { width: at.width ?? 375, height: at.height ?? 664 };
    const keepClear = centrePinBox(frame, PIN);
    const box = above(at.x, at.y, at.callout);
    const shift = placeCallout({ above: box, tip: { x: at.x, y: at.y }, frame, keepClear });
    expect(shift).toEqual(expected);
    const placed = { left: box.left + shift.dx, right: box.right + shift.dx, top: box.top + shift.dy, bottom: box.bottom + shift.dy };
    expect(overlaps(placed, keepClear)).toBe(false);
    expect(placed.left).toBeGreaterThanOrEqual(8);
    expect(placed.right).toBeLessThanOrEqual(frame.width - 8);
  });

  it('lies clear of the pin even when that leaves the map, rather than under it', () => {
    // An 80 px high map: under the marker runs past the bottom, yet the pin is the worse place.
    const frame = { width: 375, height: 80 };
    const keepClear = centrePinBox(frame, PIN);
    const box = above(187.5, 40, 359);
    expect(placeCallout({ above: box, tip: { x: 187.5, y: 40 }, frame, keepClear })).toEqual({ dx: 0, dy: 81 });
  });

  it('covers as little of the pin as it can where every place covers it', () => {
    // The pin fills the map's middle third from top to bottom; the callout cannot pass it.
    const frame = { width: 300, height: 100 };
    const keepClear = { left: 100, right: 200, top: 0, bottom: 100 };
    const box = { left: 20, right: 220, top: 10, bottom: 50 };
    const shift = placeCallout({ above: box, tip: { x: 120, y: 86 }, frame, keepClear });
    // Above, it covers 40 px of the pin's height; under its marker only the last 10 px (and no side has room).
    expect(shift).toEqual({ dx: 0, dy: 80 });
  });

  it('without a box to keep clear only keeps the sides', () => {
    const frame = { width: 375, height: 664 };
    expect(placeCallout({ above: above(187.5, 332), tip: { x: 187.5, y: 332 }, frame })).toEqual({ dx: 0, dy: 0 });
    expect(placeCallout({ above: above(60, 332), tip: { x: 60, y: 332 }, frame })).toEqual({ dx: 74, dy: 0 });
  });
});
