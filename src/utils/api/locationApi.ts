/**
 * The location endpoints: riding routes, batch reverse geocoding through the map web service, the
 * rider's city, and readable itinerary entries.
 */
import type { Http } from '../http/zrHttpRequest';
import { isRecord } from '../values';
import { createKit, enc, type EndpointDeps } from './kit';
import { timestamp2DateWithFormat } from '../format';
import { getGpsWtoG, wgs84togcj02 } from '../gpsConvert';
import type {
  ApiReply,
  FailureCallback,
  ItineraryEntry,
  LatLon,
  LocationRecord,
  RegeoReply,
  RegeoResult,
  RoutePoint,
  SuccessCallback,
  Trip,
} from './types';

/** Empty components of the map web service come as empty lists. */
function componentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const MUNICIPALITY_CITY_CODES = new Set(['010', '021', '022', '023']);

/**
 * Address text of one reverse-geocoding result: district, township, street and direction joined
 * without separator, a space, then the neighbourhood name.
 */
export function regeoAddressText(result: RegeoResult | undefined): string {
  const c = isRecord(result) && isRecord(result.addressComponent) ? result.addressComponent : {};
  const street = isRecord(c.streetNumber) ? c.streetNumber : {};
  const neighborhood = isRecord(c.neighborhood) ? c.neighborhood : {};
  return `${componentText(c.district)}${componentText(c.township)}${componentText(street.street)}${componentText(street.direction)} ${componentText(neighborhood.name)}`;
}

/** City of a result; the four municipalities have an empty city and give their province. */
export function regeoCity(result: RegeoResult | undefined): string {
  const c = isRecord(result) && isRecord(result.addressComponent) ? result.addressComponent : {};
  const city = componentText(c.city);
  if (city === '' && MUNICIPALITY_CITY_CODES.has(componentText(c.citycode))) return componentText(c.province);
  return city;
}

function regeoResults(reply: RegeoReply | undefined): RegeoResult[] {
  return reply && Array.isArray(reply.regeocodes) ? reply.regeocodes : [];
}

export interface LocationApi {
  wgs84togcj02: typeof wgs84togcj02;
  getGpsWtoG: typeof getGpsWtoG;
  regeoAddressText: typeof regeoAddressText;
  /** Riding route; each end as "longitude,latitude" (GCJ-02) or a point record. */
  getDriving(
    origin: string | RoutePoint,
    destination: string | RoutePoint,
    success?: SuccessCallback<{ polyline: RoutePoint[] }>,
    fail?: FailureCallback,
  ): Promise<void>;
  /**
   * Reverse-geocodes points in one request. The reply always reaches `success` (the map service
   * has neither code nor suc); test its `status`. Without points nothing is sent: false.
   */
  zrGPS2Location(
    points: LatLon[] | null | undefined,
    success?: (reply: RegeoReply) => void,
    fail?: FailureCallback,
  ): Promise<void> | false;
  /**
   * The rider's city at the device position; false when geocoding does not answer status "1".
   * When the position is unavailable the callback is not called, `unavailable` is. One position
   * is geocoded once: the same point asked again (at once or later) shares the first answer.
   */
  getLocation(callback: (location: LocationRecord | false) => void, unavailable?: () => void): Promise<void>;
  /** Trips with readable times and addresses; no callback when a batch does not succeed. */
  zrItin2Readable(trips: Trip[], callback: (entries: ItineraryEntry[]) => void): Promise<void>;
}

export interface LocationDeps extends EndpointDeps {
  config: EndpointDeps['config'] & { services: { mapServiceUrl: string; amapKey: string } };
  platform: { getLocation(): Promise<{ latitude: number; longitude: number }> };
  logger: { debug(msg: unknown, where?: string): void };
}

const WHERE = 'utils/api/locationApi';

function pointText(point: string | RoutePoint): string {
  if (isRecord(point)) return `${point.longitude},${point.latitude}`;
  return String(point ?? '');
}

