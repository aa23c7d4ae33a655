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

