/*
 * Checks how the vehicle tab picks its panel and fills in the order, with scripted replies in
 * place of the service. On each show the tab checks the session, then reads the rider's state and
 * the rental record; either reply can change the panel, so several tests hold replies back to
 * control their order. Route requests from the panels and announcements on the bus change the same
 * panel and order state from outside. The last group tests the rental summary on its own, with a
 * fixed time passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../testing';
import { EVENTS } from '../../app/eventBus';
import type MixinPage from './mixinpage';
import { NO_POSITION, panelForOrderState, TAB_STATUS } from './mixinpage';
import { buildRentalSummary, tempExpiryMinutes } from '../../rules/rentalSummary';
import { heldReply, ok, refused, rentalApp, type Routes } from './rentalPeer.fixture';
import { VEHICLE_TAB } from '../../app/routes';

// The clock is fixed because the time left on a rental is worked out from now.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00') }));
afterEach(() => vi.useRealTimers());

/**
 * The same local time as the faked clock, for the rules that take the time as an argument.
 */
const NOW = new Date('2026-05-01T10:00:00').getTime();

const SHOP = { id: 'S001', name: '凯沃武林广场店', address: '杭州市下城区武林广场21号', phone: '0571-86001001', lat: 30.2744, lng: 120.1553 };

/**
 * A running order by default: state 3, with a tracker, ending 26.5 hours after NOW. `fields` is
 * spread last and replaces whole entries, so a new eBike drops the default imei.
 */
function rental(fields: Record<string, unknown> = {}) {
  return {
    id: 'R1',
    rentalState: 3,
    packageState: 2,
    batterySN: 'B-77',
    deposit: 500,
    createdAt: '2026-05-01 08:00:00',
    expiryDate: '2026-05-02 12:30:00',
    shop: SHOP,
    eBike: { imei: '8612345', acc: 1 },
    eBikes: [{ carId: '880001', imei: '8612345' }],
    ...fields,
  };
}

/**
 * Opens the tab and waits for the replies that are not held back, so tests start from a settled
 * screen.
 */
async function openTab(routes: Routes, options: Parameters<typeof rentalApp>[1] = {}) {
  const app = rentalApp(routes, options);
  const tab = await app.t.open<MixinPage>(VEHICLE_TAB);
  await app.t.flush();
  return { ...app, tab };
}

describe('vehicle tab: choosing the panel', () => {
  it.each([
    [0, TAB_STATUS.MAP],
    [1, TAB_STATUS.BOOKING],
    [2, TAB_STATUS.MAP],
    [3, TAB_STATUS.VEHICLE],
    [4, TAB_STATUS.BOOKING],
    [5, TAB_STATUS.VEHICLE],
    [6, TAB_STATUS.MAP],
    [7, TAB_STATUS.MAP],
    [8, TAB_STATUS.MAP],
    [9, TAB_STATUS.BOOKING],
    [undefined, TAB_STATUS.BOOKING],
    ['', TAB_STATUS.BOOKING],
    ['3', TAB_STATUS.VEHICLE],
  ])('order state %s shows panel %s', (state, panel) => {
    // Running states 3 and 5 show the vehicle, while 1, 4 and 9 show the booking. A missing or
    // empty state also means booking, not the map, and '3' counts as 3.
    expect(panelForOrderState(state)).toBe(panel);
  });

  it('shows the panel the rider state names, with the summary of the rental record', async () => {
    const { tab, t, requestsTo } = await openTab([
      ['/statelist/', ok({ rentalState: 1, authState: 2 })],
      ['/rentalinfo', ok(rental({ rentalState: 1, eBikes: [] }))],
    ]);
    expect(tab.tabStatus).toBe(TAB_STATUS.BOOKING);
    expect(tab.isLogin).toBe(true);
    // carId is empty because the record lists no vehicle yet.
    expect(tab.ebikeInfo).toMatchObject({ rentalId: 'R1', rentalState: 1, carId: '', shopInfo: { name: SHOP.name } });
    expect([tab.packageState, tab.batterySN]).toEqual([2, 'B-77']);
    expect(requestsTo('/statelist/u1')).toHaveLength(1);
    // The loading indicator of the show ends with the rental read.
    expect(t.platform.toast).toBeNull();
  });

  it('a completed order forces the map whatever the state read said, and no position is asked', async () => {
    // The reply stays open until release(), which lets the test look at the tab between the two
    // reads.
    const info = heldReply();
    const { tab, t, requestsTo } = await openTab([
      ['/statelist/', ok({ rentalState: 3 })],
      ['/rentalinfo', info.answer],
    ]);
    // Only the state reply has arrived, and its 3 shows the vehicle.
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);
    info.release(ok(rental({ rentalState: 8 })));
    await t.flush();
    expect(tab.tabStatus).toBe(TAB_STATUS.MAP);
    // The record does carry an imei, so it is the completed state that keeps the tracker from
    // being asked.
    expect(requestsTo('/gpsPoints/')).toHaveLength(0);
  });

  // The second column names the read that answers last: the state read brings 3 and the vehicle,
  // the rental read brings 8 and the map.
  it.each([
    ['the rental read', 'statelist', TAB_STATUS.VEHICLE],
    ['the state read', 'rentalinfo', TAB_STATUS.MAP],
  ])('when the two replies disagree, the later one decides (%s arrives first)', async (_name, later, panel) => {
    const state = heldReply();
    const info = heldReply();
    const { tab, t } = await openTab([
      ['/statelist/', state.answer],
      ['/rentalinfo', info.answer],
    ]);
    const first = later === 'statelist' ? info : state;
    const second = later === 'statelist' ? state : info;
    // Each read keeps its own content whichever comes first, so only the order differs between the
    // two cases.
    first.release(first === info ? ok(rental({ rentalState: 8 })) : ok({ rentalState: 3 }));
    await t.flush();
    second.release(second === info ? ok(rental({ rentalState: 8 })) : ok({ rentalState: 3 }));
    await t.flush();
    expect(tab.tabStatus).toBe(panel);
  });

  it('a failed state read keeps the panel and a failed rental read keeps the summary', async () => {
    // Flipped after the first show, so the same routes answer well once and then fail.
    let fail = false;
    const { tab, t } = await openTab([
      ['/statelist/', () => (fail ? refused('系统繁忙') : ok({ rentalState: 1 }))],
      ['/rentalinfo', () => (fail ? jsonResponse({}, 500) : ok(rental({ rentalState: 1, eBikes: [] })))],
    ]);
    const before = tab.ebikeInfo;
    fail = true;
    tab.onShow();
    await t.flush();
    expect(tab.tabStatus).toBe(TAB_STATUS.BOOKING);
    // toBe asks for the very same object: a failed read must not even rebuild the summary.
    expect(tab.ebikeInfo).toBe(before);
    expect(t.platform.toast).toBeNull();
  });
});

