import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type MixinPage from '../../pages/mixinpage/mixinpage';
import type MapPopups from '../../pages/mixinpage/map-popups/map-popups';
import { CENTRE, ok, refused, rentalApp, type Routes } from '../../pages/mixinpage/rentalPeer.fixture';
import { vehicleNumberOf } from '../../utils/scannedCodes';
import { MAP_COMP_TEXTS, shortAddress } from './mapComp';
import { VEHICLE_TAB } from '../../app/routes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const REGEO = { status: '1', regeocodes: [{ addressComponent: { city: '杭州市', adcode: '330106', citycode: '0571', province: '浙江省' } }] };
const ROUTE = [
  { longitude: 120.1553, latitude: 30.2744 },
  { longitude: 120.1551, latitude: 30.2741 },
];
const KM_PER_DEGREE_LAT = (6371.0088 * Math.PI) / 180;
const QR_PREFIX = 'https://www.kelvo.invalid/';

function shop(id: string, northKm: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `门店${id}`,
    address: `杭州市测试路${id}号`,
    phone: '0571-1',
    lat: CENTRE.latitude + northKm / KM_PER_DEGREE_LAT,
    lng: CENTRE.longitude,
    distance: northKm,
    ...fields,
  };
}

async function mapPanel(routes: Routes, options: Parameters<typeof rentalApp>[1] = {}) {
  const app = rentalApp(
    [
      ['/geocode/regeo', REGEO],
      ['/navigation/driving', ok({ polyline: ROUTE })],
      ['/statelist/', ok({ rentalState: 0, authState: options.authState ?? 2 })],
      ['/rentalinfo', ok({ id: '', rentalState: 0 })],
      ...routes,
    ],
    options,
  );
  const tab = await app.t.open<MixinPage>(VEHICLE_TAB);
  await app.t.flush();
  const popup = () => app.t.overlay('map-popups');
  return { ...app, tab, map: tab.mapComp, popup, popupVm: () => popup()!.vm as unknown as MapPopups };
}

describe('shop map: shops around the rider', () => {
  it('loads the shops around the device position as markers numbered from 1', async () => {
    const { map, t } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1.2), shop('S2', 2)])]]);
    expect(t.ctx.globalData.cityName).toBe('杭州市');
    expect(map.around.markers.map((m) => [m.id, m.width, m.height, m.iconPath])).toEqual([
      ['1', 10, 10, '../../static/kelvo/img/map/shop-icon.png'],
      ['2', 10, 10, '../../static/kelvo/img/map/shop-icon.png'],
    ]);
    expect(map.around.polyline[0].points).toEqual([]);
  });

  it.each([
    [0.04, true],
    [0.05, false],
  ])('a first shop %s km away at creation has its route drawn and fitted: %s', async (km, fitted) => {
    const { map, requestsTo } = await mapPanel([['/shop/searchAround', ok([shop('S1', km)])]]);
    expect(requestsTo('/navigation/driving')).toHaveLength(fitted ? 1 : 0);
    expect(map.includePoints).toEqual(fitted ? ROUTE : []);
    expect(map.shopInfo.id).toBe(fitted ? 'S1' : '');
    if (fitted) {
      const q = requestsTo('/navigation/driving')[0].url.searchParams;
      expect([q.get('origin'), q.get('destination')]).toEqual([`${CENTRE.longitude},${shop('S1', km).lat}`, `${CENTRE.longitude},${CENTRE.latitude}`]);
    }
  });

  it('a failed search says so; an empty one keeps the shops of the last search', async () => {
    let answer: unknown = ok([shop('S1', 1)]);
    const { map, t } = await mapPanel([['/shop/searchAround', () => answer]]);
    answer = ok([]);
    map.getShopData(CENTRE.latitude, CENTRE.longitude);
    await t.flush();
    expect([map.around.markers.length, map.shopList.length]).toEqual([0, 1]);
    answer = new Response('down', { status: 503 });
    map.getShopData(CENTRE.latitude, CENTRE.longitude);
    await t.flush();
    expect(t.platform.lastToast()?.title).toBe('获取附近店铺失败');
  });

  it('a burst of pans reloads once, 50 ms after the last, around the stored new centre', async () => {
    const { map, t, requestsTo } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1)])]]);
    map.around.map.attach({ getCenter: () => ({ latitude: 30.3, longitude: 120.2 }) });
    const before = requestsTo('/shop/searchAround').length;
    for (let i = 0; i < 5; i++) {
      map.regionchange({ type: 'regionchange' });
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(50);
    await t.flush();
    const after = requestsTo('/shop/searchAround');
    expect(after.length - before).toBe(1);
    expect(after[after.length - 1].url.searchParams.get('lat')).toBe('30.3');
    expect([t.platform.storage.get('latitude'), t.platform.storage.get('longitude')]).toEqual([30.3, 120.2]);
    // Panning leaves the centre the shop list and the routes use.
    expect(map.around.mapCfg.latitude).toBe(CENTRE.latitude);
  });
});

