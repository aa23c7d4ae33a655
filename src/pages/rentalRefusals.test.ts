/*
 * Runs a table of rental actions through one parametrised test. Each case gives the fake routes,
 * an opener that brings a page to the point where the action can be tapped, and the text the rider
 * should read. The opener hands back a tap and a snapshot function; the test compares snapshots
 * from before and after the tap and looks only at toasts and dialogs recorded in between. Cases on
 * the vehicle tab share the order record, the routes and the opening check, so the order state
 * given to the routes and to the opener must agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENTS } from '../app/eventBus';
import { VEHICLE_TAB } from '../app/routes';
import type { VehicleDetailComp } from '../components/vehicleDetailComp/vehicleDetailComp';
import type InputNumberPage from './inputnumber/inputnumber';
import type NeedEbikePage from './needEbike/needEbike';
import type MixinPage from './mixinpage/mixinpage';
import { TAB_STATUS } from './mixinpage/mixinpage';
import { ok, rentalApp, type RentalApp, type Routes } from './mixinpage/rentalPeer.fixture';

// Every rental action answered "code 0, suc false": no success text, the screen stays as it was,
// the rider reads what that screen gives for a refusal, and a second tap asks the service again.

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00') }));
afterEach(() => vi.useRealTimers());

/**
 * The default refusal text. Cases that expect "nothing" also send it, so a screen that started
 * showing it would fail them.
 */
const PROMPT = '操作未成功，请稍后再试';
/**
 * The default applies only when the argument is left out: refusedOk('') really sends an empty
 * prompt, which the "no prompt" cases depend on.
 */
const refusedOk = (prompt = PROMPT) => ({ suc: false, code: 0, error: { prompt } });

/**
 * Only the state differs between cases. With the clock pinned at 10:00 on 1 May, the order was
 * created two hours ago and expires in 22 hours, so it is running and not overdue.
 */
function rental(state: number) {
  return {
    id: 'R1',
    rentalState: state,
    packageState: 1,
    deposit: 29900,
    createdAt: '2026-05-01 08:00:00',
    expiryDate: '2026-05-02 08:00:00',
    shop: { id: 'S001', name: '凯沃武林广场店' },
    eBike: { imei: '8612345', acc: 1 },
    eBikes: [{ carId: '880001', isDevice: 1 }],
  };
}

/**
 * What a case gives the test once its page is open. Both members are functions because the test
 * taps twice and reads the screen afresh after the first tap.
 */
interface Opened {
  tap(): Promise<void>;
  /** What the rider sees that must not have changed. */
  drawn(): unknown;
}

/** The vehicle tab on the panel of an order in `state`, the refused endpoint answering first. */
async function onTab(app: RentalApp, state: number): Promise<MixinPage> {
  // The flush lets the tab's own reads settle before the check. The check then stops a case early
  // if the wrong panel is up: state 3 must give the vehicle panel, and the other states used here,
  // 1 and 4, the booking panel.
  const tab = await app.t.open<MixinPage>(VEHICLE_TAB);
  await app.t.flush();
  expect(tab.tabStatus).toBe(state === 3 ? TAB_STATUS.VEHICLE : TAB_STATUS.BOOKING);
  return tab;
}

/**
 * The order of entries matters: '/rentalinfo' is also the start of '/rentalinfo/cancellation' and
 * '/rentalinfo/reseving', and the refresh case lists '/rentalinfo/state/' twice and needs the
 * refusal to win. Without `fresh`, a state read reports the same state as the first load.
 */
function tabRoutes(state: number, refusedAt: string, reply: unknown, fresh = state): Routes {
  return [
    [refusedAt, reply],
    ['/rentalinfo/state/', ok({ rentalId: 'R1', rentalState: fresh })],
    ['/statelist/', ok({ rentalState: state })],
    ['/rentalinfo', ok(rental(state))],
  ];
}

/**
 * One row of the table. An empty `success` skips that check, and when `reads` is an object its
 * toast is looked at before its dialog.
 */
interface Case {
  name: string;
  endpoint: string;
  routes: Routes;
  open(app: RentalApp): Promise<Opened>;
  /** The success text that must not show. */
  success: string;
  /** What the rider reads: a toast or dialog title, or nothing. */
  reads: { toast?: string; dialog?: string } | 'nothing';
}

/**
 * Returns an opener, so no page is opened until the test calls it with the app built for that
 * case.
 */
