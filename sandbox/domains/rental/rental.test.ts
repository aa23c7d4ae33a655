/*
 * Drives the rental flow through a test client's HTTP-style requests, its back-office console and
 * its simulated cashier, from shop search to return and restart. Before each test a new client is
 * built and the clock set to a fixed moment, so expiry times can be compared exactly. The helpers
 * chain the usual steps: scan a vehicle, create the order, request payment, settle it at the
 * cashier. Tests then act as rider or shop and read the order, wallet, trades and messages back.
 * Two tables at the end check the hour arithmetic directly, without requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_STATE } from '../../../src/app/enums';
import { cashier, createBareSandbox, createTestClient, type TestClient } from '../shared/testClient';
import { firstPeriodHours, HOLD_MS, renewalPeriodHours, shopNames, type PackageRow } from './service';

const CENTER = { lat: 30.27415, lng: 120.15515 };
const HOUR = 3600_000;

/**
 * Shared by the helpers, which read it at call time. Tests that need another sandbox close this
 * client and assign a new one, and the helpers follow along.
 */
let t: TestClient;

beforeEach(() => {
  // Fakes Date alone. Real timers and promises keep running, so awaited requests still finish
  // while the clock stands still between explicit advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'));
  t = createTestClient();
});

afterEach(() => {
  // Closes whichever client is current, so a test that swaps it must leave a client here that can
  // still be closed.
  t.close();
  vi.useRealTimers();
});

/** Looks up a vehicle and creates its order for `units` of the shop's first package of the kind. */
async function orderVehicle(rider: string, carId = '880001', units = 2, packageState = 1, batterySN = '') {
  // The lookup also places a hold on the vehicle for this rider and drops the rider's earlier
  // hold, so calling this helper changes state before any order exists.
  const scan = await t.get(`/app/ebike/scan?objectId=${rider}&packageState=${packageState}&carId=${carId}`);
  const pkg = scan.data.packages[0];
  // Units are what the rider pays for and hours what they are granted. The two can differ: 8 units
  // at a shop capped at 8 grant 12 hours. The order below sends both, as realPeriod and
  // currentPeriod.
  const hours = firstPeriodHours(
    { package_type: pkg.packageType } as PackageRow,
    scan.data.eBike.shop.topTime ?? null,
    units,
  );
  // Echoes the prices from the scan, since an order quoting a different deposit from the shop's is
  // refused.
  const add = await t.post('/app/ebike/rental4scan', {
    objectId: rider,
    channel: 'wxpay',
    shopId: scan.data.eBike.shop.id,
    packageId: pkg.id,
    deposit: pkg.deposit,
    rental: pkg.rentNew,
    carId,
    eBikeId: scan.data.eBike.id,
    currentPeriod: hours,
    realPeriod: units,
    packageState,
    batterySN,
  });
  // Hands back the order reply unchecked, so the refusal tests can use this helper and inspect the
  // error themselves.
  return { scan, pkg, add, hours, units };
}

/**
 * Serves first payments and renewals alike. For a cashier payment the reply data is what the
 * cashier helper needs; a wallet renewal settles within the request. The package kind is fixed at
 * 1, so the battery test posts its own body.
 */
function payRent(
  rider: string,
  rentalId: string,
  currentPeriod: number,
  realPeriod: number,
  channel = 'wxpay',
) {
  return t.post('/app/rental4ebike', {
    packageState: 1,
    batterySN: '',
    objectId: rider,
    extraPay: 'wxpay',
    channel,
    rentalId,
    currentPeriod,
    realPeriod,
  });
}

/** A rider renting vehicle 880001 (an hourly package of a shop with an 8-hour cap). */
async function rentingRider(carId = '880001') {
  const rider = t.rider();
  // Leaves units at its default of 2, so the rental begins with two paid hours; the expiry and
  // total-period checks below build on that.
  const order = await orderVehicle(rider, carId);
  const pay = await payRent(rider, order.add.data.id, order.hours, order.units);
  // Asserted here so that a failed payment shows up in the setup and not later as a puzzling order
  // state.
  expect(await cashier(t, 'wxpay', pay.data, 'pay')).toBe('requestPayment:ok');
  // For a vehicle without a tracker, such as 880002, imei is an empty string, so lock commands
  // need the default vehicle.
  return { rider, rentalId: order.add.data.id as string, imei: order.scan.data.eBike.imei as string, order };
}

/**
 * Fetches the rider's order afresh after a step. Finished and cancelled orders come back too,
 * which the return, cancel and refuse tests depend on.
 */
const info = async (rider: string) => (await t.get(`/app/ebike/rentalinfo?objectId=${rider}`)).data;

