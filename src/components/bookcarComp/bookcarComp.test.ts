import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type MixinPage from '../../pages/mixinpage/mixinpage';
import { TAB_STATUS } from '../../pages/mixinpage/mixinpage';
import { ok, rentalApp, type Routes } from '../../pages/mixinpage/rentalPeer.fixture';
import { stateLook } from './bookcarComp';
import { VEHICLE_TAB } from '../../app/routes';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00') }));
afterEach(() => vi.useRealTimers());

const SHOP = { id: 'S001', name: '凯沃武林广场店', address: '杭州市下城区武林广场21号', phone: '0571-86001001', lat: 30.27, lng: 120.15 };

function record(state: number, fields: Record<string, unknown> = {}) {
  return {
    id: 'R1',
    rentalState: state,
    packageState: 1,
    deposit: 29900,
    createdAt: '2026-05-01 08:00:00',
    expiryDate: '2026-05-02 08:00:00',
    shop: SHOP,
    eBike: {},
    eBikes: [{ carId: '880001' }],
    ...fields,
  };
}

/** The tab on the booking panel for an order in `shown`, whose fresh state the service reports as `fresh`. */
async function bookingPanel(shown: number, fresh: number | (() => unknown), extra: Routes = [], fields: Record<string, unknown> = {}) {
  const app = rentalApp([
    ['/rentalinfo/state/', typeof fresh === 'function' ? fresh : ok({ rentalId: 'R1', rentalState: fresh })],
    ...extra,
    ['/statelist/', ok({ rentalState: shown })],
    ['/rentalinfo', ok(record(shown, fields))],
  ]);
  const tab = await app.t.open<MixinPage>(VEHICLE_TAB);
  await app.t.flush();
  // An unpaid order shows the map after a show; a route request brings its booking panel.
  if (shown === 2) tab.routeFunc({ method: 'gotoBookingCar', rentalId: 'R1', rentalState: 2 });
  expect(tab.tabStatus).toBe(TAB_STATUS.BOOKING);
  return { ...app, tab, panel: tab.bookcar };
}

describe('booking panel: what it shows', () => {
  it.each([
    [1, '请等待门店确认', '#FF5C5C', '取消订单', '刷新订单'],
    [2, '待支付', '#FF822E', '取消订单', '去支付'],
    [4, '退还申请中', '#333333', undefined, '取消退还'],
    [5, '车辆逾期无法使用', '#333333', undefined, '续费解锁'],
    [7, '门店拒绝', '#333333', undefined, undefined],
    [8, '', '#333333', undefined, undefined],
    [42, '', '#333333', undefined, undefined],
  ])('state %s: title "%s" in %s, buttons %s / %s', (state, title, color, left, right) => {
    expect(stateLook(state)).toEqual({ title, color, ...(left ? { left } : {}), ...(right ? { right } : {}) });
  });

  it('an overdue order with a temporary unlock asks for the return within its minutes', async () => {
    const { panel } = await bookingPanel(4, 4, [], { tempExpiryDate: '2026-05-01 11:30:00' });
    expect(panel.overdueMinutes).toBeUndefined();
    expect(panel.timeLine).toEqual({ label: '到期时间', value: '2026-05-01 11:30:00', red: false });
    panel['host']!.routeR({ method: 'gotoBookingCar', rentalId: 'R1', rentalState: 5 });
    expect(panel.overdueMinutes).toBe(90);
    expect(panel.timeLine.red).toBe(true);
  });

  it('a shop without a phone shows "__" and a tap on it dials nothing', async () => {
    const { panel, t } = await bookingPanel(1, 1, [], { shop: { ...SHOP, phone: '' } });
    expect(panel.shopPhone).toBe('__');
    expect(await panel.callShop()).toBe(false);
    expect(t.platform.recorded.dialogs).toHaveLength(0);
  });
});