const bookingCancel = (title: string) => async (app: RentalApp): Promise<Opened> => {
  const tab = await onTab(app, 1);
  return { tap: () => tab.bookcar.cancel(), drawn: () => [tab.tabStatus, tab.bookcar.look.title, title] };
};

const cases: Case[] = [
  {
    name: 'booking panel "取消订单"',
    endpoint: '/rentalinfo/cancellation',
    routes: tabRoutes(1, '/rentalinfo/cancellation', refusedOk()),
    open: bookingCancel('请等待门店确认'),
    success: '申请已取消',
    reads: 'nothing',
  },
  {
    name: 'booking panel "取消退还"',
    endpoint: '/cancelReseving',
    routes: tabRoutes(4, '/cancelReseving', refusedOk()),
    // State 4 also lands on the booking panel, and the tap is the same refresh() as in the next
    // case; here it has to reach '/cancelReseving', so the order's state decides which request
    // goes out.
    open: async (app) => {
      const tab = await onTab(app, 4);
      return { tap: () => tab.bookcar.refresh(), drawn: () => [tab.tabStatus, tab.bookcar.look.title, app.t.platform.toast] };
    },
    success: '已取消退还',
    reads: 'nothing',
  },
  {
    name: 'booking panel "刷新订单" (the state read refused)',
    endpoint: '/rentalinfo/state/',
    routes: tabRoutes(1, '/rentalinfo/state/', refusedOk()),
    // The test expects one request in total after the first tap, so opening the tab must not
    // itself ask this endpoint.
    open: async (app) => {
      const tab = await onTab(app, 1);
      // The loading indicator "刷新中..." is gone: nothing stays spinning.
      return { tap: () => tab.bookcar.refresh(), drawn: () => [tab.tabStatus, tab.bookcar.look.title, app.t.platform.toast] };
    },
    success: '状态已刷新',
    reads: 'nothing',
  },
  {
    name: 'vehicle panel "还车"',
    endpoint: '/rentalinfo/reseving',
    routes: tabRoutes(3, '/rentalinfo/reseving', refusedOk('车辆未在门店范围内')),
    open: async (app) => {
      const tab = await onTab(app, 3);
      const panel = tab.vehiclePanel as VehicleDetailComp;
      // Collects the state-change events on the bus. Its length is part of the snapshot, so a
      // refused return that still announced a new state would turn 0 into 1 and fail.
      const announced: unknown[] = [];
      app.t.ctx.bus.on(EVENTS.rentalStateChange, announced, (record: unknown) => announced.push(record));
      return { tap: () => panel.giveBack(), drawn: () => [tab.tabStatus, panel.statusText, announced.length] };
    },
    success: '退还申请中',
    reads: { toast: '车辆未在门店范围内' },
  },
  {
    name: 'vehicle panel "还车" refused without a prompt',
    endpoint: '/rentalinfo/reseving',
    routes: tabRoutes(3, '/rentalinfo/reseving', refusedOk('')),
    // With an empty prompt the panel has no text to pass on, and the case expects no toast at all,
    // not a made-up one.
    open: async (app) => {
      const tab = await onTab(app, 3);
      const panel = tab.vehiclePanel as VehicleDetailComp;
      return { tap: () => panel.giveBack(), drawn: () => [tab.tabStatus, panel.statusText] };
    },
    success: '退还申请中',
    reads: 'nothing',
  },
  {
    name: 'vehicle panel "关锁"',
    endpoint: '/platform/ebike/lock',
    routes: tabRoutes(3, '/platform/ebike/lock', refusedOk()),
    open: async (app) => {
      const tab = await onTab(app, 3);
      const panel = tab.vehiclePanel as VehicleDetailComp;
      // The toast expected here is the panel's own failure text, not the service's prompt. Having
      // btnOk in the snapshot means the button must be back in its earlier state after the
      // refusal.
      return { tap: () => panel.clickLock(), drawn: () => [panel.lockText, panel.btnOk] };
    },
    success: '关锁成功',
    reads: { toast: '关锁失败' },
  },
  {
    name: 'use-car notice "我已到达门店" from the shop detail',
    endpoint: '/ebike/rentalinfo',
    routes: [['/ebike/rentalinfo', refusedOk('您已有进行中的订单')]],
    open: async (app) => {
      const page = await app.t.open<NeedEbikePage>('/pages/needEbike/needEbike?shopID=S001&from=shopDetail');
      // `applying` must be back to its earlier value after the refusal, and the notice must still
      // be the top screen.
      return { tap: () => page.apply(), drawn: () => [app.t.topRoute(), page.applying] };
    },
    success: '',
    reads: { toast: '您已有进行中的订单' },
  },
  {
    name: 'use-car notice "我已到达门店" from the shop detail, no prompt',
    endpoint: '/ebike/rentalinfo',
    routes: [['/ebike/rentalinfo', refusedOk('')]],
    // An empty prompt falls back to the page's own '申请失败', unlike the return on the vehicle panel,
    // which stays silent.
    open: async (app) => {
      const page = await app.t.open<NeedEbikePage>('/pages/needEbike/needEbike?shopID=S001&from=shopDetail');
      return { tap: () => page.apply(), drawn: () => [app.t.topRoute(), page.applying] };
    },
    success: '',
    reads: { toast: '申请失败' },
  },
  {
    name: 'use-car notice "我已到达门店" from elsewhere',
    endpoint: '/ebike/rentalinfo',
    routes: [['/ebike/rentalinfo', refusedOk('您已有进行中的订单')]],
    open: async (app) => {
      // Only `from` differs from the shop detail case, and it moves the same refusal from a toast
      // to a dialog.
      const page = await app.t.open<NeedEbikePage>('/pages/needEbike/needEbike?shopID=S001&from=map');
      return { tap: () => page.apply(), drawn: () => [app.t.topRoute(), page.applying] };
    },
    success: '',
    reads: { dialog: '您已有进行中的订单' },
  },
  {
    name: 'vehicle number "确定"',
    endpoint: '/ebike/scan',
    routes: [['/ebike/scan', refusedOk('该车辆已被租用，请选择其他车辆')]],
    open: async (app) => {
      const page = await app.t.open<InputNumberPage>('/pages/inputnumber/inputnumber?packageState=1');
      // Typed before the first snapshot, so '880001' belongs to the baseline: a refusal must
      // neither clear the number nor write 'storage_data'. The text in `success` is here the "no
      // such vehicle" message, which must not replace the service's own reason.
      page.inputNumber('880001');
      return { tap: () => page.confirm(), drawn: () => [app.t.topRoute(), page.bike_number, app.t.platform.storage.get('storage_data')] };
    },
    success: '车辆不存在,请检查车辆编号,重新输入',
    reads: { toast: '该车辆已被租用，请选择其他车辆' },
  },
];