describe('shops', () => {
  it('lists shops around a point nearest first, with distances in kilometres', async () => {
    const reply = await t.get(`/app/shop/searchAround?lat=${CENTER.lat}&lng=${CENTER.lng}`);
    // Distances travel as strings with three decimals, so they become numbers before sorting; as
    // text, "10.000" would come before "9.000".
    const distances = reply.data.map((s: { distance: string }) => Number(s.distance));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The nearest seeded shop stands about 36 m from the centre: below the 50 m the map fits a route for.
    expect(distances[0] * 1000).toBeLessThan(50);
    // The cap of 8 matters beyond this test: the default vehicle belongs to S001, and its granted
    // hours depend on it.
    expect(reply.data[0]).toMatchObject({ id: 'S001', topTime: 8 });
    // Nearly ten degrees of latitude north of the centre, far outside the 50 km radius, so the
    // reply is an empty list and not an error.
    expect((await t.get('/app/shop/searchAround?lat=39.9&lng=116.4')).data).toEqual([]);
  });

  it('pages a name search and matches the name literally', async () => {
    // Pages count from zero. The 14 seeded shops all match the searched character, so pages of
    // three fill four times and leave two for the fifth.
    const pages = [];
    for (const page of [0, 1, 2, 3, 4]) {
      pages.push(
        (await t.get(`/app/shop?name=${encodeURIComponent('店')}&currPage=${page}&countPerpage=3`)).data.rows
          .length,
      );
    }
    expect(pages).toEqual([3, 3, 3, 3, 2]);
    // In an SQL LIKE pattern a bare percent sign matches any text. The empty result shows that it
    // is searched for as a plain character.
    expect((await t.get(`/app/shop?name=${encodeURIComponent('%')}`)).data.rows).toEqual([]);
    expect(
      (await t.get(`/app/shop?name=${encodeURIComponent('湖滨')}`)).data.rows.map(
        (s: { id: string }) => s.id,
      ),
    ).toEqual(['S003']);
  });

  it('gives a shop and its packages by kind, and an empty list for a kind it does not offer', async () => {
    expect((await t.get('/app/shop/S002')).data).toMatchObject({ id: 'S002', name: '西湖文化广场店' });
    const both = (await t.get('/platform/ebike/package/S001')).data;
    // Checks the order as well as the content: hour, day, period is the sequence shopPackages
    // sorts into.
    expect(both.ebike.map((p: { packageType: string }) => p.packageType)).toEqual([
      'packageHour',
      'packageDay',
      'packagePeriod',
    ]);
    expect(both.ebike4battery).toHaveLength(3);
    // S004 has packages of one kind only, so the other kind's key stays present with an empty
    // list.
    expect((await t.get('/platform/ebike/package/S004')).data.ebike4battery).toEqual([]);
    const unknown = await t.get('/app/shop/S999');
    expect([unknown.status, unknown.error?.prompt]).toEqual([404, '门店不存在']);
  });

  it('keeps a shop without packages: an empty package list, and its vehicles found without packages', async () => {
    const shops = (await t.get('/app/shop?countPerpage=50')).data.rows as Array<{ id: string; name: string }>;
    // Found by name because its id isn't written down here; a page size of 50 takes in all 14
    // shops at once.
    const bare = shops.find((shop) => shop.name === '文三路店')!;
    // With no packages at all the data is a bare empty array, not an object holding two empty
    // lists as for a shop that lacks one kind.
    expect((await t.get(`/platform/ebike/package/${bare.id}`)).data).toEqual([]);
    const vehicles = (await t.sb.console.get<Array<{ carId: string; shopId: string }>>('/vehicles')).filter(
      (v) => v.shopId === bare.id,
    );
    // Guards the next step, which reads the first vehicle; with an empty list it would fail on an
    // undefined entry instead of here.
    expect(vehicles.length).toBeGreaterThan(0);
    const scan = await t.get(
      `/app/ebike/scan?objectId=${t.rider()}&packageState=1&carId=${vehicles[0].carId}`,
    );
    expect(scan.data.eBike).toMatchObject({ carId: vehicles[0].carId });
    expect(scan.data.packages).toEqual([]);
  });

  it.each([
    ['a point without latitude', '/app/shop/searchAround?lng=120.1'],
    ['a latitude that is no number', '/app/shop/searchAround?lat=abc&lng=120.1'],
    ['a negative page', '/app/shop?currPage=-1'],
    ['an oversized page', '/app/shop?countPerpage=1000'],
  ])('refuses %s with 400', async (_case, path) => {
    const reply = await t.get(path);
    expect(reply.status).toBe(400);
    expect(reply.suc).toBe(false);
    // A refusal has to carry a text for the rider as well as the status, though its wording is
    // left open here.
    expect(reply.error?.prompt).toBeTruthy();
  });
});

describe('vehicle lookup', () => {
  it('answers an unknown number with no vehicle, and a known one with its shop packages of the kind', async () => {
    const rider = t.rider();
    // An unknown number is a normal answer with a null vehicle, so callers must test eBike and
    // can't rely on an error.
    expect((await t.get(`/app/ebike/scan?objectId=${rider}&packageState=1&carId=123`)).data).toEqual({
      eBike: null,
      packages: [],
      packageState: 1,
    });
    // 880002 is stocked without a tracker, so its null imei arrives as an empty string with
    // isDevice 0.
    const known = (await t.get(`/app/ebike/scan?objectId=${rider}&packageState=2&carId=880002`)).data;
    expect(known.eBike).toMatchObject({ carId: '880002', isDevice: 0, imei: '', shop: { id: 'S001' } });
    expect(known.packages.every((p: { packageState: number }) => p.packageState === 2)).toBe(true);
    // Leaves packageState out of the query: the lookup still finds the vehicle.
    expect((await t.get(`/app/ebike/scan?objectId=${rider}&carId=880001`)).data.eBike).toMatchObject({
      isDevice: 1,
    });
  });

  it('keeps a looked-up vehicle for its rider until the hold runs out', async () => {
    const [a, b] = [t.rider(), t.rider()];
    await t.get(`/app/ebike/scan?objectId=${a}&packageState=1&carId=880003`);
    expect((await t.get(`/app/ebike/scan?objectId=${b}&packageState=1&carId=880003`)).error?.prompt).toBe(
      '该车辆正在被其他用户租用，请选择其他车辆',
    );
    // One second past the ten-minute hold, so the check doesn't sit on the exact boundary. Since
    // only Date is faked, the hold has to lapse by comparison with the clock.
    vi.advanceTimersByTime(HOLD_MS + 1000);
    expect((await t.get(`/app/ebike/scan?objectId=${b}&packageState=1&carId=880003`)).suc).toBe(true);
  });

  it('releases the hold when the payment screen closes', async () => {
    const [a, b] = [t.rider(), t.rider()];
    const scan = await t.get(`/app/ebike/scan?objectId=${a}&packageState=1&carId=880003`);
    // The release names the vehicle alone, without a rider, and frees it at once with no time
    // passing.
    expect((await t.del(`/app/ebike/ebikeLock?ebikeId=${scan.data.eBike.id}`)).suc).toBe(true);
    expect((await t.get(`/app/ebike/scan?objectId=${b}&packageState=1&carId=880003`)).suc).toBe(true);
  });
});

