/**
 * The device monitor: recent positions of a vehicle's tracker, in WGS-84 as trackers report them.
 * A track is simulated: a loop through the streets that ends where the vehicle stands now.
 */
import { PATHS } from '../../core/paths';
import { wgs84togcj02 } from '../../../src/utils/gpsConvert';
import { requestTokenCheck } from '../../core/auth';
import { ERR, handle, refuse } from '../../core/reply';
import type { Db, SandboxModule } from '../../core/types';
import { id, int, invalid, queryOf } from '../../core/validate';
import { regeocode } from '../map/regeo';
import { offered } from '../../core/offers';

export const MONITOR_PATH = PATHS.monitor;
const POINT_EVERY_MS = 30_000;
const MAX_SPAN_MS = 24 * 3600_000;

/** GCJ-02 to WGS-84 by inverting the forward offset (two rounds are well under a metre). */
export function gcj02towgs84(lng: number, lat: number): [number, number] {
  let wLng = lng;
  let wLat = lat;
  for (let i = 0; i < 2; i++) {
    const [gLng, gLat] = wgs84togcj02(wLng, wLat);
    wLng -= gLng - lng;
    wLat -= gLat - lat;
  }
  return [wLng, wLat];
}

/** The tracked vehicle's position, from the rental stand-in (none assembled: no vehicle is tracked). */
function vehicleAt(db: Db, imei: string): { lat: number; lng: number } | undefined {
  return offered(db, 'rentals')?.vehicleAt(db, imei);
}

/** Points from start to end, every 30 s, last one at the vehicle (the oldest dropped beyond 120). */
export function track(at: { lat: number; lng: number }, start: number, end: number) {
  const points: Array<{ lat: number; lon: number; timestamp: number }> = [];
  const count = Math.min(120, Math.floor((end - start) / POINT_EVERY_MS) + 1);
  const radiusDeg = 0.003;
  for (let i = count - 1; i >= 0; i--) {
    const t = end - i * POINT_EVERY_MS;
    // A loop of about 600 m that closes at the vehicle's position.
    const phase = (i / 40) * 2 * Math.PI;
    const lat = at.lat + radiusDeg * (1 - Math.cos(phase)) * 0.5;
    const lng = at.lng + radiusDeg * Math.sin(phase) * 0.5;
    const [wLng, wLat] = gcj02towgs84(lng, lat);
    points.push({ lat: Math.round(wLat * 1e6) / 1e6, lon: Math.round(wLng * 1e6) / 1e6, timestamp: t });
  }
  return points;
}

export const monitorModule: SandboxModule = {
  name: 'monitor',
  schema: '',
  mountRoot(root, deps) {
    const base = MONITOR_PATH + '/web/platform/deviceMonitor';
    root.use(base + '/*', requestTokenCheck(deps.settings, deps.clock));
    root.get(
      base + '/gpsPoints/:imei',
      handle((c) => {
        const q = queryOf(c);
        const imei = id(c.req.param('imei'), 'imei');
        const start = int(q, 'start', { min: 0 });
        const end = int(q, 'end', { min: 0 });
        if (end < start || end - start > MAX_SPAN_MS) throw invalid('参数start/end超出范围');
        const at = vehicleAt(deps.db, imei);
        if (!at) throw refuse('设备不存在或已离线', ERR.NOT_FOUND);
        const points = track(at, start, end);
        const address = regeocode(at.lng, at.lat).formatted_address;
        return { imei, points, endLocation: typeof address === 'string' ? address : '' };
      }),
    );
  },
};
