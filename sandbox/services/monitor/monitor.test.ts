import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84togcj02 } from '../../../src/utils/gpsConvert';
import { createKit, type Kit } from '../../testKit';
import { gcj02towgs84 } from './index';

describe('device monitor', () => {
  let kit: Kit;
  let tracked: { imei: string; lat: number; lng: number };
  beforeAll(() => {
    kit = createKit();
    const vehicle = kit.scenario.trackedVehicles()[0]!;
    tracked = { imei: vehicle.imei!, lat: vehicle.lat!, lng: vehicle.lng! };
  });
  afterAll(() => kit.close());

  const points = (imei: string, start: number, end: number) =>
    kit.sb.fetch(
      `${kit.sb.settings.monitorUrl}/web/platform/deviceMonitor/gpsPoints/${imei}?agentId=1&start=${start}&end=${end}`,
      {
        headers: { authorization: 'Bearer placeholder' },
      },
    );

  it('gives a WGS-84 track of the last half hour that ends at the vehicle, with its address', async () => {
    const end = Date.now();
    const response = await kit.sb.fetch(
      `${kit.sb.settings.monitorUrl}/web/platform/deviceMonitor/gpsPoints/${tracked.imei}?agentId=1&start=${end - 1_800_000}&end=${end}`,
      { headers: { authorization: 'Bearer ' + (await kit.token()) } },
    );
    const body = (await response.json()) as {
      suc: boolean;
      data: { points: Array<{ lat: number; lon: number }>; endLocation: string };
    };
    expect(body.suc).toBe(true);
    expect(body.data.points).toHaveLength(61);
    const last = body.data.points.at(-1)!;
    const [lng, lat] = wgs84togcj02(last.lon, last.lat);
    expect(Math.abs(lat - tracked.lat)).toBeLessThan(1e-5);
    expect(Math.abs(lng - tracked.lng)).toBeLessThan(1e-5);
    expect(body.data.endLocation).toContain('杭州市');
  });

  it.each([
    ['an unknown device', '860000000000099', 0, 1000, 200],
    ['an end before the start', '', 1000, 0, 400],
    ['a span over a day', '', 0, 90_000_000, 400],
  ])('refuses %s', async (_name, imei, start, end, status) => {
    const response = await kit.sb.fetch(
      `${kit.sb.settings.monitorUrl}/web/platform/deviceMonitor/gpsPoints/${imei || tracked.imei}?agentId=1&start=${start}&end=${end}`,
      { headers: { authorization: 'Bearer ' + (await kit.token()) } },
    );
    expect(response.status).toBe(status);
    expect(((await response.json()) as { suc: boolean }).suc).toBe(false);
  });

  it('refuses a request without a valid token', async () => {
    expect((await points(tracked.imei, 0, 1000)).status).toBe(401);
  });

  it('inverts the datum offset to well under a metre', () => {
    const [gLng, gLat] = wgs84togcj02(120.15, 30.27);
    const [wLng, wLat] = gcj02towgs84(gLng, gLat);
    expect(Math.abs(wLng - 120.15)).toBeLessThan(1e-6);
    expect(Math.abs(wLat - 30.27)).toBeLessThan(1e-6);
  });
});