describe('vehicle holds', () => {
  const scan = (rider: string, carId: string) =>
    t.get(`/app/ebike/scan?objectId=${rider}&packageState=1&carId=${carId}`);
  // Reads the stored holder through the scenario and not by another scan, which would itself move
  // a hold.
  const heldBy = (carId: string) => t.scenario.vehicle(carId)?.heldBy;

  it('are one per rider: looking up another vehicle lets the earlier one go', async () => {
    const [a, b] = [t.rider(), t.rider()];
    // Awaited one at a time because the order matters: each scan lets the previous vehicle go, so
    // only the last one, 880004, stays with the rider.
    for (const carId of ['880001', '880002', '880003', '880004']) await scan(a, carId);
    expect(['880001', '880002', '880003', '880004'].map(heldBy)).toEqual([null, null, null, a]);
    expect((await scan(b, '880001')).suc).toBe(true);
    expect((await scan(b, '880004')).error?.prompt).toBe('该车辆正在被其他用户租用，请选择其他车辆');
  });

  // The last column tells who holds the vehicle afterwards: 'a' when the release must change
  // nothing, null when it must free the vehicle.
  it.each([
    ['another rider', (_a: string, b: string) => `&objectId=${b}`, 'a'],
    ['the holder', (a: string) => `&objectId=${a}`, null],
    ['no rider, as the app sends it', () => '', null],
  ] as const)('are released by a release naming %s only when it is theirs', async (_case, naming, left) => {
    const [a, b] = [t.rider(), t.rider()];
    const id = (await scan(a, '880003')).data.eBike.id;
    // The release reports success even when it names another rider and leaves the hold alone, so
    // only the stored holder tells the cases apart.
    expect((await t.del(`/app/ebike/ebikeLock?ebikeId=${id}${naming(a, b)}`)).suc).toBe(true);
    expect(heldBy('880003')).toBe(left === 'a' ? a : null);
  });
});

