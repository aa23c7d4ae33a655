import { describe, expect, it } from 'vitest';
import { createApi } from '.';
import { createRecordingPeer, createTestDeps, reply, testSettings } from './testPeer';
import type { RegeoResult } from './types';
import { regeoAddressText } from './locationApi';
import { wgs84togcj02 } from '../gpsConvert';

function setup(handler?: Parameters<typeof createRecordingPeer>[0]) {
  const peer = createRecordingPeer(handler);
  const { deps, surface } = createTestDeps(peer.fetch);
  return { peer, surface, api: createApi(deps) };
}

function regeo(component: Record<string, unknown>): RegeoResult {
  return {
    addressComponent: {
      city: [],
      province: [],
      citycode: [],
      adcode: [],
      district: [],
      township: [],
      streetNumber: [],
      neighborhood: [],
      ...component,
    },
  };
}

describe('address text of a result', () => {
  it.each([
    [
      'all components',
      regeo({
        district: '黄浦区',
        township: '南京东路街道',
        streetNumber: { street: '南京东路', direction: '东' },
        neighborhood: { name: '外滩' },
      }),
      '黄浦区南京东路街道南京东路东 外滩',
    ],
    [
      'empty components as empty lists',
      regeo({ district: '西湖区', township: [], streetNumber: [], neighborhood: { name: [] } }),
      '西湖区 ',
    ],
    ['no result at all', undefined, ' '],
  ])('%s', (_case, result, expected) => {
    expect(regeoAddressText(result)).toBe(expected);
  });
});

describe('zrGPS2Location', () => {
  it.each([[undefined], [null], [[]]])('sends nothing and returns false without points (%j)', (points) => {
    const { api, peer } = setup();
    expect(api.zrGPS2Location(points as never)).toBe(false);
    expect(peer.requests).toHaveLength(0);
  });

  it('hands the map service reply (no code, no suc) to success, whatever its status', async () => {
    const { api } = setup(() => reply({ status: '0', info: 'INVALID_USER_KEY' }));
    const seen: unknown[] = [];
    await api.zrGPS2Location(
      [{ lat: 31.2, lon: 121.4 }],
      (r) => seen.push(r),
      () => seen.push('fail'),
    );
    expect(seen).toEqual([{ status: '0', info: 'INVALID_USER_KEY' }]);
  });
});

describe('getLocation', () => {
  const answer =
    (component: Record<string, unknown>, status = '1') =>
    () =>
      reply({ status, regeocodes: [regeo(component)] });

  it('calls back with the city, district code and position', async () => {
    const { api, peer } = setup(
      answer({ city: '杭州市', province: '浙江省', citycode: '0571', adcode: '330106' }),
    );
    const got: unknown[] = [];
    await api.getLocation((r) => got.push(r));
    expect(got).toEqual([{ city: '杭州市', adcode: '330106', latitude: 31.2304, longitude: 121.4737 }]);
    expect(peer.last.url.searchParams.get('location')).toBe('121.4737,31.2304');
    expect(peer.last.url.searchParams.get('key')).toBe(testSettings.amapKey);
  });

  it.each([
    ['010', '北京市'],
    ['021', '上海市'],
    ['022', '天津市'],
    ['023', '重庆市'],
  ])('takes the province for the municipality with citycode %s', async (citycode, province) => {
    const { api } = setup(answer({ city: [], province, citycode, adcode: '310101' }));
    const got: unknown[] = [];
    await api.getLocation((r) => got.push(r));
    expect(got).toMatchObject([{ city: province, adcode: '310101' }]);
  });

  it('keeps an empty city for an empty city outside the municipalities', async () => {
    const { api } = setup(answer({ city: [], province: '海南省', citycode: '0898' }));
    const got: unknown[] = [];
    await api.getLocation((r) => got.push(r));
    expect(got).toMatchObject([{ city: '' }]);
  });

  it('gives an empty city when the reply has no result', async () => {
    const { api } = setup(() => reply({ status: '1', regeocodes: [] }));
    const got: unknown[] = [];
    await api.getLocation((r) => got.push(r));
    expect(got).toMatchObject([{ city: '', adcode: '' }]);
  });

  it.each([
    ['status "0"', () => reply({ status: '0', regeocodes: [] })],
    ['a failed request', () => reply('not json')],
    ['a refused connection', () => Promise.reject(new TypeError('refused'))],
  ])('calls back with false on %s', async (_case, handler) => {
    const { api } = setup(handler);
    const got: unknown[] = [];
    await api.getLocation((r) => got.push(r));
    expect(got).toEqual([false]);
  });

  it('does nothing when the device position is unavailable', async () => {
    const peer = createRecordingPeer();
    const { deps, surface } = createTestDeps(peer.fetch);
    surface.position = new Error('denied');
    const got: unknown[] = [];
    let unavailable = 0;
    await createApi(deps).getLocation((r) => got.push(r), () => (unavailable += 1));
    expect(got).toEqual([]);
    expect(unavailable).toBe(1);
    expect(peer.requests).toHaveLength(0);
  });

  it('geocodes one position once: two asks at once and a later one share the first answer', async () => {
    const { api, peer, surface } = setup(answer({ city: '杭州市', adcode: '330106' }));
    const got: unknown[] = [];
    await Promise.all([api.getLocation((r) => got.push(r)), api.getLocation((r) => got.push(r))]);
    await api.getLocation((r) => got.push(r));
    expect(peer.requests).toHaveLength(1);
    expect(got).toHaveLength(3);
    expect(got[2]).toEqual(got[0]);
    surface.position = { latitude: 30.25, longitude: 120.15 };
    await api.getLocation((r) => got.push(r));
    expect(peer.requests).toHaveLength(2);
  });

  it('asks again for a position whose geocoding failed', async () => {
    let calls = 0;
    const { api, peer } = setup(() => (++calls === 1 ? reply({ status: '0' }) : reply({ status: '1', regeocodes: [regeo({ city: '杭州市' })] })));
    const got: unknown[] = [];
    await api.getLocation((r) => got.push(r));
    await api.getLocation((r) => got.push(r));
    expect(peer.requests).toHaveLength(2);
    expect(got).toMatchObject([false, { city: '杭州市' }]);
  });
});

