/*
 * Drives the real screens through whole rental orders, from applying at a shop to paying,
 * cancelling or giving back, with the sandbox answering the requests. Each test signs in a rider
 * with a phone number of its own, applies through the screens, then plays the shop's part through
 * the sandbox console. The app does not see a console step until it reads the order again, so each
 * such step is followed by a refresh or a new show of the tab. Two tests lose one reply on the way
 * back to check that the app finds the result in the order and does not send the request again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScenario } from '../../../sandbox/scenario';
import { createTestApp, type TestApp } from '../../testing';
import { useSandboxPerTest, settle } from '../../testing/sandboxApp';
import type MixinPage from './mixinpage';
import type ShopDetailPage from '../shopDetail/shopDetail';
import type NeedEbikePage from '../needEbike/needEbike';
import type { VehicleDetailComp } from '../../components/vehicleDetailComp/vehicleDetailComp';
import { TAB_STATUS } from './mixinpage';
import { VEHICLE_TAB } from '../../app/routes';

// Applying at a shop and waiting for it, against the in-process sandbox's rental engine.
const box = useSandboxPerTest();

/**
 * The part of a sandbox order that the tests read; rentalState 1 is waiting for the shop and 2 is
 * confirmed but unpaid.
 */
interface OpenRental {
  id: string;
  rentalState: number;
  userId: string;
}

/** A certified rider with a session, on the vehicle tab; `drop` names requests whose reply is lost after the sandbox carried them out. */
async function riderOnTab(phone: string, drop: (method: string, path: string) => boolean = () => false) {
  const rider = await createScenario(box.sb).signIn(phone);
  // Certified before the app starts, so the first reads of the tab already see a rider who may
  // rent.
  await box.sb.console.post('/rider/certify', { userId: rider.objectId });
  const paths: string[] = [];
  // Stands between the app and the sandbox: it notes each path and can swallow a reply. The method
  // may come from a Request or from init, and a call that names none is a GET.
  const counting: typeof fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    const method = (input instanceof Request ? input.method : init?.method) ?? 'GET';
    paths.push(path);
    // The sandbox acts on the request before `drop` is asked, so a dropped reply still leaves its
    // effect behind; the app only sees an empty 502.
    const reply = await box.sb.fetch(input, init);
    return drop(method, path) ? new Response('', { status: 502 }) : reply;
  };
  const t = createTestApp({
    fetch: counting,
    settings: box.sb.settings,
    storage: { objectId: rider.objectId, phone, AVSession: rider.sessionToken },
    platform: { positions: [{ latitude: box.sb.deps.settings.center.latitude, longitude: box.sb.deps.settings.center.longitude }] },
  });
  // The same identity as in storage, for code that reads the global data instead.
  Object.assign(t.ctx.globalData, { objectId: rider.objectId, phone, sessionToken: rider.sessionToken });
  const tab = await t.open<MixinPage>(VEHICLE_TAB);
  await settle(t, 10);
  // Counts by part of the path since the app started, so a test interested in one step must
  // subtract an earlier count.
  return { t, tab, rider, sent: (part: string) => paths.filter((path) => path.includes(part)).length };
}

/**
 * Goes the rider's way: shop detail, notice screen, apply. It ends when the application has been
 * handled, usually back on the tab.
 */
async function applyAt(t: TestApp, shopId: string): Promise<void> {
  const detail = await t.open<ShopDetailPage>(`/pages/shopDetail/shopDetail?shopId=${shopId}`);
  await settle(t, 10);
  // This puts the notice screen on top of the stack at once, which is why the next line can take
  // it from there.
  detail.applyHere();
  const notice = t.top<NeedEbikePage>();
  await notice.apply();
  // Runs the timers due within half a second, then lets the requests they started finish.
  await vi.advanceTimersByTimeAsync(500);
  await settle(t, 10);
}