describe('booking panel: the buttons act on the fresh state', () => {
  it('"刷新订单" while the shop has not answered says so and stays', async () => {
    const { panel, tab, t } = await bookingPanel(1, 1);
    await panel.refresh();
    await t.flush();
    expect(t.platform.lastToast()?.title).toBe('状态已刷新');
    expect(tab.tabStatus).toBe(TAB_STATUS.BOOKING);
  });

  it.each([
    ['confirmed and paid: the rented vehicle panel', 3, TAB_STATUS.VEHICLE, 'pages/mixinpage/mixinpage'],
    ['refused by the shop: the map', 7, TAB_STATUS.MAP, 'pages/mixinpage/mixinpage'],
    ['to be paid: the rent payment screen', 2, TAB_STATUS.BOOKING, 'pages/payrent/payrent'],
    ['overdue: the renewal screen', 5, TAB_STATUS.BOOKING, 'pages/toBePaid/toBePaid'],
  ])('"刷新订单" when the order moved on (%s)', async (_name, fresh, panelShown, route) => {
    const { panel, tab, t } = await bookingPanel(1, fresh);
    await panel.refresh();
    await t.flush();
    expect(tab.tabStatus).toBe(panelShown);
    expect(t.topRoute()).toBe(route);
  });

  it('"刷新中..." ends by itself after 20 s when the reply carries no state', async () => {
    const { panel, t } = await bookingPanel(1, () => ok({ rentalId: 'R1' }));
    await panel.refresh();
    await t.flush();
    expect(t.platform.toast?.title).toBe('刷新中...');
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.platform.toast).toBeNull();
  });

  it('"取消订单" on a waiting order cancels it and shows the map', async () => {
    const { panel, tab, t, requestsTo } = await bookingPanel(2, 2, [['/cancellation', ok({ rentalState: 6, rentalId: 'R1' })]]);
    await panel.cancel();
    await t.flush();
    expect(requestsTo('/cancellation')[0].json).toMatchObject({ rentalId: 'R1', objectId: 'u1' });
    expect(tab.tabStatus).toBe(TAB_STATUS.MAP);
    expect(t.platform.lastToast()?.title).toBe('申请已取消');
  });

  it('"取消订单" after the service moved the order to a return request cancels the return instead', async () => {
    const { panel, tab, t, requestsTo } = await bookingPanel(1, 4, [['/cancelReseving', ok({ rentalState: 3, rentalId: 'R1' })]]);
    await panel.cancel();
    await t.flush();
    expect(requestsTo('/cancellation')).toHaveLength(0);
    expect(requestsTo('/cancelReseving')).toHaveLength(1);
    expect(t.platform.lastToast()?.title).toBe('已取消退还');
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);
  });

  it('with a vehicle-and-battery package, "取消退还" asks first; declining sends nothing', async () => {
    const { panel, tab, t, requestsTo } = await bookingPanel(4, 4, [['/cancelReseving', ok({ rentalState: 3, rentalId: 'R1' })]], { packageState: 2 });
    t.platform.script.dialogAnswers.push(false);
    await panel.refresh();
    expect(t.platform.lastDialog()?.content).toBe('车电套餐取消退还将导致电池取消退还');
    expect(requestsTo('/rentalinfo/state/')).toHaveLength(0);

    t.platform.script.dialogAnswers.push(true);
    await panel.refresh();
    await t.flush();
    expect(requestsTo('/cancelReseving')[0].json).toMatchObject({ packageState: 2, rentalId: 'R1' });
    expect(tab.tabStatus).toBe(TAB_STATUS.VEHICLE);
  });

  it('a failed state read hides the indicator and changes nothing', async () => {
    const { panel, tab, t } = await bookingPanel(1, () => new Response('down', { status: 503 }));
    await panel.refresh();
    await t.flush();
    expect(t.platform.toast).toBeNull();
    expect(tab.tabStatus).toBe(TAB_STATUS.BOOKING);
  });
});