describe('an order from scan to return', () => {
  it('pays the first rent through the cashier and starts renting for the paid hours', async () => {
    const { rider, rentalId, order } = await rentingRider();
    const record = await info(rider);
    // cumulativeRental counts rent only: two units at the package price, with the deposit kept in
    // its own field.
    expect(record).toMatchObject({
      id: rentalId,
      rentalState: ORDER_STATE.RENTING,
      packageId: order.pkg.id,
      deposit: order.pkg.deposit,
      cumulativeRental: order.pkg.rentNew * 2,
      totalPeriod: 2,
      eBike: { carId: '880001' },
    });
    // Exact equality works because the clock hasn't moved since payment: two paid hours from that
    // moment are 7,200,000 ms.
    expect(record.expiryDate - Date.now()).toBe(2 * HOUR);
    expect(record.eBikes).toHaveLength(1);
    const trades = (await t.get(`/app/user/orderRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data
      .rows;
    // Deposit and rent are charged together and recorded as one trade, so the list holds exactly
    // one entry.
    expect(trades).toEqual([
      expect.objectContaining({
        amount: order.pkg.deposit + 2 * order.pkg.rentNew,
        channel: 'wxpay',
        subject: '租车押金及租金',
      }),
    ]);
  });

  it('answers lock and start commands with 0, 107 while ridden and 109 when a failure is injected', async () => {
    const { imei } = await rentingRider();
    // Returns the code inside the reply data. A vehicle that is being ridden or fails to respond
    // is reported there, not as a request error.
    const lock = async (sw: number) => (await t.post('/platform/ebike/lock', { imei, sw })).data.code;
    expect(await lock(1)).toBe(0);
    await t.sb.console.post('/vehicle/riding', { carId: '880001', riding: true });
    expect(await lock(0)).toBe(107);
    await t.sb.console.post('/vehicle/riding', { carId: '880001', riding: false });
    // The injected count covers a single command: the next lock answers 109, and the one after it
    // succeeds.
    await t.sb.console.post('/vehicle/lock-fault', { carId: '880001', count: 1 });
    expect(await lock(0)).toBe(109);
    expect(await lock(0)).toBe(0);
    // Confirms that the successful command with sw 0 reached the stored vehicle, not just the
    // reply.
    expect(t.scenario.vehicle('880001')?.acc).toBe(0);
  });

  it('requests the return, withdraws it, and completes when the shop confirms', async () => {
    const { rider, rentalId, order } = await rentingRider();
    const requested = await t.post('/app/ebike/rentalinfo/reseving', {
      objectId: rider,
      rentalId,
      packageState: 1,
    });
    expect(requested.data).toEqual({ rentalState: ORDER_STATE.RESERVING, rentalId });
    // A return request sets a temporary expiry ahead of the present, giving the rider time to
    // reach the shop.
    expect((await info(rider)).tempExpiryDate).toBeGreaterThan(Date.now());
    expect(
      (await t.post('/app/ebike/rentalinfo/cancelReseving', { objectId: rider, rentalId, packageState: 1 }))
        .data.rentalState,
    ).toBe(ORDER_STATE.RENTING);
    // Asks again because the withdrawal put the order back to renting; the shop then confirms this
    // second request.
    await t.post('/app/ebike/rentalinfo/reseving', { objectId: rider, rentalId, packageState: 1 });
    await t.sb.console.post('/rental/return', { rentalId });

    expect((await info(rider)).rentalState).toBe(ORDER_STATE.COMPLETE);
    const history = (await t.get(`/app/user/rentalRecord/${rider}?countPerpage=20&currPage=0`)).data;
    // The ride history arrives as a plain array in data, unlike the trades and messages, which sit
    // under rows.
    expect(history).toEqual([
      expect.objectContaining({
        id: rentalId,
        packageId: order.pkg.id,
        eBike: expect.objectContaining({ carId: '880001' }),
      }),
    ]);
    const detail = (
      await t.get(`/app/user/rentalRecord/detail?rentalId=${rentalId}&packageId=${order.pkg.id}`)
    ).data;
    expect(detail).toMatchObject({ packageType: 'packageHour', deposit: order.pkg.deposit });
    const trades = (await t.get(`/app/user/orderRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data
      .rows;
    // Trades are listed newest first, so the refund comes before the first payment. It returns the
    // full deposit as a separate entry with flowType 1.
    expect(trades[0]).toMatchObject({ subject: '租车押金退还', amount: order.pkg.deposit, flowType: 1 });
    const messages = (await t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data
      .rows;
    // Newest first again, and compared as a whole: requesting and withdrawing the return leave no
    // messages of their own.
    expect(messages.map((m: { topic: string }) => m.topic)).toEqual(['还车完成', '租车成功']);
    // The vehicle can be rented again.
    expect((await t.get(`/app/ebike/scan?objectId=${t.rider()}&packageState=1&carId=880001`)).suc).toBe(true);
  });

  it('the back office runs an order overdue with or without a temporary unlock', async () => {
    const first = await rentingRider();
    await t.sb.console.post('/rental/overdue', { rentalId: first.rentalId });
    expect(await info(first.rider)).toMatchObject({
      rentalState: ORDER_STATE.INOVERDUE,
      tempExpiryDate: expect.any(Number),
    });

    // Uses another vehicle because 880001 still belongs to the first rider's overdue order.
    const second = await rentingRider('880002');
    await t.sb.console.post('/rental/overdue', { rentalId: second.rentalId, tempExpiry: false });
    const record = await info(second.rider);
    expect(record.rentalState).toBe(ORDER_STATE.INOVERDUE);
    // Accepts an absent key as well as null; rentalRecord omits the field when the column is null.
    expect(record.tempExpiryDate ?? null).toBeNull();
  });

  it('runs overdue when the paid time passes, refuses start and return, and renews from the wallet', async () => {
    const { rider, rentalId, imei, order } = await rentingRider();
    // Read before time moves on, because the renewal further down is measured from this end and
    // not from the moment it is paid.
    const end = (await info(rider)).expiryDate;
    // One minute beyond the two paid hours. No console call follows, so the order has to turn
    // overdue from the clock alone.
    vi.advanceTimersByTime(2 * HOUR + 60_000);
    const overdue = await info(rider);
    expect(overdue.rentalState).toBe(ORDER_STATE.INOVERDUE);
    expect(overdue.tempExpiryDate).toBeGreaterThan(end);
    expect((await t.post('/platform/ebike/lock', { imei, sw: 1 })).error?.prompt).toBe(
      '订单已逾期，请续租后启动车辆',
    );
    // Only starting is refused while overdue; switching off still works, so a rider can secure the
    // vehicle before paying.
    expect((await t.post('/platform/ebike/lock', { imei, sw: 0 })).data.code).toBe(0);
    expect(
      (await t.post('/app/ebike/rentalinfo/reseving', { objectId: rider, rentalId, packageState: 1 })).error
        ?.prompt,
    ).toBe('订单已逾期，请续费后将车辆还至门店');

    expect((await t.get(`/app/ebike/checkRenewal?rentalId=${rentalId}&packageId=${order.pkg.id}`)).suc).toBe(
      true,
    );
    // The wallet is still empty, so the renewal fails; the later totals show that this attempt
    // added no hours.
    const short = await payRent(rider, rentalId, 3, 3, 'wallet');
    expect(short.error?.prompt).toBe('钱包余额不足，请先充值');
    await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 5000 });
    // Two hours are already paid, so three more bring the total to 5, still under the cap of 8.
    // Three units therefore grant exactly three hours.
    const renewed = await payRent(rider, rentalId, 3, 3, 'wallet');
    expect(renewed.suc).toBe(true);
    const record = await info(rider);
    expect(record).toMatchObject({
      rentalState: ORDER_STATE.RENTING,
      totalPeriod: 5,
      cumulativeRental: 5 * order.pkg.rentNew,
    });
    // Time ridden while overdue is paid for: the new end continues from the old one.
    expect(record.expiryDate).toBe(end + 3 * HOUR);
    // The temporary expiry is cleared with the renewal, and the record drops the key altogether.
    expect(record.tempExpiryDate).toBeUndefined();
    // Three hours at the package price are the whole charge: neither the refused attempt nor the
    // overdue minute costs extra.
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(5000 - 3 * order.pkg.rentNew);
  });

  it('leaves a cancelled payment unpaid; cancelling the order closes its payment for good', async () => {
    const rider = t.rider();
    const order = await orderVehicle(rider);
    const pay = await payRent(rider, order.add.data.id, order.hours, order.units);
    // Backing out at the cashier only ends that attempt. The order stays payable, which the second
    // payment request just below makes use of.
    expect(await cashier(t, 'wxpay', pay.data, 'cancel')).toBe('requestPayment:fail cancel');
    expect((await info(rider)).rentalState).toBe(ORDER_STATE.WAITPAY);
    const again = await payRent(rider, order.add.data.id, order.hours, order.units);
    expect(
      (await t.put('/app/ebike/rentalinfo/cancellation', { objectId: rider, rentalId: order.add.data.id }))
        .suc,
    ).toBe(true);
    // This payment text was issued before the order was cancelled, yet the cashier rejects it, so
    // no money is taken for a dead order.
    expect(await cashier(t, 'wxpay', again.data, 'pay')).toBe('requestPayment:fail 订单已关闭');
    expect((await info(rider)).rentalState).toBe(ORDER_STATE.CANCEL4USER);
  });

  it.each([['alipay'], ['wxpay']])(
    'pays with a %s text only what it was signed for: the first text of an order chosen again longer pays nothing',
    async (channel) => {
      const rider = t.rider();
      // Starts with a single unit so that the later choice of two units has a different amount,
      // letting the two payment texts be told apart.
      const order = await orderVehicle(rider, '880001', 1);
      const id = order.add.data.id as string;
      const longer = firstPeriodHours(
        { package_type: order.pkg.packageType } as PackageRow,
        order.scan.data.eBike.shop.topTime ?? null,
        2,
      );
      // Both texts belong to the same order and are requested in turn; the second request replaces
      // the amount the order now expects.
      const first = (await payRent(rider, id, order.hours, 1, channel)).data;
      const second = (await payRent(rider, id, longer, 2, channel)).data;
      // Only the alipay reply is an encoded string whose amount can be read directly. The prices
      // are in hundredths, so a sum of 12345 would appear as "123.45".
      if (channel === 'alipay')
        expect(decodeURIComponent(second)).toContain(
          `"total_amount":"${((order.pkg.deposit + 2 * order.pkg.rentNew) / 100).toFixed(2)}"`,
        );
      // The superseded text is tried first, while the order is still unpaid, so its failure can't
      // be put down to the order being settled already.
      expect(await cashier(t, channel as 'alipay', first, 'pay')).toMatch(/^requestPayment:fail/);
      expect((await info(rider)).rentalState).toBe(ORDER_STATE.WAITPAY);
      expect(await cashier(t, channel as 'alipay', second, 'pay')).toBe('requestPayment:ok');
      // The order has to end with two units of rent, matching the text that was paid and not the
      // first choice.
      const record = await info(rider);
      expect([record.rentalState, record.totalPeriod, record.cumulativeRental]).toEqual([
        ORDER_STATE.RENTING,
        2,
        2 * order.pkg.rentNew,
      ]);
    },
  );

  it('takes the rent of a wallet first payment only when its deposit is paid', async () => {
    const rider = t.rider();
    // Credits enough for the rent alone; the deposit goes through the outside channel named in
    // extraPay.
    await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 1000 });
    const order = await orderVehicle(rider);
    const pay = await payRent(rider, order.add.data.id, order.hours, order.units, 'wallet');
    // Opens the cashier's view of the payment before paying it, to see that it asks for the
    // deposit alone.
    const shown = await t.root(
      'GET',
      `/sandbox/cashier/order?provider=wxpay&orderInfo=${encodeURIComponent(wxText(pay.data))}`,
    );
    expect(shown.body).toMatchObject({ amount: order.pkg.deposit, subject: '租车押金', channel: 'wxpay' });
    // The rent isn't taken or set aside when payment is requested: the balance is still the full
    // 1000 until the deposit goes through.
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(1000);
    expect(await cashier(t, 'wxpay', pay.data, 'pay')).toBe('requestPayment:ok');
    // Paying the deposit also triggers the wallet charge of two units of rent, and only then does
    // the order start renting.
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(1000 - 2 * order.pkg.rentNew);
    expect((await info(rider)).rentalState).toBe(ORDER_STATE.RENTING);
  });
});

