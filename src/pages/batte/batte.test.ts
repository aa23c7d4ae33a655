import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import { EVENTS } from '../../app/eventBus';
import type BattePage from './batte';
import { TAB_STATUS } from './batte';

/** A small battery service whose answers a test can change between shows. */
function batteryService() {
  const state = {
    userInfo: { suc: true, code: 0, data: { userState: 6 } as Record<string, unknown> } as unknown,
    myBattery: {
      suc: true,
      code: 0,
      data: {
        user: { batteryNo: 'BT-0001' },
        curBatteryInfo: { batteryPower: 20000, batteryType: '48', remainBatteryPower: 86, mileage: 42 },
        rentalInfo: { packageState: 2 },
      } as Record<string, unknown>,
    } as unknown,
    phone: { suc: true, code: 0, data: { phoneNumber: '400-800-1234' } } as unknown,
    answer(request: RecordedRequest): unknown {
      const path = request.url.pathname;
      if (path.endsWith('/app/userInfo')) return state.userInfo;
      if (path.includes('/app/myBattery/')) return state.myBattery;
      if (path.endsWith('/app/phone')) return state.phone;
      if (path.endsWith('/app/batteryReturn')) return { suc: true, code: 0, data: {} };
      if (path.endsWith('/app/batteryReturn/cancellation')) return { suc: true, code: 0, data: {} };
      return { suc: false, code: 1, error: { prompt: 'unexpected ' + path } };
    },
  };
  return state;
}

function setup(options: { signedIn?: boolean; dialogs?: boolean[] } = {}) {
  const service = batteryService();
  const peer = createRecordingFetch((request) => service.answer(request));
  const t = createTestApp({ fetch: peer.fetch, platform: { dialogAnswers: options.dialogs ?? [] } });
  if (options.signedIn ?? true) t.ctx.globalData.objectId = 'rider-1';
  const count = (part: string) => peer.requests.filter((r) => r.url.pathname.includes(part)).length;
  return { t, peer, service, count };
}

async function openTab(t: ReturnType<typeof setup>['t']): Promise<BattePage> {
  const vm = await t.open<BattePage>('/pages/batte/batte');
  await t.flush();
  return vm;
}

/** The tab is shown again (as after a visit to another tab). */
async function showAgain(t: ReturnType<typeof setup>['t']): Promise<BattePage> {
  const vm = t.top<BattePage>();
  vm.onHide();
  vm.onShow();
  await t.flush();
  return vm;
}

