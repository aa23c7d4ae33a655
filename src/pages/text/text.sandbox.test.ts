/*
 * Drives the home tab through whole requests against an in-process service, then checks both what
 * the page shows and what the service has stored. A test seeds a rider through a scenario, opens
 * the page under that rider's id, calls page or popup handlers and waits with settle before
 * asserting. The tests share `sb`, which is created anew before each one and closed after it, so
 * riders and reservations do not carry over. The two lost-reply tests wrap sb.fetch: the request
 * goes through first and the wrapper throws afterwards, so the service has acted while the page
 * sees a network failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox';
import { createScenario } from '../../../sandbox/scenario';
import { createTestApp } from '../../testing';
import type TextPage from './text';
import type BatteryPopup from './batteryPopup/batteryPopup';
import { attachMap, settle, trackApi } from './text.fixture';

// The home tab against the in-process sandbox: real requests, real cabinets, real reservation.
let sb: Sandbox;

beforeEach(() => {
  // Just the timeout and interval functions are faked. setImmediate stays real, and settle needs
  // it to let requests finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  sb = createSandbox();
});

afterEach(() => {
  sb.close();
  vi.useRealTimers();
});

/** A certified rider holding a free shop battery and a month card, as the sandbox keeps them. */
async function readyRider(): Promise<string> {
  const scenario = createScenario(sb);
  // State 5 alone makes the page ask for a rental, as the last test shows; the battery and the
  // package added next are what let goScanQr reach the scanner.
  const id = scenario.rider({ userState: 5, certified: true });
  await scenario.giveBattery(id);
  await scenario.giveSwapPackage(id);
  return id;
}

/** The rider as the console lists it. */
async function consoleRider(id: string) {
  const { list } = await sb.console.get<{ list: Array<{ id: string; city: string; userState: number }> }>(
    '/users',
  );
  // An id missing from the list gives undefined despite the `!`, and the caller's property read
  // then throws, which fails the test.
  return list.find((u) => u.id === id)!;
}

/**
 * Order matters here: trackApi must wrap the endpoints before the page opens so that the first
 * show's calls are counted, and the rider id must be in globalData before that show reads it. A
 * test passes its own `fetch` to interfere with replies.
 */
async function home(id: string, scans: string[] = [], fetch: typeof sb.fetch = sb.fetch) {
  const { latitude, longitude } = sb.sandboxSettings.center;
  const t = createTestApp({
    fetch,
    settings: sb.settings,
    platform: { positions: [{ latitude, longitude }], scanResults: scans },
  });
  trackApi(t);
  Object.assign(t.ctx.globalData, { objectId: id, phone: '13900000001' });
  const vm = await t.open<TextPage>('/pages/text/text');
  await settle(t);
  attachMap(vm, { latitude, longitude });
  return { t, vm };
}

