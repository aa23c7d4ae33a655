import { describe, expect, it } from 'vitest';
import { getGpsWtoG, wgs84togcj02 } from './gpsConvert';

describe('wgs84togcj02', () => {
  // Published conversions of the Krasovsky-ellipsoid offset (WGS-84 in, GCJ-02 out).
  it.each([
    [116.404, 39.915, 116.41024449916938, 39.91640428150164],
    [116.21444326466906, 39.90445824169115, 116.22051284252636, 39.90569596220289],
  ])('(%f, %f) → (%f, %f)', (lng, lat, gLng, gLat) => {
    const [outLng, outLat] = wgs84togcj02(lng, lat);
    expect(outLng).toBeCloseTo(gLng, 9);
    expect(outLat).toBeCloseTo(gLat, 9);
  });

  it('moves a point in China by a few hundred metres at most', () => {
    const [lng, lat] = wgs84togcj02(121.4737, 31.2304);
    expect(Math.abs(lng - 121.4737)).toBeGreaterThan(0.001);
    expect(Math.abs(lng - 121.4737)).toBeLessThan(0.01);
    expect(Math.abs(lat - 31.2304)).toBeLessThan(0.01);
  });

  it.each([
    ['London', -0.1276, 51.5072],
    ['Tokyo', 139.6917, 35.6895],
    ['south of the box', 110, 2],
  ])('leaves a point outside China unchanged (%s)', (_place, lng, lat) => {
    expect(wgs84togcj02(lng, lat)).toEqual([lng, lat]);
  });

  it('reads numeric texts and passes non-numbers through without throwing', () => {
    expect(wgs84togcj02('116.404', '39.915')).toEqual(wgs84togcj02(116.404, 39.915));
    expect(wgs84togcj02('x', 39.9)).toEqual([NaN, 39.9]);
  });

  it('getGpsWtoG takes latitude first and answers a record', () => {
    const [lon, lat] = wgs84togcj02(116.404, 39.915);
    expect(getGpsWtoG(39.915, 116.404)).toEqual({ lat, lon });
  });
});
