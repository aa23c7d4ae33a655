/**
 * The map web service (batch reverse geocoding at /v3/geocode/regeo) and the service API's riding
 * route (/app/navigation/driving). Errors follow the map service: status "0" with info and infocode.
 */
import { brandBy } from '../../core/brands';
import { PATHS } from '../../core/paths';
import type { Context } from 'hono';
import { ridingRoute } from '../../core/geo';
import { handle } from '../../core/reply';
import type { SandboxModule } from '../../core/types';
import { invalid, queryOf } from '../../core/validate';
import { regeocode } from './regeo';

export const MAP_SERVICE_PATH = PATHS.mapService;
const MAX_BATCH = 20;

function mapError(c: Context, info: string, infocode: string) {
  return c.json({ status: '0', info, infocode });
}

/** "lng,lat" in range, or undefined. */
export function parsePoint(text: string): { longitude: number; latitude: number } | undefined {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const longitude = Number(match[1]);
  const latitude = Number(match[2]);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined;
  return { longitude, latitude };
}

export const mapModule: SandboxModule = {
  name: 'map',
  schema: '',
  mountRoot(root, deps) {
    root.get(MAP_SERVICE_PATH + '/v3/geocode/regeo', (c) => {
      const q = c.req.query();
      if (!brandBy(deps.settings.brands, 'amapKey', q.key)) return mapError(c, 'INVALID_USER_KEY', '10001');
      const raw = (q.location ?? '').split('|').filter((s) => s !== '');
      if (raw.length === 0) return mapError(c, 'MISSING_REQUIRED_PARAMS', '20001');
      const batch = q.batch === 'true';
      if (raw.length > (batch ? MAX_BATCH : 1)) return mapError(c, 'INVALID_PARAMS', '20000');
      const points = raw.map(parsePoint);
      if (points.some((p) => !p)) return mapError(c, 'INVALID_PARAMS', '20000');
      const results = points.map((p) => regeocode(p!.longitude, p!.latitude));
      return batch
        ? c.json({ status: '1', info: 'OK', infocode: '10000', regeocodes: results })
        : c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: results[0] });
    });
  },
  mount(api) {
    api.get(
      '/app/navigation/driving',
      handle((c) => {
        const q = queryOf(c);
        const origin = parsePoint(String(q.origin ?? ''));
        const destination = parsePoint(String(q.destination ?? ''));
        if (!origin) throw invalid('参数origin格式有误');
        if (!destination) throw invalid('参数destination格式有误');
        const route = ridingRoute(origin, destination);
        return { polyline: route.polyline, distance: route.distance, duration: route.time };
      }),
    );
  },
};