describe('shop map: what never reaches the map', () => {
  it('shops without a readable position get no marker; a tap on the others still opens their own shop', async () => {
    const { map, t, popupVm } = await mapPanel([
      ['/shop/searchAround', ok([shop('S1', 1.2), shop('S2', 2, { lat: 'abc' }), shop('S3', 3, { lng: null })])],
    ]);
    expect(map.around.markers.map((m) => m.id)).toEqual(['1']);
    expect(map.around.markers.every((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))).toBe(true);
    map.markertap({ markerId: '1' });
    await t.flush();
    expect(popupVm().shopInfo.id).toBe('S1');
  });

  it('a covered panel (its screen under another, or hidden) reloads nothing on a pan, and again once uncovered', async () => {
    const { map, t, requestsTo } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1)])]]);
    map.around.map.attach({ getCenter: () => ({ latitude: 30.3, longitude: 120.2 }) });
    const before = requestsTo('/shop/searchAround').length;
    map.regionchange({ type: 'regionchange' });
    map.cover();
    map.regionchange({ type: 'regionchange' });
    await vi.advanceTimersByTimeAsync(200);
    await t.flush();
    expect(requestsTo('/shop/searchAround')).toHaveLength(before);
    map.uncover();
    map.regionchange({ type: 'regionchange' });
    await vi.advanceTimersByTimeAsync(50);
    await t.flush();
    expect(requestsTo('/shop/searchAround')).toHaveLength(before + 1);
  });
});

describe('shop map: under another screen', () => {
  it('the vehicle tab covered by a pushed screen reloads no shops on a pan; shown again, it does', async () => {
    const { map, t, requestsTo } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1)])]]);
    map.around.map.attach({ getCenter: () => ({ latitude: 30.3, longitude: 120.2 }) });
    await t.open('/pages/storeList/storeList?lat=30.3&lng=120.2');
    await t.flush();
    const before = requestsTo('/shop/searchAround').length;
    map.regionchange({ type: 'regionchange', causedBy: 'end' });
    await vi.advanceTimersByTimeAsync(200);
    await t.flush();
    expect(requestsTo('/shop/searchAround')).toHaveLength(before);
    await t.back();
    await t.flush();
    map.regionchange({ type: 'regionchange' });
    await vi.advanceTimersByTimeAsync(50);
    await t.flush();
    expect(requestsTo('/shop/searchAround').length).toBeGreaterThan(before);
  });
});

describe('shop map: a tapped shop', () => {
  it.each([
    [29.99, '30.0', 1, undefined],
    [30.1, '30.1', 0, '所选门店距您已超过限定距离，暂不支持申请'],
  ])('a shop %s km away: distance %s, %s route request, message %s; the popup shows either way', async (km, shown, routes, message) => {
    const { map, t, popup, popupVm, requestsTo } = await mapPanel([['/shop/searchAround', ok([shop('S1', 5), shop('S2', km)])]]);
    const before = requestsTo('/navigation/driving').length;
    map.markertap({ markerId: '2' });
    await t.flush();
    expect(map.fromiToStoredistance).toBe(shown);
    expect(requestsTo('/navigation/driving').length - before).toBe(routes);
    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    expect(titles.includes(MAP_COMP_TEXTS.tooFar)).toBe(message !== undefined);
    expect(popup()).toMatchObject({ visible: true, animation: 'slide-in-left', duration: 300 });
    expect(popupVm().shopInfo.id).toBe('S2');
    expect(popupVm().distanceText).toBe(`${shown}km`);
  });

  it('without the rider\'s position the popup names the shop and address but no distance', async () => {
    const { map, t, popup, popupVm } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1)])]]);
    t.platform.script.locationError = 'getLocation:fail auth deny';
    map.markertap({ markerId: '1' });
    await t.flush();
    expect(popup()!.visible).toBe(true);
    expect([popupVm().shopInfo.name, popupVm().distanceText, popupVm().address]).toEqual(['门店S1', '', '杭州市测试路S1号']);
  });

  it('the popup goes when another panel takes the tab', async () => {
    const { map, t, tab, popup } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1)])]]);
    map.markertap('1');
    await t.flush();
    expect(popup()!.visible).toBe(true);
    tab.routeFunc({ method: 'gotoBookingCar', rentalId: 'R1', rentalState: 1 });
    expect(popup()!.visible).toBe(false);
  });

  it('a tap on the map takes the route and the popup away', async () => {
    const { map, t, popup } = await mapPanel([['/shop/searchAround', ok([shop('S1', 1)])]]);
    map.markertap('1');
    await t.flush();
    expect(map.around.polyline[0].points).toEqual(ROUTE);
    map.onMapTap();
    expect(map.around.polyline[0].points).toEqual([]);
    expect(popup()).toMatchObject({ visible: false, animation: 'slide-out-left' });
  });

  it.each([
    ['a'.repeat(50), 'a'.repeat(50)],
    ['a'.repeat(51), 'a'.repeat(50) + '...'],
    ['杭'.repeat(51), '杭'.repeat(50) + '...'],
    [undefined, ''],
  ])('address %s is shown as %s', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});