describe('vehicle tab against the sandbox', () => {
  it('applies at a shop, waits for it, and follows the shop\'s confirmation to paying', async () => {
    const { t, tab, rider } = await riderOnTab('13700001111');
    expect([tab.tabStatus, tab.isLogin, tab.mapComp.shopList.length > 0]).toEqual([TAB_STATUS.MAP, true, true]);

    await applyAt(t, 'S002');
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
    expect(tab.tabStatus).toBe(TAB_STATUS.BOOKING);
    expect(tab.ebikeInfo).toMatchObject({ rentalState: 1, shopInfo: { id: 'S002' } });
    expect(tab.bookcar.look.title).toBe('请等待门店确认');

    // The shop has not answered yet, so the refresh changes no panel and only reports that it was
    // done.
    await tab.bookcar.refresh();
    await settle(t, 10);
    expect(t.platform.recorded.toasts.at(-1)?.title).toBe('状态已刷新');

    // The order id is taken from the sandbox by rider; the application above guarantees that there
    // is one.
    const order = (await box.sb.console.get<OpenRental[]>('/rentals')).find((r) => r.userId === rider.objectId)!;
    await box.sb.console.post('/rental/confirm', { rentalId: order.id, carId: '880005' });
    // The same call as before, but it now finds the order confirmed and moves on to the payment
    // screen.
    await tab.bookcar.refresh();
    await settle(t, 10);
    expect(t.topRoute()).toBe('pages/payrent/payrent');
    // The vehicle the shop gave the order is what the payment screen shows.
    expect(t.platform.storage.get('storage_data')).toMatchObject({ eBike: { carId: '880005' } });
  });

  it('a refused application takes the rider back to the map at the next refresh', async () => {
    const { t, tab, rider } = await riderOnTab('13700002222');
    await applyAt(t, 'S001');
    const order = (await box.sb.console.get<OpenRental[]>('/rentals')).find((r) => r.userId === rider.objectId)!;
    await box.sb.console.post('/rental/refuse', { rentalId: order.id });
    await tab.bookcar.refresh();
    await settle(t, 10);
    expect(tab.tabStatus).toBe(TAB_STATUS.MAP);
  });

  it('a second press while the first is on its way sends nothing more', async () => {
    const { t, tab, sent, rider } = await riderOnTab('13700003333');
    await applyAt(t, 'S001');
    const order = (await box.sb.console.get<OpenRental[]>('/rentals')).find((r) => r.userId === rider.objectId)!;
    await box.sb.console.post('/rental/confirm', { rentalId: order.id, carId: '880001' });
    // Puts the confirmed order on the booking panel directly, without a refresh, which would
    // already lead to payment.
    tab.routeFunc({ method: 'gotoBookingCar', rentalId: order.id, rentalState: 2 });
    // "去支付" twice: one payment screen.
    await Promise.all([tab.bookcar.refresh(), tab.bookcar.refresh()]);
    await settle(t, 10);
    expect(t.stackRoutes().filter((route) => route === 'pages/payrent/payrent')).toHaveLength(1);
    // Leaves the payment screen and sets the booking panel again, so that cancelling starts from
    // the same confirmed order.
    t.back();
    await settle(t, 10);
    tab.routeFunc({ method: 'gotoBookingCar', rentalId: order.id, rentalState: 2 });
    // The refreshes above have read the state too, so only reads beyond this count belong to the
    // cancelling.
    const reads = sent('/rentalinfo/state/');
    // Both presses start before either is awaited, otherwise the second would not meet the first
    // one under way.
    const first = tab.bookcar.cancel();
    const second = tab.bookcar.cancel();
    await Promise.all([first, second]);
    await settle(t, 10);
    expect(tab.tabStatus).toBe(TAB_STATUS.MAP);
    // One state read and one cancellation for two presses. Cancellations need no earlier count,
    // since none was sent before.
    expect([sent('/rentalinfo/state/') - reads, sent('/rentalinfo/cancellation')]).toEqual([1, 1]);
    expect(t.platform.recorded.toasts.filter((toast) => toast.title === '申请已取消')).toHaveLength(1);
  });

  it('an application whose reply is lost is found in the rider\'s order: the booking panel shows, nothing is asked twice', async () => {
    let applications = 0;
    // The counter stands last in the condition, so it rises only for application requests. The
    // first loses its reply; a repeated one would get through and raise the count to 2.
    const { t, tab, rider } = await riderOnTab('13700004444', (method, path) => method === 'POST' && path.endsWith('/app/ebike/rentalinfo') && ++applications === 1);
    await applyAt(t, 'S002');
    expect([t.topRoute(), tab.tabStatus, tab.bookcar.look.title, applications]).toEqual(['pages/mixinpage/mixinpage', TAB_STATUS.BOOKING, '请等待门店确认', 1]);
    // The sandbox's own view: the lost reply left exactly one order, waiting for the shop, and no
    // duplicate.
    const open = (await box.sb.console.get<OpenRental[]>('/rentals')).filter((r) => r.userId === rider.objectId);
    expect(open.map((r) => r.rentalState)).toEqual([1]);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).not.toContain('申请失败');
  });

  it('a return whose reply is lost is found in the order\'s state: the booking panel shows 退还申请中', async () => {
    let returns = 0;
    // Only the first return request loses its reply; counting works as in the test above.
    const { t, tab, rider } = await riderOnTab('13700005555', (method, path) => method === 'POST' && path.endsWith('/rentalinfo/reseving') && ++returns === 1);
    await applyAt(t, 'S002');
    const order = (await box.sb.console.get<OpenRental[]>('/rentals')).find((r) => r.userId === rider.objectId)!;
    await box.sb.console.post('/rental/confirm', { rentalId: order.id, carId: '880005' });
    // Paid for a day: the order runs.
    box.client.scenario.payRentalDays(order.id, 1);
    // Confirmation and payment happened in the sandbox alone, so the tab must be shown again to
    // learn that the order runs.
    tab.onShow();
    await settle(t, 10);
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);

    await (tab.vehiclePanel as VehicleDetailComp).giveBack();
    await settle(t, 10);
    // The panel shows the return as applied for although its reply never came, and one request was
    // enough.
    expect([tab.tabStatus, tab.bookcar.look.title, returns]).toEqual([TAB_STATUS.BOOKING, '退还申请中', 1]);
    // The dropped reply has an empty body and so no message to show; no blank toast may come of
    // it.
    expect(t.platform.recorded.toasts.filter((toast) => toast.title === '')).toEqual([]);
  });
});
