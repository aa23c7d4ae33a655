/** Positions, geocoding and trips. */

export interface LatLon {
  lat: number;
  lon: number;
}

export interface RegeoAddressComponent {
  city?: string | [];
  province?: string | [];
  citycode?: string | [];
  adcode?: string | [];
  district?: string | [];
  township?: string | [];
  streetNumber?: { street?: string | []; direction?: string | [] } | [];
  neighborhood?: { name?: string | [] } | [];
}

export interface RegeoResult {
  addressComponent?: RegeoAddressComponent;
  formatted_address?: string | [];
}

/** Batch reverse-geocoding reply of the map web service ("1" means success). */
export interface RegeoReply {
  status?: string;
  regeocodes?: RegeoResult[];
}

/** Result of getLocation. */
export interface LocationRecord {
  city: string;
  adcode: string;
  latitude: number;
  longitude: number;
}

export interface TripEnd {
  lon: number;
  lat: number;
  /** Seconds. */
  timestamp: number;
}

export interface Trip {
  start: TripEnd;
  end: TripEnd;
  /** Metres. */
  miles: number;
}

export interface ItineraryEnd {
  time: string;
  point: string;
  timestamp: number;
  lat: number;
  lon: number;
}

export interface ItineraryEntry {
  start: ItineraryEnd;
  end: ItineraryEnd;
  miles: { miles: number; km?: string };
  index: number;
}


// ---- readers ---------------------------------------------------------------------------------

/** A point whose two coordinates are finite numbers (numeric texts read as numbers); undefined otherwise. */
export function readPoint(value: unknown): { longitude: number; latitude: number } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { longitude, latitude } = value as Record<string, unknown>;
  const lng = typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : longitude;
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : latitude;
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat)
    ? { longitude: lng, latitude: lat }
    : undefined;
}

/** getDriving: the riding route's points in order; points without readable coordinates are left out. */
export function readRoute(data: unknown): { longitude: number; latitude: number }[] | undefined {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as { polyline?: unknown }).polyline)) return undefined;
  const points: { longitude: number; latitude: number }[] = [];
  for (const entry of (data as { polyline: unknown[] }).polyline) {
    const point = readPoint(entry);
    if (point) points.push(point);
  }
  return points;
}
