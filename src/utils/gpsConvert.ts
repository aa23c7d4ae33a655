/**
 * Datum conversion: WGS-84 (trackers, device positions) to GCJ-02 (the maps). Pure maths; the
 * location endpoints that use it are in api/locationApi.ts.
 */
import type { LatLon } from './api/types';

const PI = 3.141592653589793;
/** Krasovsky 1940 ellipsoid. */
const A = 6378245;
const EE = 0.006693421622965943;

/** The offset applies only inside this box; elsewhere maps use WGS-84 as it is. */
export function outOfChina(lng: number, lat: number): boolean {
  return !(lng > 73.66 && lng < 135.05 && lat > 3.86 && lat < 53.55);
}

function transformLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  ret += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  ret += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  ret += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  ret += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return ret;
}

/**
 * WGS-84 to GCJ-02, [longitude, latitude] in and out. Numeric texts are read as numbers. A point
 * outside mainland China's box, or one that is not a number, comes back unchanged (as numbers):
 * GCJ-02 is only defined over China and maps elsewhere draw WGS-84.
 */
export function wgs84togcj02(longitude: number | string, latitude: number | string): [number, number] {
  const lng = Number(longitude);
  const lat = Number(latitude);
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || outOfChina(lng, lat)) return [lng, lat];
  let dLat = transformLat(lng - 105, lat - 35);
  let dLng = transformLng(lng - 105, lat - 35);
  const radLat = (lat / 180) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return [lng + dLng, lat + dLat];
}

/** The same conversion with latitude first, as a record. */
export function getGpsWtoG(latitude: number | string, longitude: number | string): LatLon {
  const [lon, lat] = wgs84togcj02(longitude, latitude);
  return { lat, lon };
}