describe('vehicle tab: the session check', () => {
  // Two ways to be signed out: a good reply that names no user, and error 608.
  it.each<{ name: string; me: unknown; storage?: boolean; isLogin: boolean; objectId: string }>([
    { name: 'a reply naming the rider', me: { objectId: 'u1' }, isLogin: true, objectId: 'u1' },
    { name: 'a reply without a user id', me: {}, isLogin: false, objectId: '' },
    { name: 'a session the user service no longer knows (608)', me: jsonResponse({ code: 608, error: 'expired' }, 400), isLogin: false, objectId: '' },
  ])('$name: signed in $isLogin', async ({ me, isLogin, objectId }) => {
    const { tab, requestsTo } = await openTab([
      ['/users/me', me],
      ['/statelist/', ok({ rentalState: 1 })],
    ]);
    // The stored id is cleared together with the flag, so nothing can go on asking with the old
    // one.
    expect([tab.isLogin, tab.objectId]).toEqual([isLogin, objectId]);
    if (!isLogin) {
      expect(tab.tabStatus).toBe(TAB_STATUS.MAP);
      // Signed out there is no order to read.
      expect(requestsTo('/statelist/')).toHaveLength(0);
    }
  });

  // Unlike 608, a general failure says nothing about the session, so the rider must not be signed
  // out by it.
  it('another user-service failure keeps the session and what the tab shows', async () => {
    let down = false;
    const { tab, t } = await openTab([
      [
        '/users/me',
        () => {
          if (down) return jsonResponse({ code: 500, error: 'busy' }, 500);
          return { objectId: 'u1' };
        },
      ],
      ['/statelist/', ok({ rentalState: 1 })],
    ]);
    down = true;
    // A new show repeats the session check, this time against the failing service.
    tab.onShow();
    await t.flush();
    expect([tab.isLogin, tab.objectId, tab.tabStatus]).toEqual([true, 'u1', TAB_STATUS.BOOKING]);
  });
});