export function createLocationApi(deps: LocationDeps, http: Http): LocationApi {
  const kit = createKit(deps, http);

  const zrGPS2Location: LocationApi['zrGPS2Location'] = (points, success, fail) => {
    if (!Array.isArray(points) || points.length === 0) return false;
    const location = points.map((p) => `${p?.lon},${p?.lat}`).join('|');
    const { mapServiceUrl, amapKey } = deps.config.services;
    return http.zrHttpRequest(
      `${mapServiceUrl}/v3/geocode/regeo?key=${enc(amapKey)}&batch=true`,
      { data: { location } },
      success as (reply: ApiReply) => void,
      fail,
    );
  };

  // The last position geocoded and its answer (a failed answer is not kept, so it is asked again).
  let lastGeocode: { key: string; answer: Promise<LocationRecord | false> } | undefined;

  const geocode = (latitude: number, longitude: number): Promise<LocationRecord | false> => {
    const key = `${latitude},${longitude}`;
    if (lastGeocode?.key === key) return lastGeocode.answer;
    const answer = (async (): Promise<LocationRecord | false> => {
      let found = false as LocationRecord | false;
      await zrGPS2Location(
        [{ lat: latitude, lon: longitude }],
        (reply) => {
          if (reply?.status !== '1') return;
          const first = regeoResults(reply)[0];
          const component = isRecord(first) && isRecord(first.addressComponent) ? first.addressComponent : {};
          found = { city: regeoCity(first), adcode: componentText(component.adcode), latitude, longitude };
        },
        () => undefined,
      );
      if (!found && lastGeocode?.key === key) lastGeocode = undefined;
      return found;
    })();
    lastGeocode = { key, answer };
    return answer;
  };

  const getLocation: LocationApi['getLocation'] = async (callback, unavailable) => {
    let position: { latitude: number; longitude: number };
    try {
      position = await deps.platform.getLocation();
    } catch (error) {
      deps.logger.debug(
        `location unavailable: ${error instanceof Error ? error.message : String(error)}`,
        WHERE,
      );
      unavailable?.();
      return;
    }
    const answer = await geocode(position.latitude, position.longitude);
    callback(answer && { ...answer });
  };

  const zrItin2Readable: LocationApi['zrItin2Readable'] = async (trips, callback) => {
    const list: ItineraryEntry[] = (Array.isArray(trips) ? trips : []).map((trip, index) => {
      const [startLon, startLat] = wgs84togcj02(trip.start.lon, trip.start.lat);
      const [endLon, endLat] = wgs84togcj02(trip.end.lon, trip.end.lat);
      const metres = Number(trip.miles);
      return {
        start: {
          time: timestamp2DateWithFormat(trip.start.timestamp, 'yyyy-MM-dd      hh:mm'),
          point: '',
          timestamp: trip.start.timestamp,
          lat: startLat,
          lon: startLon,
        },
        end: {
          time: timestamp2DateWithFormat(trip.end.timestamp, '  到  hh:mm'),
          point: '',
          timestamp: trip.end.timestamp,
          lat: endLat,
          lon: endLon,
        },
        miles: metres ? { miles: trip.miles, km: (metres / 1000).toFixed(1) } : { miles: trip.miles },
        index,
      };
    });
    // Nothing to geocode: the (empty) list is already complete.
    if (list.length === 0) return callback(list);

    let startTexts: string[] | undefined;
    let endTexts: string[] | undefined;
    const done = () => {
      if (!startTexts || !endTexts) return;
      const entries = list.slice(0, startTexts.length);
      entries.forEach((entry, i) => {
        entry.start.point = startTexts![i];
        entry.end.point = endTexts![i] ?? '';
      });
      callback(entries);
    };
    const batch = (points: LatLon[], take: (texts: string[]) => void, onMiss: () => void) =>
      zrGPS2Location(
        points,
        (reply) => {
          if (reply?.status !== '1') return onMiss();
          take(regeoResults(reply).map(regeoAddressText));
          done();
        },
        onMiss,
      ) || Promise.resolve();
    await Promise.all([
      batch(
        list.map((e) => ({ lat: e.start.lat, lon: e.start.lon })),
        (texts) => (startTexts = texts),
        () => undefined,
      ),
      batch(
        list.map((e) => ({ lat: e.end.lat, lon: e.end.lon })),
        (texts) => (endTexts = texts),
        () => deps.logger.debug('end points of the trips could not be geocoded', WHERE),
      ),
    ]);
  };

  return {
    wgs84togcj02,
    getGpsWtoG,
    regeoAddressText,
    getDriving: (origin, destination, success, fail) =>
      kit.call(
        '/app/navigation/driving',
        { data: { origin: pointText(origin), destination: pointText(destination) } },
        success,
        fail,
      ),
    zrGPS2Location,
    getLocation,
    zrItin2Readable,
  };
}
