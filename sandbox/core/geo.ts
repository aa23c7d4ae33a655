/** Distances and riding routes on the sandbox's flat little world (GCJ-02 degrees in, metres out). */

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface RoutePoint {
  longitude: number;
  latitude: number;
}

/** Riding speed of the route estimate: 15 km/h. */
const METRES_PER_SECOND = 15000 / 3600;

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * A riding route along a street grid: east-west first, then north-south, with a bend every few
 * hundred metres so the line reads as streets. Deterministic for the same two points.
 */
export function ridingRoute(
  from: RoutePoint,
  to: RoutePoint,
): { polyline: RoutePoint[]; distance: number; time: number } {
  const corner = { longitude: to.longitude, latitude: from.latitude };
  const points: RoutePoint[] = [];
  const leg = (a: RoutePoint, b: RoutePoint) => {
    const metres = distanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);
    const pieces = Math.max(1, Math.min(20, Math.round(metres / 300)));
    for (let i = 0; i < pieces; i++) {
      const t = i / pieces;
      points.push({
        longitude: round6(a.longitude + (b.longitude - a.longitude) * t),
        latitude: round6(a.latitude + (b.latitude - a.latitude) * t),
      });
    }
  };
  leg(from, corner);
  leg(corner, to);
  points.push({ longitude: round6(to.longitude), latitude: round6(to.latitude) });
  let distance = 0;
  for (let i = 1; i < points.length; i++) {
    distance += distanceMetres(
      points[i - 1].latitude,
      points[i - 1].longitude,
      points[i].latitude,
      points[i].longitude,
    );
  }
  distance = Math.round(distance);
  return { polyline: points, distance, time: Math.round(distance / METRES_PER_SECOND) };
}