describe('vehicle tab: route requests and announcements', () => {
  it('carries out the panels\' route requests', async () => {
    const { tab, t } = await openTab([['/statelist/', ok({ rentalState: 0 })]]);
    // The state comes as the text '2' and must be kept as the number 2, both in the order told
    // about and in the summary.
    tab.routeFunc({ method: 'gotoBookingCar', rentalId: 'R9', rentalState: '2' });
    expect([tab.tabStatus, tab.rentalInfo, tab.ebikeInfo.rentalState]).toEqual([TAB_STATUS.BOOKING, { rentalId: 'R9', rentalState: 2 }, 2]);
    tab.routeFunc({ method: 'gotoDetail' });
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);
    // An unknown method is ignored and the panel stays.
    tab.routeFunc({ method: 'somethingElse' });
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);
    // Set to something other than 0 first, so that the 0 below proves that going to the map clears
    // it.
    t.ctx.globalData.rentalState = 3;
    tab.routeFunc({ method: 'gotoMap' });
    expect([tab.tabStatus, t.ctx.globalData.rentalState]).toEqual([TAB_STATUS.MAP, 0]);
    tab.routeFunc({ method: 'gotoPayCar', rentalId: 'R9', rentalState: 2 });
    await t.flush();
    expect(t.topRoute()).toBe('pages/payrent/payrent');
    expect(t.topEntry().query).toEqual({ from: 'bike' });
  });

  it('before paying an order booked at a shop, the vehicle the shop gave it is looked up and stored', async () => {
    // The reply is stored as it is, so the test compares the whole object and not just the vehicle
    // number.
    const lookup = { eBike: { id: 'EB5', carId: '880005' }, packages: [{ id: 'P1', packageType: 'packageDay' }], packageState: 1 };
    const { tab, t, requestsTo } = await openTab([
      ['/statelist/', ok({ rentalState: 1 })],
      ['/ebike/scan', ok(lookup)],
      ['/rentalinfo', ok(rental({ rentalState: 2, packageState: '', eBike: { carId: '880005' }, eBikes: [{ carId: '880005' }] }))],
    ]);
    // Asked twice before any reply has come; the stack must still hold a single payment screen.
    tab.routeFunc({ method: 'gotoPayCar', rentalId: 'R1', rentalState: 2 });
    tab.routeFunc({ method: 'gotoPayCar', rentalId: 'R1', rentalState: 2 });
    await t.flush();
    expect(requestsTo('/ebike/scan')[0].url.searchParams.get('carId')).toBe('880005');
    expect(t.platform.storage.get('storage_data')).toEqual(lookup);
    expect(t.stackRoutes().filter((route) => route === 'pages/payrent/payrent')).toHaveLength(1);

    // A record of that vehicle already stored (the rider scanned it) is not asked again.
    t.back();
    // Written by the test, so the check does not depend on what the payment screen left in
    // storage.
    t.platform.storage.set('storage_data', lookup);
    tab.routeFunc({ method: 'gotoPayCar', rentalId: 'R1', rentalState: 2 });
    await t.flush();
    // Still the one lookup from before: the stored carId 880005 matches the vehicle of the order.
    expect(requestsTo('/ebike/scan')).toHaveLength(1);
    expect(t.topRoute()).toBe('pages/payrent/payrent');
  });

  it('an announcement naming an order shows the booking panel with its state', async () => {
    const { tab, t } = await openTab([['/statelist/', ok({ rentalState: 0 })]]);
    // No flush is needed here: the announcement carries the state itself, so the panel changes
    // without a request.
    t.ctx.bus.emit(EVENTS.rentalStateChange, { rentalId: 'R5', rentalState: 4 });
    expect([tab.tabStatus, tab.rentalInfo.rentalId, tab.ebikeInfo.rentalState]).toEqual([TAB_STATUS.BOOKING, 'R5', 4]);
  });

  it('an empty announcement re-reads the known order; with none known nothing is asked', async () => {
    // The '/rentalinfo/state/' route is listed ahead of '/rentalinfo', which is also part of its
    // path.
    const { tab, t, requestsTo } = await openTab([
      ['/statelist/', ok({ rentalState: 0 })],
      ['/rentalinfo/state/', ok({ rentalId: 'R1', rentalState: 3 })],
      ['/rentalinfo', ok({ id: '', rentalState: 0 })],
    ]);
    // Makes sure that no order is known, whatever opening the tab has put there.
    delete t.ctx.globalData.rentalId;
    t.ctx.bus.emit(EVENTS.rentalStateChange, {});
    await t.flush();
    expect(requestsTo('/rentalinfo/state/')).toHaveLength(0);

    // The space shows that the id is encoded before it goes into the path, as R%201.
    t.ctx.globalData.rentalId = 'R 1';
    t.ctx.bus.emit(EVENTS.rentalStateChange, {});
    await t.flush();
    expect(requestsTo('/rentalinfo/state/R%201')).toHaveLength(1);
    // The state read says 3, which takes the tab from the map to the vehicle.
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);
  });

  it('sign-out shows the map and forgets the order it was told about', async () => {
    const { tab, t } = await openTab([['/statelist/', ok({ rentalState: 1 })]]);
    // Gives the tab an order first, so that there is something to forget at sign-out.
    tab.routeFunc({ method: 'gotoBookingCar', rentalId: 'R5', rentalState: 1 });
    t.ctx.bus.emit(EVENTS.logOut, {});
    expect([tab.tabStatus, tab.rentalInfo]).toEqual([TAB_STATUS.MAP, { rentalId: '', rentalState: '' }]);
  });
});