describe('home tab against the sandbox', () => {
  it('finds the cabinets around the city centre and reports the city', async () => {
    const id = await readyRider();
    const { t, vm } = await home(id);
    expect(t.ctx.globalData.cityName).toBe('杭州市');
    expect(vm.around.markers.length).toBeGreaterThan(10);
    expect(vm.around.markers[0].iconPath).toBe('../../static/kelvo/img/icon_marker.png');
    expect((await consoleRider(id)).city).toBe('杭州市');
    expect(vm.userInfo.myPackage).toBeTruthy();
  });

  it('a tapped cabinet shows its distance, riding time, route and battery counts', async () => {
    const { t, vm } = await home(await readyRider());
    vm.markertap({ markerId: vm.around.markers[0].id });
    await settle(t);
    expect(vm.distance).toBeGreaterThan(0);
    expect(vm.cycleTime).toBeGreaterThan(0);
    expect(vm.around.polyline[0].points.length).toBeGreaterThan(1);
    const popup = t.overlay('batteryPopup')!;
    expect(popup.visible).toBe(true);
    const info = (popup.vm as unknown as BatteryPopup).batteryInfo;
    // A missing count arrives as the string '0', so both go through Number; '0' + 5 would
    // otherwise join into '05'.
    expect(Number(info.BatterySum48) + Number(info.BatterySum60)).toBeGreaterThan(0);
    expect(info.remainBatteryPower).toMatch(/%$/);
  });

  it('reserves with the service hold time, restores it on the next show and cancels it', async () => {
    const id = await readyRider();
    const { t, vm } = await home(id);
    vm.markertap({ markerId: vm.around.markers[0].id });
    await settle(t);
    const popup = t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
    // reserve() works both ways: in state 0 it places the hold, and in state 1, further down, the
    // same call cancels it.
    popup.reserve();
    await settle(t);
    expect(vm.batteryInfo.state).toBe(1);
    expect(popup.openCode).toMatch(/^\d{6}$/);
    expect(popup.remainingTime).toBe('10:00');

    // A fresh app (the rider came back later) gets the reservation back from the service.
    const again = await home(id);
    expect(again.vm.batteryInfo).toMatchObject({
      state: 1,
      openCode: popup.openCode,
      cabinetSerialNo: vm.around.markers[0].id,
    });
    expect(again.vm.isTiming).toBe(true);

    const restoredPopup = again.t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
    restoredPopup.reserve();
    await settle(again.t);
    expect(again.vm.batteryInfo.state).toBe(0);
    expect((await consoleRider(id)).userState).toBe(6);
  });

  it('a reservation whose reply is lost is read back from the service: held, counted down, and not asked twice', async () => {
    const id = await readyRider();
    const holds: string[] = [];
    // Input and init are merged into one Request so that method and URL can be read whichever form
    // the caller used. Only the POST loses its reply; the GET under /app/reservation/ passes, and
    // the page needs it to read the hold back.
    const dropHold: typeof sb.fetch = async (input, init) => {
      const request = new Request(input, init);
      const response = await sb.fetch(request.clone());
      if (request.method === 'POST' && new URL(request.url).pathname.endsWith('/app/reservation')) {
        holds.push(request.url);
        throw new TypeError('connection reset');
      }
      return response;
    };
    const { t, vm } = await home(id, [], dropHold);
    vm.markertap({ markerId: vm.around.markers[0].id });
    await settle(t);
    const popup = t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
    popup.reserve();
    await settle(t);
    expect(holds).toHaveLength(1);
    expect(vm.batteryInfo).toMatchObject({ state: 1, cabinetSerialNo: vm.around.markers[0].id });
    expect(popup.openCode).toMatch(/^\d{6}$/);
    expect(vm.isTiming).toBe(true);
    // No toast at all: the failed reply is recovered from without telling the rider.
    expect(t.platform.recorded.toasts.map((x) => x.title)).toEqual([]);
  });

  it('scanning a cabinet code starts the swap and opens its progress screen', async () => {
    const id = await readyRider();
    const serial = await createScenario(sb).swapCabinet();
    const { t, vm } = await home(id, [`https://kelvo.example/c?cabinetSN=${serial}`]);
    vm.goScanQr();
    await settle(t);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(t.topEntry().query.messageId).toMatch(/.+/);
  });

  it('a swap start whose reply is lost still opens the flow of the swap the cabinet started, and starts no second one', async () => {
    const id = await readyRider();
    const serial = await createScenario(sb).swapCabinet();
    const starts: string[] = [];
    // The service carries the start out; its reply never reaches the rider.
    const dropStart: typeof sb.fetch = async (input, init) => {
      const response = await sb.fetch(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.endsWith('/app/batteryCabinet/exchange')) {
        starts.push(url.pathname);
        throw new TypeError('connection reset');
      }
      return response;
    };
    const { t, vm } = await home(id, [`https://kelvo.example/c?cabinetSN=${serial}`], dropStart);
    vm.goScanQr();
    await settle(t);
    expect(starts).toHaveLength(1);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(t.ctx.globalData.cabinetSN).toBe(serial);
    expect(vm.scanBusy).toBe(false);
  });

  it('a rider without a battery is told to rent one', async () => {
    const id = createScenario(sb).rider({ userState: 5 });
    const { t, vm } = await home(id);
    vm.goScanQr();
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('您还未租借电池，请先租借电池哦！');
  });
});