describe('rental actions answered "code 0, suc false"', () => {
  // Each case is paired with its name so that %s prints the name in the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s: a refusal, not a success', async (_name, c) => {
    const app = rentalApp(c.routes);
    const opened = await c.open(app);
    await app.t.flush();
    // Turned into a string at once, so later changes to the same objects cannot alter the
    // baseline. The two counts below leave out whatever opening the page has already shown.
    const before = JSON.stringify(opened.drawn());
    const toastsBefore = app.t.platform.recorded.toasts.length;
    const dialogsBefore = app.t.platform.recorded.dialogs.length;

    await opened.tap();
    await app.t.flush();
    // Lets anything delayed by up to 600 ms run, so a late toast or a late change of screen is
    // caught by the checks below.
    await vi.advanceTimersByTimeAsync(600);

    const toasts = app.t.platform.recorded.toasts.slice(toastsBefore).map((toast) => toast.title);
    const dialogs = app.t.platform.recorded.dialogs.slice(dialogsBefore).map((dialog) => dialog.title ?? dialog.content);
    expect(app.requestsTo(c.endpoint)).toHaveLength(1);
    expect(JSON.stringify(opened.drawn())).toBe(before);
    if (c.success) expect(toasts).not.toContain(c.success);
    if (c.reads === 'nothing') {
      // The loading text of the refresh is also recorded as a toast but is not an answer, so it is
      // left out.
      expect(toasts.filter((title) => title !== '刷新中...')).toEqual([]);
    } else if (c.reads.toast) {
      // Only the last toast counts, so a progress text before it does no harm.
      expect(toasts.at(-1)).toBe(c.reads.toast);
    } else {
      expect(dialogs.at(-1)).toBe(c.reads.dialog);
    }

    // A busy flag left set by the refusal would swallow this tap and keep the count at 1.
    await opened.tap();
    await app.t.flush();
    expect(app.requestsTo(c.endpoint)).toHaveLength(2);
  });
});