/**
 * Builds the order text the cashier endpoint expects from the payment parameters. The signature
 * changes its name on the way, from paySign to sign.
 */
function wxText(p: Record<string, unknown>) {
  return JSON.stringify({
    appid: p.appid,
    noncestr: p.noncestr,
    package: p.package,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timestamp,
    sign: p.paySign,
  });
}

describe('order ids', () => {
  it('are R and 20 random base-36 characters, sharing nothing when made at the same moment', async () => {
    // The state route takes the id alone: one order's id must not lead to another's.
    const ids: string[] = [];
    // The clock stands still throughout the loop, so the three orders share one timestamp and a
    // time-based prefix would come out equal.
    for (const carId of ['880001', '880002', '880003'])
      ids.push((await orderVehicle(t.rider(), carId)).add.data.id);
    for (const id of ids) expect(id).toMatch(/^R[0-9A-Z]{20}$/);
    // Compares the R and the five characters after it. Three distinct prefixes show that ids made
    // at the same moment don't begin alike.
    expect(new Set(ids.map((id) => id.slice(0, 6))).size).toBe(3);
    expect((await t.get(`/app/ebike/rentalinfo/state/${ids[0]}`)).data.rentalId).toBe(ids[0]);
  });
});

describe('a booking at a shop', () => {
  it('waits for the shop, which confirms with a vehicle that the order then pays for', async () => {
    const rider = t.rider();
    const applied = await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: rider });
    expect(applied.data.rentalState).toBe(ORDER_STATE.APPLYING);
    const rentalId = applied.data.rentalId;
    expect((await t.get(`/app/ebike/rentalinfo/state/${rentalId}`)).data).toEqual({
      rentalState: ORDER_STATE.APPLYING,
      rentalId,
    });
    // No vehicle is assigned yet, so the record lacks the bike keys entirely instead of carrying
    // an empty list.
    expect((await info(rider)).eBikes).toBeUndefined();

    await t.sb.console.post('/rental/confirm', { rentalId, carId: '880005' });
    expect((await t.get(`/app/ebike/rentalinfo/state/${rentalId}`)).data.rentalState).toBe(
      ORDER_STATE.WAITPAY,
    );
    const ordered = await orderVehicle(rider, '880005', 1);
    // Ordering the assigned vehicle continues the booking under its own id. It isn't refused as a
    // second open order, and no new one appears.
    expect(ordered.add.data.id).toBe(rentalId);
    const messages = (await t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data
      .rows;
    expect(messages[0]).toMatchObject({ topic: '预约已确认' });
  });

  it("is never confirmed without a vehicle, and the shop picks from its free ones", async () => {
    const rider = t.rider();
    const { rentalId } = (await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: rider })).data;
    // A refused console call rejects the promise, unlike the rider requests, whose replies carry
    // suc and error.
    await expect(t.sb.console.post('/rental/confirm', { rentalId, carId: '' })).rejects.toThrow('请选择一辆门店的空闲车辆');
    expect((await t.get(`/app/ebike/rentalinfo/state/${rentalId}`)).data.rentalState).toBe(ORDER_STATE.APPLYING);

    const freeOf = async (id: string) =>
      (await t.sb.console.get<Array<{ carId: string }>>(`/rental/free-vehicles?rentalId=${id}`)).map((v) => v.carId);
    const free = await freeOf(rentalId);
    // At least two are needed, because one goes to another rider and a further one is assigned to
    // this booking.
    expect(free.length).toBeGreaterThan(1);
    // Another rider's order at the same shop takes one of them.
    const taken = await orderVehicle(t.rider(), free[0], 1);
    expect(taken.add.suc).toBe(true);
    const left = await freeOf(rentalId);
    // Compares the list in order, so taking the first vehicle must remove just that one and leave
    // the rest in place.
    expect(left).toEqual(free.slice(1));

    await t.sb.console.post('/rental/confirm', { rentalId, carId: left[0] });
    expect((await t.get(`/app/ebike/rentalinfo/state/${rentalId}`)).data.rentalState).toBe(ORDER_STATE.WAITPAY);
    // The order's own vehicle stays on its list (to assign again), and off every other order's.
    expect(await freeOf(rentalId)).toContain(left[0]);
    const third = (await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: t.rider() })).data.rentalId;
    // Seen from another booking at the shop, both the ordered and the assigned vehicle are gone,
    // even though the assigned one isn't paid for.
    expect(await freeOf(third)).toEqual(left.slice(1));
  });

  it('ends when the shop refuses it', async () => {
    const rider = t.rider();
    const { rentalId } = (await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: rider })).data;
    await t.sb.console.post('/rental/refuse', { rentalId });
    expect((await info(rider)).rentalState).toBe(ORDER_STATE.CANCEL4SHOP);
    // A refused booking no longer counts as open, so the same rider can apply again straight away.
    expect((await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: rider })).suc).toBe(true);
  });
});

