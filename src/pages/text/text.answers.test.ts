/**
 * The home tab reads every answer once: a reply with code 0 and suc false is a refusal wherever it
 * comes (never a success, never "nothing happened"), and the screen stays ready for another tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, type RecordedRequest } from '../../testing';
import type BatteryPopup from './batteryPopup/batteryPopup';
import { attachMap, ok, openHome, query } from './text.fixture';

// Fake timers go in before the screen opens, so a test can step the hold's countdown and the wait
// after a pan by hand; real ones come back after each test so nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * For the swap start to be reached, cabinetSerialOf must find a serial in this text; without one,
 * scanCabinet stops at its prompt and no exchange request goes out.
 */
const scanned = 'https://kelvo.example/cabinet?cabinetSN=SH001';

/** A refusal in a reply the request layer accepts (HTTP 200, code 0). */
function refusedWithCodeZero(prompt: string, code = 3001) {
  // Returns a function rather than a reply, so each request that gets this answer has a response
  // of its own; a response body can be read just once.
  return () => jsonResponse({ code: 0, suc: false, error: { code, prompt } }, 200);
}

/** Answers the first call with `first`, every later one with `then`. */
function once(first: unknown, then: unknown) {
  // The count lives in the closure, so each use of once has its own and counts the requests to the
  // one route it is set for.
  let calls = 0;
  return (request: RecordedRequest): unknown => {
    calls += 1;
    const answer = calls === 1 ? first : then;
    // Both kinds of answer pass through here: a function is called with the request, anything else
    // is handed back as it is.
    return typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(request) : answer;
  };
}

