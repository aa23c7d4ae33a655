import { describe, expect, it } from 'vitest';
import { contrastRatio, readableShade } from './contrast';

describe('readable shades', () => {
  it.each([
    // colour, background, expected shade
    ['#FFCA37', '#f5f5f5', '#916a00'], // the accent for prices, readable on the page and on cards
    ['#888888', '#ffffff', '#767676'],
    ['#007aff', '#ffffff', '#0072ef'],
  ])('darkens %s on %s to the nearest passing shade %s', (color, background, shade) => {
    expect(readableShade(color, background)).toBe(shade);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already passes', () => {
    expect(readableShade('#6519B3')).toBe('#6519b3');
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#888888', '#ffffff')).toBeCloseTo(3.54, 2);
    expect(contrastRatio('#ffffff', '#888888')).toBeCloseTo(3.54, 2);
  });
});