describe('refusals', () => {
  // Each row has a name, a function that brings the rider to the refused request and returns its
  // reply, and the expected prompt. The rider is created when the case runs, since the client
  // doesn't exist yet when the table is built.
  it.each([
    [
      'a second booking while one is open',
      async (rider: string) => {
        await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: rider });
        return t.post('/app/ebike/rentalinfo', { shopId: 'S003', objectId: rider });
      },
      '您已有进行中的订单',
    ],
    [
      'cancelling a running rental',
      async (rider: string) => {
        const { rentalId } = await rentForRider(rider);
        return t.put('/app/ebike/rentalinfo/cancellation', { objectId: rider, rentalId });
      },
      '车辆租赁中，无法取消订单',
    ],
    [
      'returning an unpaid order',
      async (rider: string) => {
        const order = await orderVehicle(rider);
        return t.post('/app/ebike/rentalinfo/reseving', {
          objectId: rider,
          rentalId: order.add.data.id,
          packageState: 1,
        });
      },
      '当前订单状态无法还车',
    ],
    [
      'paying for hours the package does not grant',
      async (rider: string) => {
        const order = await orderVehicle(rider, '880001', 8);
        // Eight units at a cap of 8 grant 12 hours, so sending 8 as the granted hours contradicts
        // the package and is refused.
        return payRent(rider, order.add.data.id, 8, 8);
      },
      '租赁时长有误，请重新选择',
    ],
    [
      'ordering at a price the shop no longer asks',
      async (rider: string) => {
        const scan = await t.get(`/app/ebike/scan?objectId=${rider}&packageState=1&carId=880001`);
        const pkg = scan.data.packages[0];
        // Everything matches the scanned package except the deposit of 1, so the price check is
        // what refuses the order.
        return t.post('/app/ebike/rental4scan', {
          objectId: rider,
          channel: 'wxpay',
          shopId: 'S001',
          packageId: pkg.id,
          deposit: 1,
          rental: pkg.rentNew,
          carId: '880001',
          eBikeId: scan.data.eBike.id,
          currentPeriod: 1,
          realPeriod: 1,
          packageState: 1,
          batterySN: '',
        });
      },
      '套餐价格已变更，请重新选择',
    ],
    [
      'a vehicle-and-battery order without a battery',
      async (rider: string) => (await orderVehicle(rider, '880001', 1, 2)).add,
      '请绑定电池后再进行支付',
    ],
  ])('refuses %s', async (_case, act, prompt) => {
    const reply = await act(t.rider());
    expect(reply.suc).toBe(false);
    expect(reply.error?.prompt).toBe(prompt);
  });

  it('refuses a booking before certification and hides other riders’ orders', async () => {
    const uncertified = t.rider({ certified: false });
    expect(
      (await t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: uncertified })).error?.prompt,
    ).toBe('请先完成实名认证');
    const { rentalId } = await rentingRider();
    const stranger = t.rider();
    const reply = await t.post('/app/ebike/rentalinfo/reseving', {
      objectId: stranger,
      rentalId,
      packageState: 1,
    });
    // Someone else's order gets the same 404 and text as an unknown one, as ownRental does, so the
    // reply doesn't reveal that it exists.
    expect([reply.status, reply.error?.prompt]).toEqual([404, '订单不存在']);
  });
});