describe('home tab: a code 0 refusal is a refusal', () => {
  it.each([
    ['the rider state', 'GET /app/userState/', '账户已冻结'],
    ['the swap start', 'POST /app/batteryCabinet/exchange', '电柜离线'],
  ])('of %s: the prompt, no swap screen, the button free, and a second tap sends again', async (_name, key, prompt) => {
    // Two scans are queued because a refused swap start comes after the scanner, so each tap uses
    // one up. A refused rider state ends the tap before scanning. The later answer serves both
    // rows: userState is what the state read needs, message what the swap start needs.
    const { t, vm, service } = await openHome({
      platform: { scanResults: [scanned, scanned] },
      answers: { [key]: once(refusedWithCodeZero(prompt), ok({ userState: 6, message: 'msg-2' })) },
    });
    await vm.goScanQr();
    await t.flush();
    expect(t.platform.lastToast()?.title).toBe(prompt);
    expect(t.topRoute()).toBe('pages/text/text');
    expect(vm.scanBusy).toBe(false);
    const [method, path] = key.split(' ');
    // Counted afresh on each call, so the same helper gives 1 after the first tap and 2 after the
    // second. The path is matched by its start, as the rider state's path ends in a slash and may
    // go on.
    const sent = () => service.requests.filter((r) => r.method === method && r.url.pathname.startsWith(path)).length;
    expect(sent()).toBe(1);
    await vm.goScanQr();
    await t.flush();
    expect(sent()).toBe(2);
  });

  it('of the cabinet list: "获取附近电池柜失败" and no markers', async () => {
    const { t, vm } = await openHome({ answers: { 'GET /app/devices': refusedWithCodeZero('系统维护中') } });
    expect(vm.around.markers).toEqual([]);
    expect(t.platform.recorded.toasts.map((x) => x.title)).toContain('获取附近电池柜失败');
  });

  it('of a cabinet summary: "获取电池柜信息失败,请稍后再试", no popup, no route', async () => {
    const home = await openHome({ answers: { 'GET /app/summaryInfo': refusedWithCodeZero('柜子不存在') } });
    home.vm.markertap({ markerId: 'SH001' });
    await home.settle();
    expect(home.t.platform.lastToast()?.title).toBe('获取电池柜信息失败,请稍后再试');
    expect(home.t.overlay('batteryPopup')?.visible).toBe(false);
    // With no route the polyline entry is still there, with an empty list of points, so index 0
    // can be read.
    expect([home.vm.distance, home.vm.around.polyline[0].points]).toEqual([0, []]);
    expect(home.vm.around.markers.every((m) => !('content' in m.callout))).toBe(true);
  });

  it('of a reservation: the prompt, nothing held, and the popup button asks again', async () => {
    // A refusal ends reserveBattery before state or countdown is touched, and its finally block
    // frees the button. State is still 0, so the second tap reserves again; 60 seconds are then
    // granted and state becomes 1.
    const home = await openHome({ answers: { 'POST /app/reservation': once(refusedWithCodeZero('今日预约次数已用完'), ok({ openCode: '1', remainingTime: 60 })) } });
    home.vm.markertap({ markerId: 'SH001' });
    await home.settle();
    const popup = home.t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
    popup.reserve();
    await home.settle();
    expect(home.t.platform.lastToast()?.title).toBe('今日预约次数已用完');
    expect([home.vm.batteryInfo.state, home.vm.isTiming]).toEqual([0, false]);
    popup.reserve();
    await home.settle();
    expect(home.service.requestsTo('/app/reservation').filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(home.vm.batteryInfo.state).toBe(1);
  });

  it('of a cancellation: "取消换电失败，请稍后再试" and the hold keeps counting', async () => {
    const home = await openHome({ answers: { 'POST /app/cancellation': refusedWithCodeZero('预约不存在') } });
    home.vm.markertap({ markerId: 'SH001' });
    await home.settle();
    const popup = home.t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
    popup.reserve();
    await home.settle();
    // The same button now cancels: the first tap left state at 1, and reserveBatteryAction chooses
    // by that state.
    popup.reserve();
    await home.settle();
    expect(home.t.platform.lastToast()?.title).toBe('取消换电失败，请稍后再试');
    expect([home.vm.batteryInfo.state, home.vm.isTiming, home.vm.remainingTime]).toEqual([1, true, '10:00']);
    // The hold starts at 600 seconds, shown as 10:00. One more second leaves 599, which is 9 × 60
    // + 59, so a countdown that had stopped on the refusal would still show 10:00.
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.vm.remainingTime).toBe('09:59');
  });

  it('of the rider record: the record of the last refresh stays; 2005 is passed over in silence', async () => {
    // The first answer is used up by the refresh on opening, so the explicit getUserInfo below
    // meets the refusal.
    const home = await openHome({ answers: { 'GET /app/userInfo': once(ok({ userState: 6, reserveTimes: 3, myPackage: { subjectName: '月卡' } }), refusedWithCodeZero('用户不存在', 2005)) } });
    expect(home.vm.reserveTimes).toBe(3);
    await home.vm.getUserInfo();
    await home.settle();
    expect(home.vm.userInfo).toMatchObject({ userState: 6, reserveTimes: 3 });
    expect(home.vm.reserveTimes).toBe(3);
    expect(home.t.platform.recorded.toasts).toHaveLength(0);
  });
});

