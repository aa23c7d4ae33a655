/**
 * Trips: the riding route between two points and readable itinerary entries (times and addresses).
 * No first screen shows a trip, so this domain is fetched at its first call.
 */
import type { Http } from '../http/zrHttpRequest';
import { isRecord } from '../values';
import { createKit } from './kit';
import { timestamp2DateWithFormat } from '../format';
import { wgs84togcj02 } from '../gpsConvert';
import { createRegeo, regeoAddressText, regeoResults, type LocationDeps } from './locationApi';
import type { FailureCallback, ItineraryEntry, LatLon, RoutePoint, SuccessCallback, Trip } from './types';

export interface TripApi {
  /** Riding route; each end as "longitude,latitude" (GCJ-02) or a point record. */
  getDriving(
    origin: string | RoutePoint,
    destination: string | RoutePoint,
    success?: SuccessCallback<{ polyline: RoutePoint[] }>,
    fail?: FailureCallback,
  ): Promise<void>;
  /** Trips with readable times and addresses; no callback when a batch does not succeed. */
  zrItin2Readable(trips: Trip[], callback: (entries: ItineraryEntry[]) => void): Promise<void>;
}

const WHERE = 'utils/api/tripApi';

function pointText(point: string | RoutePoint): string {
  if (isRecord(point)) return `${point.longitude},${point.latitude}`;
  return String(point ?? '');
}

export function createTripApi(deps: LocationDeps, http: Http): TripApi {
  const kit = createKit(deps, http);
  const zrGPS2Location = createRegeo(deps, http);

  const zrItin2Readable: TripApi['zrItin2Readable'] = async (trips, callback) => {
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
    getDriving: (origin, destination, success, fail) =>
      kit.call(
        '/app/navigation/driving',
        { data: { origin: pointText(origin), destination: pointText(destination) } },
        success,
        fail,
      ),
    zrItin2Readable,
  };
}