/**
 * Same path as rentingRider but for a rider the caller already has, which the refusal table needs
 * because it passes one in.
 */
async function rentForRider(rider: string) {
  const order = await orderVehicle(rider);
  const pay = await payRent(rider, order.add.data.id, order.hours, order.units);
  await cashier(t, 'wxpay', pay.data, 'pay');
  return { rentalId: order.add.data.id as string };
}

describe('double taps and races', () => {
  it('pays a wallet renewal tapped twice once, and a renewal of the order run overdue since then again', async () => {
    const { rider, rentalId, order } = await rentingRider();
    await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 5000 });
    const renew = () => payRent(rider, rentalId, 1, 1, 'wallet');
    const charged = async () => 5000 - (await t.get(`/app/wallet/${rider}`)).data.balance;
    expect((await renew()).suc).toBe(true);
    // The repeat comes with no time passed and still reports success. The check below shows one
    // charge and a total of 3 hours: the first 2 and 1 renewed.
    expect((await renew()).suc).toBe(true);
    expect([(await info(rider)).totalPeriod, await charged()]).toEqual([3, order.pkg.rentNew]);
    // Seconds later the back office runs it overdue and the rider renews the same again.
    vi.advanceTimersByTime(2000);
    await t.sb.console.post('/rental/overdue', { rentalId });
    expect((await renew()).suc).toBe(true);
    expect(await info(rider)).toMatchObject({ rentalState: ORDER_STATE.RENTING, totalPeriod: 4 });
    // Two renewals charged out of three requests: the double tap counted once, the renewal after
    // the overdue run counted again.
    expect(await charged()).toBe(2 * order.pkg.rentNew);
  });

  it('makes one order from concurrent identical orders', async () => {
    const rider = t.rider();
    const scan = await t.get(`/app/ebike/scan?objectId=${rider}&packageState=1&carId=880001`);
    const pkg = scan.data.packages[0];
    const body = {
      objectId: rider,
      channel: 'wxpay',
      shopId: 'S001',
      packageId: pkg.id,
      deposit: pkg.deposit,
      rental: pkg.rentNew,
      carId: '880001',
      eBikeId: scan.data.eBike.id,
      currentPeriod: 1,
      realPeriod: 1,
      packageState: 1,
      batterySN: '',
    };
    // Sent together without waiting in between, so the requests overlap as repeated taps would.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/app/ebike/rental4scan', body)),
    );
    // Each repeat is answered with the one order's id, so a rider who taps twice gets the same
    // order back and no error.
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    expect(t.scenario.rentals(rider)).toHaveLength(1);
  });

  it('makes one booking from concurrent applications', async () => {
    const rider = t.rider();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/app/ebike/rentalinfo', { shopId: 'S002', objectId: rider })),
    );
    // Unlike the vehicle order above, a repeated booking is refused: one of the five succeeds and
    // the other four fail, though both cases leave one order.
    expect(replies.filter((r) => r.suc)).toHaveLength(1);
    expect(t.scenario.rentals(rider)).toHaveLength(1);
  });

  it('gives a vehicle to one of two riders ordering it at once', async () => {
    const pkg = (await t.get('/platform/ebike/package/S002')).data.ebike[0];
    // Skips the scan on purpose: a lookup would give one rider a hold, and here neither may have
    // an advantage before ordering.
    const order = (rider: string) =>
      t.post('/app/ebike/rental4scan', {
        objectId: rider,
        channel: 'wxpay',
        shopId: 'S002',
        packageId: pkg.id,
        deposit: pkg.deposit,
        rental: pkg.rentNew,
        carId: '880007',
        eBikeId: 'EB0007',
        currentPeriod: 1,
        realPeriod: 1,
        packageState: 1,
        batterySN: '',
      });
    const replies = await Promise.all([order(t.rider()), order(t.rider())]);
    // Which rider wins isn't fixed, so the results are sorted first; false sorts before true.
    expect(replies.map((r) => r.suc).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.suc)?.error?.prompt).toBe('该车辆已被租用，请选择其他车辆');
  });
});

