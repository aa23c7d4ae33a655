import { describe, expect, it } from 'vitest';
import { getDistance } from './distance';

describe('getDistance', () => {
  it.each([
    // Tiananmen to the Oriental Pearl Tower: about 1067 km.
    ['Beijing to Shanghai', [39.9087, 116.3975, 31.2397, 121.4998], 1067, 5],
    ['one degree of latitude', [30, 120, 31, 120], 111.2, 0.1],
    ['the same point', [31.2, 121.5, 31.2, 121.5], 0, 1e-9],
    ['numeric texts', ['30', '120', '31', '120'], 111.2, 0.1],
  ] as const)('%s', (_name, [a, b, c, d], km, tolerance) => {
    expect(Math.abs(getDistance(a, b, c, d) - km)).toBeLessThanOrEqual(tolerance);
  });

  it.each([
    [undefined, 120, 31, 120],
    ['', 120, 31, 120],
    [30, 'east', 31, 120],
  ])('is NaN for a missing coordinate (%s, %s, %s, %s)', (a, b, c, d) => {
    expect(getDistance(a, b, c, d)).toBeNaN();
  });
});
