/*
 * Checks the home tab against scripted replies: what it requests, what its view model holds, and
 * which toasts, dialogs and routes follow. Except for the last test, which builds a bare app, the
 * tests open the page through openHome, override single answers by method and path, call a handler
 * such as markertap or goScanQr and wait with settle. Timers are fake, so a delay such as the 50
 * ms pan wait passes when a test advances the clock. Each openHome call builds its own app and
 * service, so a second call inside one test starts from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, jsonResponse } from '../../testing';
import { POPUP_MESSAGE } from './batteryPopup/messages';
import { HERE, RIDER, SUMMARY, attachMap, ok, openHome, query, refused, regeo, settle } from './text.fixture';

// With no toFake list this replaces setImmediate too, so settle has to use the real one the
// fixture saved at import; awaiting the faked one would hang.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home tab: every show', () => {
  it('stores the city, centres on the rider and draws one marker per cabinet in reply order', async () => {
    const { t, vm, service } = await openHome();
    expect(t.ctx.globalData.cityName).toBe('上海市');
    expect(vm.around.mapCfg).toEqual({ longitude: HERE.longitude, latitude: HERE.latitude, scale: 14 });
    // Query values are strings, hence the String() around the coordinates in the next check.
    const [list] = service.requestsTo('/app/devices');
    expect(query(list)).toMatchObject({ lat: String(HERE.latitude), lng: String(HERE.longitude), objectId: 'u1' });
    expect(vm.around.markers.map((m) => m.id)).toEqual(['SH001', 'SH002', 'SH003']);
    // The fixture gives SH002 its coordinates as strings, so the numbers expected here show that
    // the page converts them. An empty callout means no bubble is drawn.
    expect(vm.around.markers[1]).toEqual({
      iconPath: '../../static/kelvo/img/icon_marker.png',
      id: 'SH002',
      latitude: 31.2402,
      longitude: 121.4802,
      width: 25,
      height: 30,
      zIndex: -1,
      batteryNo: 'SH002',
      callout: {},
    });
  });

  it('reports the city with the rider id and phone, and refreshes the rider record', async () => {
    const { vm, service } = await openHome();
    // The same path serves the record read (GET) and the city report (POST), so the method has to
    // be filtered as well.
    const [upload] = service.requestsTo('/app/userInfo').filter((r) => r.method === 'POST');
    expect(upload.json).toEqual({ objectId: RIDER.objectId, phone: RIDER.phone, city: '上海市' });
    expect(vm.userInfo).toMatchObject({ userState: 6, reserveTimes: 3 });
    expect(vm.reserveTimes).toBe(3);
  });

  it('signed out, asks no rider record: there is none, and the refusal would be a console error on a first visit', async () => {
    const { vm, service } = await openHome({ signedIn: false });
    expect(service.requestsTo('/app/userInfo').filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(vm.around.markers.length).toBeGreaterThan(0);
  });

  it('opens at the stored map centre before any location arrives', async () => {
    const { vm, service } = await openHome({
      storage: { longitude: 113.26, latitude: 23.13 },
      platform: { locationError: 'getLocation:fail auth deny' },
    });
    // Location is refused in this test, so these numbers can have come from storage alone.
    expect(vm.around.mapCfg).toEqual({ longitude: 113.26, latitude: 23.13, scale: 14 });
    // Location unavailable: no cabinets until the rider pans, taps the location button or comes back.
    expect(service.requestsTo('/app/devices')).toHaveLength(0);
  });

  it('with no centre known and no city found for the position, centres on the rider', async () => {
    // Counts lookups so that the first one fails: ++regeoCalls gives 1 and returns status '0',
    // while a second lookup would get a city.
    let regeoCalls = 0;
    const { vm, service } = await openHome({
      answers: {
        // The show's one lookup finds no city.
        'GET /v3/geocode/regeo': () => (++regeoCalls === 1 ? { status: '0' } : regeo('上海市')),
      },
    });
    expect(vm.around.mapCfg).toEqual({ longitude: HERE.longitude, latitude: HERE.latitude, scale: 14 });
    expect(vm.around.map.moveRequest).toMatchObject({ longitude: HERE.longitude, latitude: HERE.latitude });
    // The cabinet search depends on the position and not on the city, so it runs although
    // geocoding found nothing.
    expect(service.requestsTo('/app/devices')).toHaveLength(1);
  });

  it('a signed-out rider sends no user-record request and no city report, and still gets the cabinets', async () => {
    const { service } = await openHome({ signedIn: false });
    expect(service.requests.filter((r) => r.url.pathname === '/app/userInfo')).toEqual([]);
    expect(service.requestsTo('/app/devices')).toHaveLength(1);
  });

  it('geocodes the rider’s position once per show, and not again for the same position', async () => {
    const { t, service, settle: settled } = await openHome();
    expect(service.requestsTo('/v3/geocode/regeo')).toHaveLength(1);
    const [report] = service.requests.filter((r) => r.method === 'POST' && r.url.pathname === '/app/userInfo');
    expect(report.json).toMatchObject({ city: '上海市' });
    // Leaving for another tab and coming back makes a second show at the same position. The city
    // is then reused, so the geocode count stays at 1, but the report is sent again, giving 2
    // POSTs.
    await t.open('/pages/batte/batte');
    await t.open('/pages/text/text');
    await settled();
    expect(service.requestsTo('/v3/geocode/regeo')).toHaveLength(1);
    expect(service.requests.filter((r) => r.method === 'POST' && r.url.pathname === '/app/userInfo')).toHaveLength(2);
  });

  it('asks the hotline once at load when signed in and keeps it', async () => {
    const { t, service } = await openHome();
    expect(t.ctx.globalData.serviceTelephone).toBe('400-800-1234');
    expect(service.requestsTo('/app/phone')).toHaveLength(1);
    const signedOut = await openHome({ signedIn: false });
    expect(signedOut.service.requestsTo('/app/phone')).toHaveLength(0);
  });

  it.each([
    ['an empty cabinet list', ok({ deviceList: [] }), undefined],
    ['a failed cabinet list', refused('服务繁忙'), '获取附近电池柜失败'],
  ])('%s leaves the map without markers', async (_name, answer, message) => {
    const { t, vm } = await openHome({ answers: { 'GET /app/devices': answer } });
    expect(vm.around.markers).toEqual([]);
    // An empty list is a normal answer: lastToast() is undefined there, which matches the
    // undefined message. A refusal shows the page's own text instead of the prompt in the reply.
    expect(t.platform.lastToast()?.title).toBe(message);
  });
});

describe('home tab: panning and the location button', () => {
  // Traced on the clock: the first change comes at 0 ms and the second at 30 ms, which restarts
  // the wait. At 79 ms nothing has been sent, although the first change is more than 50 ms old,
  // and at 80 ms the single search goes out.
  it('two region changes 30 ms apart make one search, 50 ms after the second, at the map centre', async () => {
    const { t, vm, service } = await openHome();
    const view = attachMap(vm, { longitude: 121.5, latitude: 31.3 });
    // Opening the page has already searched once, so later counts are taken relative to this
    // number.
    const before = service.requestsTo('/app/devices').length;
    vm.regionchange({ type: 'regionchange' });
    await vi.advanceTimersByTimeAsync(30);
    vm.regionchange({ type: 'regionchange' });
    await vi.advanceTimersByTimeAsync(49);
    await settle(t);
    expect(service.requestsTo('/app/devices')).toHaveLength(before);
    // The centre moves after both events, so finding 31.31 in the request proves that the page
    // reads the map when the wait ends and not when the event arrives.
    view.centre = { longitude: 121.51, latitude: 31.31 };
    await vi.advanceTimersByTimeAsync(1);
    await settle(t);
    const searches = service.requestsTo('/app/devices').slice(before);
    expect(searches).toHaveLength(1);
    expect(query(searches[0])).toMatchObject({ lat: '31.31', lng: '121.51' });
    // Panning does not move the bound centre.
    expect(vm.around.mapCfg.latitude).toBe(HERE.latitude);
  });

  it('a failed centre read after panning searches nothing', async () => {
    const { t, vm, service } = await openHome();
    const before = service.requestsTo('/app/devices').length;
    // No map was attached, so the centre read fails once the 50 ms are over. Calling without an
    // event is accepted too.
    vm.regionchange();
    await vi.advanceTimersByTimeAsync(50);
    await settle(t);
    expect(service.requestsTo('/app/devices')).toHaveLength(before);
  });

  it('applies only the reply of the latest search when replies cross', async () => {
    // Filled in by the second request below, so the test decides when that reply arrives.
    let release: (value: unknown) => void = () => undefined;
    let calls = 0;
    const { t, vm } = await openHome({
      answers: {
        'GET /app/devices': () => {
          // Call 1 is the search made on opening, call 2 is held back until release, and call 3 is
          // answered at once.
          calls += 1;
          if (calls === 2) return new Promise((resolve) => (release = resolve));
          if (calls === 3) return ok({ deviceList: [{ cabinetSerialNo: 'NEW', lat: 31.3, lng: 121.5 }] });
          return ok({ deviceList: [{ cabinetSerialNo: 'SH001', lat: 31.2, lng: 121.4 }] });
        },
      },
    });
    vm.getNearBatteryBoxlist(31.25, 121.45);
    // The held reply keeps one call pending, so settle never counts a quiet round and returns
    // after its 400 rounds.
    await settle(t);
    vm.getNearBatteryBoxlist(31.3, 121.5);
    await settle(t);
    // The older reply arrives last. Without a check for the latest search it would replace NEW
    // with OLD.
    release(ok({ deviceList: [{ cabinetSerialNo: 'OLD', lat: 31.25, lng: 121.45 }] }));
    await settle(t);
    expect(vm.around.markers.map((m) => m.id)).toEqual(['NEW']);
  });

  it('the location button centres on the rider and loads the cabinets there', async () => {
    const { t, vm, service } = await openHome({ platform: { positions: [HERE, HERE, { latitude: 30.5, longitude: 114.3 }] } });
    // Swapping the list after opening gives the button a new position, however many entries the
    // first show used up.
    t.platform.script.positions = [{ latitude: 30.5, longitude: 114.3 }];
    vm.getCenterLocation();
    await settle(t);
    expect(vm.around.mapCfg).toEqual({ longitude: 114.3, latitude: 30.5, scale: 14 });
    expect(vm.around.map.moveRequest).toMatchObject({ longitude: 114.3, latitude: 30.5 });
    expect(query(service.requestsTo('/app/devices').at(-1)!)).toMatchObject({ lat: '30.5', lng: '114.3' });
  });
});

describe('home tab: tapping a cabinet', () => {
  it('shows distance, riding time, callout on that marker only, the route and the popup', async () => {
    const { t, vm, service } = await openHome();
    // The request takes its position from the map's centre; without an attached map both fields
    // would go out empty.
    attachMap(vm);
    const messages: unknown[] = [];
    // Registered before the tap so that it hears the message the tap sends. The later check on the
    // whole array also proves the message goes out exactly once.
    t.ctx.channel.on(POPUP_MESSAGE, 'spy', (m) => messages.push(m));
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    expect(query(service.requestsTo('/app/summaryInfo')[0])).toMatchObject({
      cabinetSerialNo: 'SH001',
      longitude: String(HERE.longitude),
      latitude: String(HERE.latitude),
    });
    // State 0 means nothing is reserved. Units are added by the page: 32 becomes '32km' and 45
    // becomes '45%'.
    expect(vm.batteryInfo).toMatchObject({
      cabinetSerialNo: 'SH001',
      state: 0,
      lat: 31.2311,
      lng: 121.4751,
      location: '黄浦区人民大道100号',
      BatterySum48: 5,
      BatterySum60: 2,
      mileage: '32km',
      remainBatteryPower: '45%',
    });
    expect(vm.distance).toBe(120);
    // Riding time arrives in seconds and is rounded up to minutes: 61 / 60 is just over 1, so 2 is
    // shown, and the callout text repeats that number.
    expect(vm.cycleTime).toBe(2);
    expect(vm.around.markers[0].callout).toEqual({
      content: '距离约120米,骑行约2分钟可到达',
      color: '#000000',
      fontSize: 8,
      borderRadius: 12,
      borderWidth: 2,
      bgColor: '#FFFFFF',
      padding: 10,
      display: 'ALWAYS',
      textAlign: 'center',
    });
    expect(vm.around.markers.slice(1).map((m) => m.callout)).toEqual([{}, {}]);
    expect(vm.around.polyline).toEqual([{ points: SUMMARY.polyline, color: '#FFCA37', width: 4, dottedLine: false }]);
    expect(messages).toEqual([{ remainingTime: '', openCode: '', batteryInfo: vm.batteryInfo }]);
    expect(t.overlay('batteryPopup')).toMatchObject({ visible: true, animation: 'slide-in-left', duration: 300 });
  });

  it('moves the callout to the newly tapped cabinet', async () => {
    const { t, vm } = await openHome();
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    // markertap also takes the bare cabinet id, not just an event object carrying markerId.
    vm.markertap('SH003');
    await settle(t);
    // A cleared callout is an empty object and not undefined, so the presence of `content` tells
    // which marker has the bubble.
    expect(vm.around.markers.map((m) => 'content' in m.callout)).toEqual([false, false, true]);
  });

  it.each([
    ['no 48 V count', { batteryCabinetInfo: { cabinetSerialNo: 'SH001', lat: 31.2, lng: 121.4, BatterySum60: 1 } }, { BatterySum48: '0', BatterySum60: 1 }],
    ['no address', { batteryCabinetInfo: { cabinetSerialNo: 'SH001', lat: 31.2, lng: 121.4 } }, { location: '暂无', BatterySum48: '0', BatterySum60: '0' }],
    ['no battery of the rider', { batteryCabinetInfo: { location: '某处' } }, { mileage: '暂无', remainBatteryPower: '暂无', lat: '', lng: '' }],
  ])('a summary with %s shows the fallbacks', async (_name, data, expected) => {
    const { t, vm } = await openHome({ answers: { 'GET /app/summaryInfo': ok(data) } });
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    // The last row's summary has no cabinetSerialNo, yet SH001 is still expected: the page keeps
    // the id of the tapped marker. Missing counts become the string '0', while counts that are
    // present stay numbers.
    expect(vm.batteryInfo).toMatchObject({ cabinetSerialNo: 'SH001', ...expected });
  });

  // The rows sit around the rounding edge: 60 seconds is exactly 1 minute, 61 already makes 2, and
  // a missing time gives 0 rather than NaN.
  it.each([
    [61, 2],
    [60, 1],
    [undefined, 0],
  ])('a riding time of %s seconds shows %s minutes', async (time, minutes) => {
    const { t, vm } = await openHome({ answers: { 'GET /app/summaryInfo': ok({ ...SUMMARY, time, distance: undefined }) } });
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    expect(vm.cycleTime).toBe(minutes);
    expect(vm.distance).toBe(0);
  });

  it('without a drawn map sends the position empty', async () => {
    const { t, vm, service } = await openHome();
    vm.markertap({ markerId: 'SH002' });
    await settle(t);
    // With no map to ask, the request still goes out and the coordinates are empty strings rather
    // than the text 'undefined'.
    expect(query(service.requestsTo('/app/summaryInfo')[0])).toMatchObject({ cabinetSerialNo: 'SH002', longitude: '', latitude: '' });
  });

  // The answer is a function of the request, so SH001 gets a route and SH002 gets none. After the
  // second tap the first cabinet's route is still drawn, because a missing polyline does not clear
  // it.
  it('a summary without a route keeps the route drawn', async () => {
    const { t, vm } = await openHome({
      answers: { 'GET /app/summaryInfo': (r: { url: URL }) => ok(r.url.searchParams.get('cabinetSerialNo') === 'SH001' ? SUMMARY : { ...SUMMARY, polyline: undefined }) },
    });
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    vm.markertap({ markerId: 'SH002' });
    await settle(t);
    expect(vm.around.polyline[0].points).toEqual(SUMMARY.polyline);
  });

  it('a failed summary says so and changes nothing', async () => {
    const { t, vm } = await openHome({ answers: { 'GET /app/summaryInfo': refused('x') } });
    // Serialised to a string so that the baseline cannot change if the page alters these objects
    // in place.
    const before = JSON.stringify([vm.batteryInfo, vm.around.markers, vm.around.polyline]);
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    expect(t.platform.lastToast()).toMatchObject({ title: '获取电池柜信息失败,请稍后再试', icon: 'none' });
    expect(JSON.stringify([vm.batteryInfo, vm.around.markers, vm.around.polyline])).toBe(before);
    // This fails for a missing overlay as well, since undefined is not false: the popup has to be
    // mounted and hidden.
    expect(t.overlay('batteryPopup')?.visible).toBe(false);
  });

  it('tapping the empty map clears the selection and hides the popup', async () => {
    const { t, vm } = await openHome();
    vm.markertap({ markerId: 'SH001' });
    await settle(t);
    vm.onMapClick();
    // Clearing happens within the call, so no settle is needed. The polyline entry itself stays
    // and just its points are emptied.
    expect(vm.around.polyline[0].points).toEqual([]);
    expect(vm.around.markers.every((m) => !('content' in m.callout))).toBe(true);
    expect(vm.distance).toBe(0);
    expect(vm.cycleTime).toBe(0);
    expect(t.overlay('batteryPopup')).toMatchObject({ visible: false, animation: 'slide-out-left', duration: 300 });
  });
});

// goScanQr passes through a series of gates, and the tests stop it at different ones: sign-in, the
// user state, the package, the scanned code, then the swap start. scanBusy blocks further taps
// meanwhile, so the tests of early exits check that it is false again; left set, it would make the
// button dead.
describe('home tab: 扫码换电', () => {
  // The extra parameter after the number shows that cabinetSN is read as a query value and not as
  // the rest of the text.
  const scanned = 'https://kelvo.example/cabinet?cabinetSN=SH001&t=1';

  it('signed out: opens sign-in and asks nothing', async () => {
    const { t, vm, service } = await openHome({ signedIn: false });
    vm.goScanQr();
    await settle(t);
    expect(t.topRoute()).toBe('pages/login/login');
    expect(t.topEntry().query).toEqual({ from: 'text' });
    expect(service.requestsTo('/app/userState/u1')).toHaveLength(0);
  });

  it('a rider with a battery and a package scans the cabinet and goes to the swap', async () => {
    const { t, vm, service } = await openHome({ platform: { scanResults: [scanned] } });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.recorded.scans).toBe(1);
    const [start] = service.requestsTo('/app/batteryCabinet/exchange');
    expect(start.json).toEqual({ cabinetSN: 'SH001', objectId: 'u1' });
    expect(t.platform.recorded.toasts.map((x) => x.title)).toContain('获取电柜信息中');
    // recorded.toasts keeps the history, while platform.toast is what is on screen now; null means
    // the loading toast was taken down.
    expect(t.platform.toast).toBeNull();
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(t.topEntry().query).toEqual({ messageId: 'msg-1' });
    expect(vm.scanBusy).toBe(false);
  });

  it('the flow polls the scanned cabinet, not the one of an earlier swap', async () => {
    const { t, vm } = await openHome({
      platform: { scanResults: [scanned] },
      answers: { 'GET /app/userInfo': ok({ userState: 6, cabinetSN: 'OLD9', myPackage: { subjectName: '月卡' } }) },
    });
    vm.goScanQr();
    await settle(t);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    // The record read on opening holds OLD9. Both copies must be overwritten with the scanned
    // number, or the flow would poll the earlier cabinet.
    expect(t.ctx.globalData.userInfo.cabinetSN).toBe('SH001');
    expect(t.ctx.globalData.cabinetSN).toBe('SH001');
  });

  it('a message id with URL characters arrives whole', async () => {
    const { t, vm } = await openHome({
      platform: { scanResults: [scanned] },
      answers: { 'POST /app/batteryCabinet/exchange': ok({ message: 'a&b=c' }) },
    });
    vm.goScanQr();
    await settle(t);
    // The id must be encoded in the route: unencoded, a&b=c would split into messageId 'a' and a
    // second parameter b with value 'c'.
    expect(t.topEntry().query).toEqual({ messageId: 'a&b=c' });
  });

  it('a swap under way opens the flow without scanning', async () => {
    // State 13 is taken as a swap in progress. The page goes straight to the flow with no message
    // id, since no start was made here.
    const { t, vm } = await openHome({ answers: { 'GET /app/userState/': ok({ userState: 13 }) } });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.recorded.scans).toBe(0);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(t.topEntry().query).toEqual({});
  });

  it.each([1, 2, 5, 9, 11])('a rider in state %s is told to rent a battery first', async (userState) => {
    // These states stop before the scanner opens, whereas 6 and 10 in the other tests get through
    // to the package check.
    const { t, vm } = await openHome({ answers: { 'GET /app/userState/': ok({ userState }) } });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('您还未租借电池，请先租借电池哦！');
    expect(t.platform.recorded.scans).toBe(0);
  });

  it.each([
    ['with a city', true, 'pages/cardStore/cardStore', undefined],
    ['without a city', false, 'pages/text/text', '请选择城市'],
  ])('a rider with a battery but no package is asked to buy one first (%s)', async (_name, withCity, route, toast) => {
    // The record has no myPackage, which is what counts as having no package. The state comes as
    // the string '10', so the page has to accept strings as well as numbers.
    const { t, vm } = await openHome({
      answers: { 'GET /app/userInfo': ok({ userState: 6, reserveTimes: 2 }), 'GET /app/userState/': ok({ userState: '10' }) },
    });
    // Opening the page has already stored the city, so it is removed afterwards. The card store
    // needs one; without it the rider stays here and gets the toast.
    if (!withCity) delete t.ctx.globalData.cityName;
    vm.goScanQr();
    await settle(t);
    expect(t.platform.lastDialog()).toMatchObject({ content: '您还未购买套餐,请先购买套餐' });
    expect(t.platform.lastDialog()?.title).toBeUndefined();
    expect(t.platform.recorded.scans).toBe(0);
    expect(t.topRoute()).toBe(route);
    if (toast) expect(t.platform.lastToast()).toMatchObject({ title: toast, icon: 'loading', image: '../../static/kelvo/img/cross.png' });
  });

  it('a record not read yet is read before deciding: a failure says so and never claims "no package"', async () => {
    // Held in a variable that the answer looks up on each request, so the reply can change halfway
    // through the test.
    let userInfo: () => unknown = () => refused('服务繁忙，请稍后再试');
    const { t, vm, service } = await openHome({
      answers: { 'GET /app/userInfo': () => userInfo() },
      platform: { scanResults: [`https://kelvo.example/cabinet?cabinetSN=SH001`] },
    });
    vm.goScanQr();
    await settle(t);
    // Having failed to read the record is not the same as having no package, so the purchase
    // dialog must stay away.
    expect(t.platform.recorded.dialogs).toEqual([]);
    expect(t.platform.lastToast()?.title).toBe('服务繁忙，请稍后再试');
    expect(vm.scanBusy).toBe(false);

    userInfo = () => ok({ userState: 6, myPackage: { subjectName: '月卡' } });
    // This tap works because the failed one released scanBusy, and it reads the record again
    // instead of remembering the failure.
    vm.goScanQr();
    await settle(t);
    expect(t.platform.recorded.dialogs).toEqual([]);
    expect(service.requestsTo('/app/batteryCabinet/exchange')).toHaveLength(1);
  });

  it('a code without a cabinet number says so and starts nothing', async () => {
    const { t, vm, service } = await openHome({ platform: { scanResults: ['https://kelvo.example/battery?batteryID=7'] } });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('没有扫到电柜编号');
    expect(service.requestsTo('/app/batteryCabinet/exchange')).toHaveLength(0);
    expect(vm.scanBusy).toBe(false);
  });

  it('a cancelled scan frees the button', async () => {
    const { t, vm } = await openHome();
    // No scan result is scripted, so the scanner opens and comes back as cancelled. A scan count
    // of 1 shows it did open.
    vm.goScanQr();
    await settle(t);
    expect(t.platform.recorded.scans).toBe(1);
    expect(vm.scanBusy).toBe(false);
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it('a second tap while the first is under way opens no second scanner', async () => {
    const { t, vm } = await openHome({ platform: { scanResults: [scanned, scanned] } });
    vm.goScanQr();
    // The second call comes before any reply, so scanBusy must be set synchronously by the first.
    // Two results are scripted so that a second scanner would have had one to return.
    vm.goScanQr();
    await settle(t);
    expect(t.platform.recorded.scans).toBe(1);
  });

  // A missing state and 0 are treated alike: the page neither scans nor asks, and it frees the
  // button.
  it.each([
    ['no state', ok({})],
    ['state 0', ok({ userState: 0 })],
  ])('a user state reply with %s does nothing', async (_name, answer) => {
    const { t, vm } = await openHome({ answers: { 'GET /app/userState/': answer } });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.recorded.scans).toBe(0);
    expect(t.platform.recorded.dialogs).toHaveLength(0);
    expect(vm.scanBusy).toBe(false);
  });

  it('a failed user state request shows its prompt and scans nothing', async () => {
    const { t, vm } = await openHome({ answers: { 'GET /app/userState/': refused('账户异常') } });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('账户异常');
    expect(t.platform.recorded.scans).toBe(0);
  });

  it('a refused swap shows the service prompt and the rider stays on the map', async () => {
    // The reply carries code 0 and HTTP 200 but suc false, so a zero code alone must not count as
    // a started swap.
    const { t, vm } = await openHome({
      platform: { scanResults: [scanned] },
      answers: { 'POST /app/batteryCabinet/exchange': jsonResponse({ code: 0, suc: false, error: { prompt: '电柜离线' } }) },
    });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.toast?.title).toBe('电柜离线');
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it('a failed swap start hides the loading toast and leaves the prompt up for 2000 ms', async () => {
    const { t, vm } = await openHome({
      platform: { scanResults: [scanned] },
      answers: { 'POST /app/batteryCabinet/exchange': jsonResponse({ code: 500, suc: false, error: { prompt: '电柜忙,请稍后' } }, 500) },
    });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.toast).toMatchObject({ title: '电柜忙,请稍后', duration: 2000 });
    // This stops 1 ms short of the 2000 ms, so a prompt removed together with the loading toast
    // would be noticed.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.platform.toast?.title).toBe('电柜忙,请稍后');
    expect(vm.scanBusy).toBe(false);
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it('a swap start with no reply at all shows no made-up text', async () => {
    // The rejected fetch leaves no reply to take a prompt from. The loading toast is the single
    // one recorded, and it has to be gone at the end.
    const { t, vm } = await openHome({
      platform: { scanResults: [scanned] },
      answers: { 'POST /app/batteryCabinet/exchange': () => Promise.reject(new TypeError('network down')) },
    });
    vm.goScanQr();
    await settle(t);
    expect(t.platform.toast).toBeNull();
    expect(t.platform.recorded.toasts.map((x) => x.title)).toEqual(['获取电柜信息中']);
  });
});

describe('home tab: 换电卡, events and privacy notice', () => {
  it.each([
    [true, 'pages/myCard/myCard', {}],
    [false, 'pages/login/login', { from: 'text' }],
  ])('换电卡 signed in %s opens %s', async (signedIn, route, q) => {
    const { t, vm } = await openHome({ signedIn });
    // No settle follows: the route has to change within the call, without asking the service
    // first.
    vm.goMyCard();
    expect(t.topRoute()).toBe(route);
    expect(t.topEntry().query).toEqual(q);
  });

  it('"backToText" switches to the home tab 500 ms later', async () => {
    const { t } = await openHome();
    // The home tab stays loaded behind the other tab and keeps listening, which is how the event
    // can bring it back to the front.
    await t.open('/pages/batte/batte');
    t.ctx.bus.emit('backToText', {});
    await vi.advanceTimersByTimeAsync(499);
    expect(t.topRoute()).toBe('pages/batte/batte');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it.each([
    ['android', false, true],
    ['android', true, false],
    ['ios', false, false],
  ])('on %s with consent stored %s the notice shows: %s', async (name, stored, shown) => {
    // The stored flag says whether to show the notice, so consent is kept as false. With nothing
    // stored the notice appears on android, but not on ios.
    const { t } = await openHome({ platform: { name }, storage: stored ? { isShowPrivacyPolicy: false } : {} });
    expect(t.overlay('privacyPolicyNew')).toMatchObject(shown ? { visible: true, animation: 'fade-in', duration: 300 } : { visible: false });
  });

  it('hides the popup when created and stops listening when unloaded, leaving no timer', async () => {
    const { t, vm } = await openHome();
    expect(t.overlay('batteryPopup')).toMatchObject({ visible: false, animation: 'fade-out', duration: 300 });
    // Starts the 50 ms pan wait just before leaving, so there is a timer for unloading to clear.
    vm.regionchange();
    // Kept before the relaunch, because afterwards topEntry() returns the login screen and the
    // popup's final state could not be read.
    const home = t.topEntry();
    await t.navigator.reLaunch('/pages/login/login');
    await settle(t);
    expect(t.ctx.bus.has('backToText', vm)).toBe(false);
    expect(t.ctx.bus.has('logOut', vm)).toBe(false);
    expect(t.ctx.channel.listenerCount('reserveBattery')).toBe(0);
    expect(home.overlays.find((o) => o.id === 'batteryPopup')?.visible).toBe(false);
    // The pending pan reload went with the screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('home tab: first show on a fresh app', () => {
  it('a rider without stored centre and without location sees an empty map and no error', async () => {
    // Built without openHome, so trackApi has not run; settle then has no pending count to consult
    // and ends after three rounds.
    const t = createTestApp({ platform: { locationError: 'denied' } });
    const vm = await t.open<import('./text').default>('/pages/text/text');
    await settle(t);
    // Unknown coordinates stay empty strings, not 0, which would be a real place on the map. The
    // scale is set regardless.
    expect(vm.around.mapCfg).toEqual({ longitude: '', latitude: '', scale: 14 });
    expect(vm.around.markers).toEqual([]);
    // A refused location on the first show is silent: the rider sees an empty map without a toast.
    expect(t.platform.recorded.toasts).toEqual([]);
  });
});