describe('shop map: starting a rental', () => {
  it.each([
    [`${QR_PREFIX}?880001`, '880001'],
    [`${QR_PREFIX}x?880001`, undefined],
    [`${QR_PREFIX}?a?880001`, undefined],
    [`${QR_PREFIX}a?880001`, undefined],
    ['880001', undefined],
    [`${QR_PREFIX}?`, undefined],
  ])('scanned text %s gives the vehicle number %s', (text, number) => {
    expect(vehicleNumberOf(text, QR_PREFIX)).toBe(number);
  });

  it('the kind dialog offers "只租车" and "车电同租"; each starts the number entry with its kind', async () => {
    const { map, t } = await mapPanel([]);
    t.platform.script.dialogAnswers.push(false);
    await map.startByNumber();
    expect(t.platform.lastDialog()).toMatchObject({ content: '请选择租车类型', cancelText: '只租车', confirmText: '车电同租', cancelColor: '#333333', confirmColor: '#333333' });
    expect(t.topRoute()).toBe('pages/inputnumber/inputnumber');
    expect(t.topEntry().query).toEqual({ packageState: '1' });
    t.back();
    t.platform.script.dialogAnswers.push(true);
    await map.startByNumber();
    expect(t.topEntry().query).toEqual({ packageState: '2' });
  });

  it.each([
    ['signed out', { signedOut: true }, 'pages/login/login', { from: 'map' }],
    ['not certified', { authState: 1 }, 'pages/certification/certification', { change: 'false' }],
  ])('%s: the missing screen opens before the scanner', async (_name, options, route, query) => {
    const { map, t } = await mapPanel([], options);
    await map.startByScan();
    expect(t.platform.recorded.scans).toBe(0);
    expect(t.topRoute()).toBe(route);
    expect(t.topEntry().query).toEqual(query);
  });

  it('a vehicle code opens the rent payment screen with the stored vehicle record', async () => {
    const lookup = { eBike: { id: 'EB1', carId: '88 01', shop: { id: 'S1' } }, packages: [{ id: 'P1', packageType: 'packageDay' }], packageState: 2 };
    const { map, t, requestsTo } = await mapPanel([['/ebike/scan', ok(lookup)]], { platform: { scanResults: [`${QR_PREFIX}?88 01`] } });
    await map.startByScan();
    await t.flush();
    expect(requestsTo('/ebike/scan')[0].url.searchParams.get('carId')).toBe('88 01');
    expect(t.platform.storage.get('storage_data')).toEqual(lookup);
    expect(t.topRoute()).toBe('pages/payrent/payrent');
    expect(t.topEntry().query).toEqual({ id: '88 01', from: 'bike' });
  });

  it.each([
    ['a code of another kind', 'https://elsewhere.test/?880001', undefined, '非车辆二维码，请重新扫描!!', 0],
    ['a vehicle the service does not know', `${QR_PREFIX}?999999`, ok({ eBike: null, packages: [] }), '非车辆二维码，请重新扫描', 1],
    ['a shop without packages', `${QR_PREFIX}?880001`, ok({ eBike: { id: 'EB1' }, packages: [] }), '此车所在门店暂无套餐，请联系管理员', 1],
    ['a refusal', `${QR_PREFIX}?880001`, refused('该车辆已被租用，请选择其他车辆'), '该车辆已被租用，请选择其他车辆', 1],
  ])('%s is refused on the map', async (_name, code, reply, message, asked) => {
    const { map, t, requestsTo } = await mapPanel(reply ? [['/ebike/scan', reply]] : [], { platform: { scanResults: [code] } });
    await map.startByScan();
    await t.flush();
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain(message);
    expect(requestsTo('/ebike/scan')).toHaveLength(asked);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
    expect(t.platform.storage.get('storage_data')).toBeUndefined();
  });

  it('a second press while a start is under way does nothing', async () => {
    const { map, t } = await mapPanel([]);
    const first = map.startByScan();
    await map.startByScan();
    await first;
    expect(t.platform.recorded.dialogs).toHaveLength(1);
  });

  it('the header and the shop button lead to their screens', async () => {
    const { map, t } = await mapPanel([]);
    map.openShopList();
    expect(t.topRoute()).toBe('pages/storeList/storeList');
    expect(t.topEntry().query).toEqual({ lat: String(CENTRE.latitude), lng: String(CENTRE.longitude) });
    t.back();
    map.openHeader();
    expect(t.topRoute()).toBe('pages/messageList/messageList');
  });
});