describe('battery tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a signed-out rider the bind variant without asking for battery data', async () => {
    const { t, count } = setup({ signedIn: false });
    const vm = await openTab(t);
    expect(vm.tabStatus).toBe(TAB_STATUS.TEXT);
    expect(vm.status).toBe(1);
    expect(vm.textComp.sentence).toBe('您还没添加电池');
    expect(vm.textComp.button?.text).toBe('扫码绑定电池');
    expect(count('/app/myBattery/')).toBe(0);
    expect(count('/app/userInfo')).toBe(0);
    // The hotline is asked on the show only.
    expect(count('/app/phone')).toBe(1);
  });

  it('reads battery, record and hotline on load and again on the first show', async () => {
    const { t, count } = setup();
    const vm = await openTab(t);
    expect([count('/app/myBattery/'), count('/app/userInfo'), count('/app/phone')]).toEqual([2, 2, 2]);
    expect(vm.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    expect(vm.hotline).toBe('400-800-1234');
    expect(vm.batteryNo).toBe('BT-0001');
    expect(vm.packageState).toBe(2);
    expect(vm.myBattery.batteryTypeText).toBe('48V');
    expect(vm.myBattery.batteryPowerText).toBe('20A');
    await showAgain(t);
    expect(count('/app/myBattery/')).toBe(3);
  });

  it.each([
    [1, TAB_STATUS.TEXT, 1],
    [9, TAB_STATUS.TEXT, 1],
    [3, TAB_STATUS.TEXT, 3],
    [4, TAB_STATUS.TEXT, 4],
    [5, TAB_STATUS.TEXT, 2],
    [6, TAB_STATUS.MY_BATTERY, ''],
    [10, TAB_STATUS.MY_BATTERY, ''],
    [13, TAB_STATUS.MY_BATTERY, ''],
    [8, TAB_STATUS.TEXT, 5],
    [11, TAB_STATUS.TEXT, 7],
  ])('user state %i shows panel %i with status %j', async (userState, tabStatus, status) => {
    const { t, service } = setup();
    service.userInfo = { suc: true, code: 0, data: { userState } };
    const vm = await openTab(t);
    expect(vm.tabStatus).toBe(tabStatus);
    expect(vm.status).toBe(status);
  });

  it('shows the return-applied sentence with "取消申请" for APPLY_BACKING_BATTERY', async () => {
    const { t, service } = setup();
    service.userInfo = { suc: true, code: 0, data: { userState: 8 } };
    const vm = await openTab(t);
    expect(vm.textComp.sentence).toBe('您已成功提交申请，请归还电池到租借门店并退还押金');
    expect(vm.textComp.button?.text).toBe('取消申请');
  });

  it.each([0, 2, 7, 12])('user state %i says "用户状态异常" and keeps the previous panel', async (userState) => {
    const { t, service } = setup();
    const vm = await openTab(t);
    expect(vm.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    service.userInfo = { suc: true, code: 0, data: { userState } };
    await showAgain(t);
    expect(vm.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    expect(t.platform.lastToast()).toMatchObject({ title: '用户状态异常', icon: 'none', duration: 1000 });
  });

  it('offers a reload instead of a blank tab when the first read gives no panel', async () => {
    const { t, service, count } = setup();
    service.userInfo = { suc: true, code: 0, data: { userState: 12 } };
    const vm = await openTab(t);
    expect(vm.tabStatus).toBe(TAB_STATUS.NONE);
    expect(vm.loading).toBe(false);
    expect(vm.emptyText).toBe('用户状态异常');
    service.userInfo = { suc: true, code: 0, data: { userState: 5 } };
    vm.reload();
    await t.flush();
    expect(count('/app/userInfo')).toBe(3);
    expect(vm.tabStatus).toBe(TAB_STATUS.TEXT);
  });

  it('shows "--" for every battery value when the reply has no battery record', async () => {
    const { t, service } = setup();
    service.myBattery = { suc: true, code: 0, data: { user: { batteryNo: 'BT-9' } } };
    const vm = await openTab(t);
    expect(vm.curBatteryInfo).toEqual({ batteryPower: '--', batteryType: '--', remainBatteryPower: '--', mileage: '--' });
    expect(vm.myBattery.batteryPowerText).toBe('--A');
    expect(vm.myBattery.batteryTypeText).toBe('--V');
    // No rental: no package kind.
    expect(vm.packageState).toBe('');
  });

  it('shows the package block from the record and hides it when a value is missing', async () => {
    const { t, service } = setup();
    service.userInfo = {
      suc: true,
      code: 0,
      data: { userState: 6, myPackage: { restDays: 12, subjectName: '月卡', expiryDate: 1798675200 } },
    };
    const vm = await openTab(t);
    expect(vm.useBatteryInfo).toEqual({ restDay: 12, subjectName: '月卡', expiryDate: 1798675200 });
    expect(vm.myBattery.showPackage).toBe(true);
    expect(vm.myBattery.restDayText).toBe('12天');
    service.userInfo = { suc: true, code: 0, data: { userState: 6, myPackage: { restDays: 12, subjectName: '月卡' } } };
    await showAgain(t);
    expect(vm.myBattery.showPackage).toBe(false);
    service.userInfo = { suc: true, code: 0, data: { userState: 6 } };
    await showAgain(t);
    expect(vm.useBatteryInfo).toEqual({ restDay: '', subjectName: '', expiryDate: '' });
  });

  it('switches to the return-applied status panel after a return without a new request', async () => {
    const { t, peer } = setup();
    const vm = await openTab(t);
    const before = peer.requests.length;
    await vm.myBattery.returnBattery();
    // Two dialogs for a vehicle-and-battery package, then the return itself.
    expect(t.platform.recorded.dialogs).toHaveLength(2);
    expect(peer.requests.length).toBe(before + 1);
    expect(vm.tabStatus).toBe(TAB_STATUS.TEXT);
    expect(vm.status).toBe(5);
    expect(vm.textComp.button?.text).toBe('取消申请');
  });

  it('follows the status panel: back to my battery after a withdrawal, bind after a taken-back battery', async () => {
    const { t, service } = setup();
    service.userInfo = { suc: true, code: 0, data: { userState: 8 } };
    const vm = await openTab(t);
    await vm.textComp.tapButton();
    expect(vm.tabStatus).toBe(TAB_STATUS.MY_BATTERY);

    vm.routeR({ method: 'gotoTextPage', status: '5' });
    service.userInfo = { suc: true, code: 0, data: { userState: 9 } };
    await vm.textComp.tapButton();
    expect(vm.tabStatus).toBe(TAB_STATUS.TEXT);
    expect(vm.status).toBe(1);
  });

  it('ignores "gotoUnbindBattery"', async () => {
    const { t, service } = setup();
    service.userInfo = { suc: true, code: 0, data: { userState: 11 } };
    const vm = await openTab(t);
    vm.routeR({ method: 'gotoUnbindBattery' });
    expect([vm.tabStatus, vm.status]).toEqual([TAB_STATUS.TEXT, 7]);
  });

  it('switches back to the battery tab 500 ms after "backToBatte"', async () => {
    const { t } = setup({ signedIn: false });
    await openTab(t);
    await t.open('/pages/login/login?from=batte');
    t.ctx.bus.emit(EVENTS.backToBatte, {});
    await vi.advanceTimersByTimeAsync(499);
    expect(t.topRoute()).toBe('pages/login/login');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.topRoute()).toBe('pages/batte/batte');
  });

  it('stops listening for "backToBatte" once unloaded', async () => {
    const { t } = setup({ signedIn: false });
    await openTab(t);
    await t.navigator.reLaunch('/pages/personalInfo/personalInfo');
    t.ctx.bus.emit(EVENTS.backToBatte, {});
    await vi.advanceTimersByTimeAsync(600);
    expect(t.topRoute()).toBe('pages/personalInfo/personalInfo');
  });

  it('shows the bind variant at the next show after a sign-out elsewhere', async () => {
    const { t } = setup();
    const vm = await openTab(t);
    expect(vm.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    t.ctx.globalData.objectId = '';
    await showAgain(t);
    expect([vm.tabStatus, vm.status]).toEqual([TAB_STATUS.TEXT, 1]);
  });

  it('drops a record that arrives after the rider signed out', async () => {
    const { t, service, peer } = setup();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = service.answer.bind(service);
    service.answer = (request) =>
      request.url.pathname.endsWith('/app/userInfo') ? held.then(() => ({ suc: true, code: 0, data: { userState: 6 } })) : answer(request);
    void peer;
    const vm = await openTab(t);
    t.ctx.globalData.objectId = '';
    await showAgain(t);
    release();
    await t.flush();
    expect([vm.tabStatus, vm.status]).toEqual([TAB_STATUS.TEXT, 1]);
  });
});

describe('battery tab: refused reads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const refusal = (code: number, prompt: string, envelope = 0) => ({ suc: false, code: envelope, error: { code, prompt } });

  it.each([
    ['with code 0', refusal(3001, '服务繁忙'), '服务繁忙'],
    ['with an error code', refusal(3001, '服务繁忙', 500), '服务繁忙'],
    ['for "no such user" (2005)', refusal(2005, '用户不存在'), undefined],
  ])('a refusal %s keeps the battery and panel shown and says only what the rule gives', async (_name, reply, told) => {
    const { t, service } = setup();
    await openTab(t);
    service.myBattery = reply;
    service.userInfo = reply;
    t.platform.recorded.toasts.length = 0;
    const vm = await showAgain(t);
    expect(vm.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    expect(vm.curBatteryInfo).toEqual({ batteryPower: 20000, batteryType: '48', remainBatteryPower: 86, mileage: 42 });
    expect([vm.batteryNo, vm.packageState]).toEqual(['BT-0001', 2]);
    expect(t.platform.lastToast()?.title).toBe(told);
  });
});