describe('home tab: a covered map sends nothing of its own', () => {
  it('a pan reported while another screen is on top (the hidden view resizing) asks for no cabinets', async () => {
    const { t, vm, service } = await openHome();
    attachMap(vm);
    await t.open('/pages/myCard/myCard');
    await t.flush();
    // Opening the home tab may already have searched, so the test compares with this count instead
    // of expecting zero.
    const before = service.requestsTo('/app/devices').length;
    vm.regionchange({ type: 'regionchange', causedBy: 'end' });
    // Four times the 50 ms in which a pan on the uncovered screen gets its search out, so a search
    // that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(200);
    await t.flush();
    expect(service.requestsTo('/app/devices')).toHaveLength(before);
  });

  it('a reload pending when the screen is covered is dropped; back on top, a pan searches again', async () => {
    const { t, vm, service } = await openHome();
    const view = attachMap(vm);
    const before = service.requestsTo('/app/devices').length;
    // The pan comes before the other screen opens, so its reload is still waiting on the timer
    // when the tab is covered.
    vm.regionchange({ type: 'regionchange' });
    await t.open('/pages/myCard/myCard');
    await vi.advanceTimersByTimeAsync(200);
    await t.flush();
    expect(service.requestsTo('/app/devices')).toHaveLength(before);
    await t.back();
    await t.flush();
    // Counted again after the return, since coming back may search by itself; the slice below then
    // holds just what the pan sent. The moved centre, latitude 31.3, marks that search as the
    // pan's.
    const afterShow = service.requestsTo('/app/devices').length;
    view.centre = { longitude: 121.5, latitude: 31.3 };
    vm.regionchange({ type: 'regionchange' });
    await vi.advanceTimersByTimeAsync(50);
    await t.flush();
    const searches = service.requestsTo('/app/devices').slice(afterShow);
    expect(searches.map((r) => query(r).lat)).toEqual(['31.3']);
  });

  it('a search that fails after another screen came on top is not told over it', async () => {
    let release: () => void = () => undefined;
    const { t, vm } = await openHome();
    attachMap(vm);
    // The executor runs at once, so release is the real resolver before the request starts, and
    // the reply stays open until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    t.ctx.api.getBatteryBoxList = async (_lat, _lng, _ok, fail, complete) => {
      await held;
      fail?.();
      complete?.();
    };
    // Not awaited: the call cannot finish before release runs further down, so waiting here would
    // hang the test.
    void vm.getNearBatteryBoxlist(31.2, 121.4);
    await t.open('/pages/myCard/myCard');
    await t.flush();
    const shown = t.platform.recorded.toasts.length;
    release();
    await t.flush();
    expect(t.platform.recorded.toasts.slice(shown).map((x) => x.title)).not.toContain('获取附近电池柜失败');
  });
});

describe('home tab: positions that are not numbers never reach the map', () => {
  it('cabinets without a readable position get no marker; the others keep their order', async () => {
    const { vm } = await openHome({
      answers: {
        'GET /app/devices': ok({
          deviceList: [
            { cabinetSerialNo: 'SH001', lat: 31.2311, lng: 121.4751 },
            { cabinetSerialNo: 'BAD1', lat: 'abc', lng: 121.48 },
            { cabinetSerialNo: 'BAD2', lat: null, lng: '' },
            { cabinetSerialNo: 'BAD3' },
            { cabinetSerialNo: 'SH002', lat: '31.2402', lng: '121.4802' },
          ],
        }),
      },
    });
    expect(vm.around.markers.map((m) => m.id)).toEqual(['SH001', 'SH002']);
    // Number.isFinite does not convert strings, so this also proves that SH002's text coordinates
    // were turned into numbers.
    expect(vm.around.markers.every((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))).toBe(true);
  });

  it('a route point without a readable position is left out of the line', async () => {
    const home = await openHome({
      answers: {
        'GET /app/summaryInfo': ok({
          batteryCabinetInfo: { lat: 31.2311, lng: 121.4751 },
          polyline: [
            { longitude: 121.4737, latitude: 31.2304 },
            { longitude: 'x', latitude: 31.2308 },
            { longitude: 121.4751, latitude: 31.2311 },
          ],
        }),
      },
    });
    home.vm.markertap({ markerId: 'SH001' });
    await home.settle();
    // One bad coordinate drops the whole point, and the line then joins its two neighbours
    // directly, in their original order.
    expect(home.vm.around.polyline[0].points).toEqual([
      { longitude: 121.4737, latitude: 31.2304 },
      { longitude: 121.4751, latitude: 31.2311 },
    ]);
  });

  it('a map centre that is not a number (a hidden view) searches nothing', async () => {
    const { t, vm, service } = await openHome();
    attachMap(vm, { longitude: Number.NaN, latitude: Number.NaN });
    const before = service.requestsTo('/app/devices').length;
    vm.regionchange();
    await vi.advanceTimersByTimeAsync(50);
    await t.flush();
    expect(service.requestsTo('/app/devices')).toHaveLength(before);
  });
});