describe('a vehicle-and-battery rental', () => {
  beforeEach(() => {
    // The outer setup has already opened a client, so it is closed before the bare sandbox takes
    // its place. The clock stays fixed from that setup.
    t.close();
    t = createTestClient(createBareSandbox());
    t.scenario.stockShopBattery({ sn: 'BT1', batteryId: 'B1', batteryType: 48 });
    t.scenario.stockShopBattery({ sn: 'BT2', batteryId: 'B2', batteryType: 48 });
  });
  const holder = (sn: string) => t.scenario.battery(sn)?.holderId;

  it('gives the rider the battery with the vehicle and takes it back with the return', async () => {
    const rider = t.rider();
    // Here the battery is named by its id, B1, while the payment below uses its serial number,
    // BT1. The order ends up recording the serial number.
    const order = await orderVehicle(rider, '880001', 1, 2, 'B1');
    expect(order.add.suc).toBe(true);
    const pay = await t.post('/app/rental4ebike', {
      packageState: 2,
      batterySN: 'BT1',
      objectId: rider,
      extraPay: 'wxpay',
      channel: 'wxpay',
      rentalId: order.add.data.id,
      currentPeriod: 1,
      realPeriod: 1,
    });
    await cashier(t, 'wxpay', pay.data, 'pay');
    expect((await info(rider)).batterySN).toBe('BT1');
    expect(holder('BT1')).toBe(rider);
    await t.post('/app/ebike/rentalinfo/reseving', {
      objectId: rider,
      rentalId: order.add.data.id,
      packageState: 2,
    });
    await t.sb.console.post('/rental/return', { rentalId: order.add.data.id });
    // Confirming the return frees the battery together with the vehicle; the rider doesn't have to
    // unbind it separately.
    expect(holder('BT1')).toBeNull();
  });

  it.each([
    ['a battery someone holds', 'BT2', '该电池已被绑定'],
    ['an unknown battery', 'BT9', '未查询到该电池，请确认二维码'],
  ])('refuses %s', async (_case, sn, prompt) => {
    // Runs for both rows but matters to the first only: BT2 gets a holder, while BT9 was never
    // stocked.
    t.scenario.bindBattery(t.rider(), 'BT2');
    expect((await orderVehicle(t.rider(), '880001', 1, 2, sn)).add.error?.prompt).toBe(prompt);
  });
});

describe('a restart', () => {
  it('keeps orders, balances and messages, and does not seed again', async () => {
    // The database needs a real file for this test, since its contents must outlive the client
    // that wrote them.
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-rental-'));
    const dbPath = join(dir, 'sandbox.db');
    try {
      t.close();
      t = createTestClient(createBareSandbox({ dbPath }));
      const { rider, rentalId } = await rentingRider();
      await t.sb.console.post('/wallet/credit', { objectId: rider, amount: 700 });
      // The first client is closed before the second opens the same path, as a restart would do.
      t.close();

      t = createTestClient(createBareSandbox({ dbPath }));
      expect(await info(rider)).toMatchObject({ id: rentalId, rentalState: ORDER_STATE.RENTING });
      expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(700);
      // The one message is from the start of the rental; reopening neither loses it nor sends it
      // again.
      expect(
        (await t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data.rows,
      ).toHaveLength(1);
      // Seeding once gives 14 shops; a second seeding on reopening would show up in this count.
      expect(shopNames(t.sb.deps.db)).toHaveLength(14);
    } finally {
      t.close();
      // Runs even when the test fails. The shared teardown closes the current client, so it gets a
      // new one, and the directory is removed only after the client using it has closed.
      t = createTestClient();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rental lengths', () => {
  // The length functions are given only the package type here, so a partial row with a cast is
  // enough.
  const hour = { package_type: 'packageHour' } as PackageRow;
  // Columns are the name, package, cap, units and granted hours. Buying the full cap of 8 rounds
  // up to 12 hours, fewer units count one for one, and more than the cap is NaN. A day is 24 hours
  // and a period 720, so two periods make 1440.
  it.each([
    ['hours at a shop capped at 8, all 8', hour, 8, 8, 12],
    ['hours at a shop capped at 8, 3 of them', hour, 8, 3, 3],
    ['hours beyond the cap', hour, 8, 9, NaN],
    ['hours without a cap', hour, null, 12, 12],
    ['days', { package_type: 'packageDay' } as PackageRow, null, 3, 72],
    ['periods', { package_type: 'packagePeriod' } as PackageRow, null, 2, 1440],
  ])('first payment: %s', (_case, pkg, topTime, units, hours) => {
    // toBe compares with Object.is, under which NaN equals itself; a plain === comparison would
    // fail the rows that expect it.
    expect(firstPeriodHours(pkg, topTime, units)).toBe(hours);
  });

  // The paid units run in rounds of 8, each worth 12 hours. After 13, one round is full and 5
  // units of the next are used, so 3 more complete it and grant the remaining 12 - 5 = 7 hours.
  // Two more grant just 2, and 4 would overrun the round, giving NaN. After 16 a new round starts,
  // so 8 grant 12.
  it.each([
    [13, 3, 7],
    [13, 2, 2],
    [13, 4, NaN],
    [16, 8, 12],
  ])('renewal after %i paid hours at a cap of 8: %i more grant %s hours', (paid, units, hours) => {
    expect(renewalPeriodHours(hour, 8, paid, units)).toBe(hours);
  });
});