describe('zrItin2Readable', () => {
  const trips = [
    {
      start: { lon: 120.15, lat: 30.25, timestamp: 1767225600 },
      end: { lon: 120.16, lat: 30.26, timestamp: 1767229200 },
      miles: 2345,
    },
    {
      start: { lon: 120.17, lat: 30.27, timestamp: 1767232800 },
      end: { lon: 120.18, lat: 30.28, timestamp: 1767236400 },
      miles: 0,
    },
  ];
  const START = regeo({ district: '西湖区', neighborhood: { name: '起点' } });
  const END = regeo({ district: '上城区', neighborhood: { name: '终点' } });

  /** Answers start batches (the first request's points) and end batches differently. */
  function byBatch(start: () => Response, end: () => Response) {
    return (request: Request) => {
      const location = new URL(request.url).searchParams.get('location') ?? '';
      const firstStart = wgs84togcj02(trips[0].start.lon, trips[0].start.lat).join(',');
      return location.startsWith(firstStart) ? start() : end();
    };
  }

  it('converts, formats and fills both addresses once both batches answered', async () => {
    const { api, peer } = setup(
      byBatch(
        () => reply({ status: '1', regeocodes: [START, START] }),
        () => reply({ status: '1', regeocodes: [END, END] }),
      ),
    );
    const got: unknown[][] = [];
    await api.zrItin2Readable(trips, (entries) => got.push(entries));
    expect(peer.requests).toHaveLength(2);
    expect(got).toHaveLength(1);
    const [first, second] = got[0] as Array<Record<string, any>>;
    const [lon, lat] = wgs84togcj02(120.15, 30.25);
    expect(first.start).toMatchObject({ point: '西湖区 起点', timestamp: 1767225600, lat, lon });
    expect(first.end.point).toBe('上城区 终点');
    const at = new Date(1767225600 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(first.start.time).toBe(
      `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}      ${two(at.getHours())}:${two(at.getMinutes())}`,
    );
    expect(first.end.time).toMatch(/^ {2}到 {2}\d{2}:\d{2}$/);
    expect(first.miles).toEqual({ miles: 2345, km: '2.3' });
    expect(second.miles).toEqual({ miles: 0 });
    expect([first.index, second.index]).toEqual([0, 1]);
  });

  it('cuts the list to the number of start addresses', async () => {
    const { api } = setup(
      byBatch(
        () => reply({ status: '1', regeocodes: [START] }),
        () => reply({ status: '1', regeocodes: [END, END] }),
      ),
    );
    const got: unknown[][] = [];
    await api.zrItin2Readable(trips, (entries) => got.push(entries));
    expect(got[0]).toHaveLength(1);
  });

  it.each([
    ['start', 'no end line'],
    ['end', 'a debug line'],
  ])('never calls back when the %s batch fails, leaving %s', async (failing) => {
    const ok = () => reply({ status: '1', regeocodes: [START, START] });
    const bad = () => reply({ status: '0' });
    const { api, surface } = setup(failing === 'start' ? byBatch(bad, ok) : byBatch(ok, bad));
    const got: unknown[] = [];
    await api.zrItin2Readable(trips, (entries) => got.push(entries));
    expect(got).toEqual([]);
    expect(surface.logs.some((line) => line.includes('end points'))).toBe(failing === 'end');
  });

  it('calls back with an empty list for no trips, sending nothing', async () => {
    const { api, peer } = setup();
    const got: unknown[] = [];
    await api.zrItin2Readable([], (entries) => got.push(entries));
    expect(got).toEqual([[]]);
    expect(peer.requests).toHaveLength(0);
  });
});
