/**
 * The location endpoints: batch reverse geocoding through the map web service and the rider's
 * city. Riding routes and readable trips are in tripApi.ts, fetched at their first call.
 */
import type { Http } from '../http/zrHttpRequest';
import { isRecord } from '../values';
import { enc, type EndpointDeps } from './kit';
import { getGpsWtoG, wgs84togcj02 } from '../gpsConvert';
import type {
  ApiReply,
  FailureCallback,
  LatLon,
  LocationRecord,
  RegeoReply,
  RegeoResult,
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

export function regeoResults(reply: RegeoReply | undefined): RegeoResult[] {
  return reply && Array.isArray(reply.regeocodes) ? reply.regeocodes : [];
}

export interface LocationApi {
  wgs84togcj02: typeof wgs84togcj02;
  getGpsWtoG: typeof getGpsWtoG;
  regeoAddressText: typeof regeoAddressText;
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
}

export interface LocationDeps extends EndpointDeps {
  config: EndpointDeps['config'] & { services: { mapServiceUrl: string; amapKey: string } };
  platform: { getLocation(): Promise<{ latitude: number; longitude: number }> };
  logger: { debug(msg: unknown, where?: string): void };
}

const WHERE = 'utils/api/locationApi';

/** Reverse-geocodes points in one request of the map web service (see LocationApi). */
export function createRegeo(deps: Pick<LocationDeps, 'config'>, http: Http): LocationApi['zrGPS2Location'] {
  return (points, success, fail) => {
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
}

export function createLocationApi(deps: LocationDeps, http: Http): LocationApi {
  const zrGPS2Location = createRegeo(deps, http);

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

  return {
    wgs84togcj02,
    getGpsWtoG,
    regeoAddressText,
    zrGPS2Location,
    getLocation,
  };
}