describe('vehicle tab: the vehicle position', () => {
  it('asks the tracker for the last 30 minutes and takes the last point and place', async () => {
    const { tab, requestsTo } = await openTab([
      ['/statelist/', ok({ rentalState: 3 })],
      ['/gpsPoints/', ok({ endLocation: '武林广场', points: [{ lat: 30.1, lon: 120.1 }, { lat: 30.2, lon: 120.2 }] })],
      ['/rentalinfo', ok(rental())],
    ]);
    // With two points the second one wins, and the name comes from endLocation rather than from a
    // point.
    expect(tab.ebikePosition).toEqual({ name: '武林广场', lat: 30.2, lon: 120.2 });
    const url = requestsTo('/gpsPoints/8612345')[0].url;
    // The span is 1,800,000 milliseconds; comparing the difference leaves the exact moment of the
    // request out of the test.
    expect(Number(url.searchParams.get('end')) - Number(url.searchParams.get('start'))).toBe(30 * 60 * 1000);
  });

  // The last column is the number of tracker requests: without an imei none can be made, while a
  // refused one was made and still ends in the same text.
  it.each([
    ['no tracker', rental({ eBike: { acc: 0 } }), undefined, 0],
    ['a refused lookup', rental(), refused('无数据'), 1],
  ])('%s shows that no position is known', async (_name, record, gps, asked) => {
    const routes: Routes = [['/statelist/', ok({ rentalState: 3 })]];
    if (gps) routes.push(['/gpsPoints/', gps]);
    routes.push(['/rentalinfo', ok(record)]);
    const { tab, requestsTo } = await openTab(routes);
    expect(tab.ebikePosition.name).toBe(NO_POSITION);
    expect(requestsTo('/gpsPoints/')).toHaveLength(asked);
  });
});

describe('rental summary', () => {
  it('the full form takes the vehicle, the deposit and the temporary expiry by state', () => {
    // From 10:00 on 1 May to 12:30 on 2 May is 26 hours 30 minutes, hence 1 day, 2 hours and 30
    // minutes.
    const renting = buildRentalSummary(rental(), NOW);
    expect(renting).toMatchObject({
      rentalId: 'R1',
      rentalState: 3,
      orderStatus: 3,
      carId: '880001',
      imei: '8612345',
      acc: true,
      packageState: 2,
      paiedDeposit: '',
      eBikeApplyDate: '2026-05-01 08:00:00',
      expireTime: '2026-05-02 12:30:00',
      eBikeEndDate: { days: 1, hours: 2, minutes: 30 },
      tempExpiry: false,
    });
    // The record lists vehicle 880001 in these states too, but before the order runs the summary
    // leaves it out.
    expect(buildRentalSummary(rental({ rentalState: 2 }), NOW).carId).toBe('');
    expect(buildRentalSummary(rental({ rentalState: 1 }), NOW).carId).toBe('');
    // The deposit of 500 is written as 5.00, and appears in states 4 and 5 but stays empty in the
    // running state 3.
    expect(buildRentalSummary(rental({ rentalState: 4 }), NOW).paiedDeposit).toBe('5.00');

    // In state 5 the temporary expiry takes the place of the regular one: 11:30 is 1 hour 30
    // minutes after NOW, so 90 minutes.
    const overdue = buildRentalSummary(rental({ rentalState: 5, tempExpiryDate: '2026-05-01 11:30:00' }), NOW);
    expect(overdue).toMatchObject({ paiedDeposit: '5.00', expireTime: '2026-05-01 11:30:00', tempExpiry: { hours: 1, minutes: 30 } });
    expect(tempExpiryMinutes(overdue.tempExpiry)).toBe(90);
  });

  it('the reduced form keeps the regular expiry and the raw temporary one', () => {
    const record = rental({ rentalState: 4, tempExpiryDate: '2026-05-01 11:30:00' });
    // It is the missing eBikes key that selects the reduced form; an empty list would not be the
    // same.
    delete (record as Record<string, unknown>).eBikes;
    const summary = buildRentalSummary(record, NOW);
    // The whole object is compared, so fields of the full form such as imei or acc must not turn
    // up here.
    expect(summary).toEqual({
      shopInfo: SHOP,
      eBikeEndDate: { days: 1, hours: 2, minutes: 30, expired: false },
      eBikeApplyDate: '2026-05-01 08:00:00',
      expireTime: '2026-05-02 12:30:00',
      rentalId: 'R1',
      rentalState: 4,
      tempExpiry: '2026-05-01 11:30:00',
      carId: '',
      paiedDeposit: '5.00',
    });
    // Here tempExpiry is still a date text, so the time now is needed to count the minutes; the
    // hours and minutes of the full form need none.
    expect(tempExpiryMinutes(summary.tempExpiry, NOW)).toBe(90);
  });
});
