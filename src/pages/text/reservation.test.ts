import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../testing';
import type BatteryPopup from './batteryPopup/batteryPopup';
import { POPUP_MESSAGE } from './batteryPopup/messages';
import { ok, openHome, refused, settle, type HomeOptions } from './text.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The home tab with cabinet SH001 tapped and its popup open. */
async function selected(options: HomeOptions = {}) {
  const home = await openHome(options);
  home.vm.markertap({ markerId: 'SH001' });
  await home.settle();
  const popup = home.t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
  return { ...home, popup };
}

/** Taps the popup's reserve-or-cancel button and lets dialogs and replies run. */
async function tapReserve(home: Awaited<ReturnType<typeof selected>>) {
  home.popup.reserve();
  await home.settle();
}

describe('reserving a battery', () => {
  it('asks first, then holds the battery and counts down from the service time', async () => {
    const home = await selected();
    const { t, vm, popup, service } = home;
    await tapReserve(home);
    expect(t.platform.recorded.dialogs[0]).toMatchObject({ title: '将为您保留10分钟，请尽快前去换电！', content: '今日剩余换电次数3次' });
    expect(service.requestsTo('/app/reservation')[0].json).toEqual({ cabinetSerialNo: 'SH001', objectId: 'u1' });
    expect(vm.batteryInfo).toMatchObject({ state: 1, openCode: '8361' });
    expect(vm.isTiming).toBe(true);
    expect(vm.remainingTime).toBe('10:00');
    expect(popup.remainingTime).toBe('10:00');
    expect([popup.leftLabel, popup.leftValue, popup.rightLabel, popup.rightValue, popup.reserveText]).toEqual([
      '预约倒计时',
      '10:00',
      '预约码',
      '8361',
      '取消预约',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(popup.remainingTime).toBe('09:59');
    expect(t.overlay('batteryPopup')).toMatchObject({ visible: true, animation: 'slide-in-left' });
  });

  it('at zero shows the time-out dialog with only a confirm button and clears everything', async () => {
    const home = await selected({ answers: { 'POST /app/reservation': ok({ openCode: '77', remainingTime: 3 }) } });
    const { t, vm } = home;
    await tapReserve(home);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.remainingTime).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    await settle(t);
    expect(t.platform.lastDialog()).toMatchObject({ content: '预约超时,请重新预约', showCancel: false });
    expect(vm.batteryInfo.state).toBe(0);
    expect(vm.isTiming).toBe(false);
    expect([vm.remainingTime, vm.openCode, vm.distance, vm.cycleTime]).toEqual(['', '', 0, 0]);
    expect(vm.around.polyline[0].points).toEqual([]);
    expect(vm.around.markers.every((m) => !('content' in m.callout))).toBe(true);
    expect(t.overlay('batteryPopup')).toMatchObject({ visible: false, animation: 'slide-out-left' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dismissing the dialog reserves nothing and hides the popup', async () => {
    const home = await selected({ platform: { dialogAnswers: [false] } });
    await tapReserve(home);
    expect(home.service.requestsTo('/app/reservation')).toHaveLength(0);
    expect(home.vm.batteryInfo.state).toBe(0);
    expect(home.t.overlay('batteryPopup')?.visible).toBe(false);
  });

  it.each([
    ['refused', refused('今日预约次数已用完')],
    ['failed', jsonResponse({ code: 500, suc: false, error: { prompt: '今日预约次数已用完' } }, 500)],
  ])('a %s reservation shows the service prompt and holds nothing', async (_name, answer) => {
    const home = await selected({ answers: { 'POST /app/reservation': answer } });
    await tapReserve(home);
    expect(home.t.platform.lastToast()?.title).toBe('今日预约次数已用完');
    expect(home.vm.batteryInfo.state).toBe(0);
    expect(home.vm.isTiming).toBe(false);
  });

  it('a silent refusal (2015) shows nothing', async () => {
    const home = await selected({ answers: { 'POST /app/reservation': refused('不显示', 2015) } });
    await tapReserve(home);
    expect(home.t.platform.recorded.toasts).toHaveLength(0);
  });

  it.each([
    ['counting down', ok({ openCode: '8361', remainingTime: 600 })],
    ['without a countdown', ok({ openCode: '9' })],
  ])('a reservation %s that the service no longer holds is cleared at the next show', async (_name, answer) => {
    const home = await selected({ answers: { 'POST /app/reservation': answer } });
    await tapReserve(home);
    expect(home.vm.batteryInfo.state).toBe(1);
    // The rider swapped (or the hold lapsed): the refreshed record is no longer BOOKING.
    home.vm.onShow();
    await home.settle();
    expect(home.vm.batteryInfo.state).toBe(0);
    expect([home.vm.isTiming, home.vm.remainingTime, home.vm.openCode]).toEqual([false, '', '']);
    expect(home.t.overlay('batteryPopup')?.visible).toBe(false);
    expect(home.t.ctx.countdown.running).toBe(false);
    home.vm.markertap({ markerId: 'SH003' });
    await home.settle();
    expect(home.service.requestsTo('/app/summaryInfo').at(-1)!.url.searchParams.get('cabinetSerialNo')).toBe('SH003');
  });

  it('a reservation made while an older rider record is on its way stays', async () => {
    let release: (value: unknown) => void = () => undefined;
    let calls = 0;
    const record = ok({ id: 'c1', userState: 6, reserveTimes: 3, myPackage: { subjectName: '月卡' } });
    const home = await selected({
      answers: { 'GET /app/userInfo': () => (++calls === 2 ? new Promise((resolve) => (release = resolve)) : record) },
    });
    home.vm.onShow();
    await home.settle();
    await tapReserve(home);
    release(record);
    await home.settle();
    expect(home.vm.batteryInfo).toMatchObject({ state: 1, openCode: '8361' });
    expect(home.vm.isTiming).toBe(true);
  });

  it('a reservation without a positive time holds the battery without a countdown', async () => {
    const home = await selected({ answers: { 'POST /app/reservation': ok({ openCode: '9' }) } });
    await tapReserve(home);
    expect(home.vm.batteryInfo).toMatchObject({ state: 1, openCode: '9' });
    expect(home.vm.isTiming).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('signed out, the button opens sign-in and sends nothing', async () => {
    const home = await selected({ signedIn: false });
    await tapReserve(home);
    expect(home.t.topRoute()).toBe('pages/login/login');
    expect(home.t.topEntry().query).toEqual({ from: 'text' });
    expect(home.service.requestsTo('/app/reservation')).toHaveLength(0);
  });

  it('a second tap while the dialog is open opens no second dialog', async () => {
    const home = await selected();
    home.popup.reserve();
    home.popup.reserve();
    await home.settle();
    expect(home.t.platform.recorded.dialogs).toHaveLength(1);
    expect(home.service.requestsTo('/app/reservation')).toHaveLength(1);
  });

  it('while held, taps on other markers and on the map change nothing', async () => {
    const home = await selected();
    await tapReserve(home);
    const { vm, service } = home;
    const before = JSON.stringify([vm.batteryInfo, vm.around.markers, vm.around.polyline, vm.distance]);
    vm.markertap({ markerId: 'SH002' });
    vm.onMapClick();
    await home.settle();
    expect(service.requestsTo('/app/summaryInfo')).toHaveLength(1);
    expect(JSON.stringify([vm.batteryInfo, vm.around.markers, vm.around.polyline, vm.distance])).toBe(before);
    expect(home.t.overlay('batteryPopup')?.visible).toBe(true);
  });
});

describe('cancelling a reservation', () => {
  async function held(options: HomeOptions = {}) {
    const home = await selected(options);
    await tapReserve(home);
    return home;
  }

  it('asks, cancels at the service and clears the reservation and the countdown', async () => {
    const home = await held();
    await tapReserve(home);
    expect(home.t.platform.lastDialog()).toMatchObject({ content: '是否取消预约' });
    expect(home.t.platform.lastDialog()?.title).toBeUndefined();
    expect(home.service.requestsTo('/app/cancellation')[0].json).toEqual({ cabinetSerialNo: 'SH001', objectId: 'u1' });
    expect(home.vm.batteryInfo.state).toBe(0);
    expect(home.vm.isTiming).toBe(false);
    expect([home.vm.remainingTime, home.vm.openCode]).toEqual(['', '']);
    expect(home.vm.around.polyline).toEqual([{ points: [], color: '#FFCA37', width: 4, dottedLine: false }]);
    expect(home.t.overlay('batteryPopup')?.visible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['refused', refused('x')],
    ['without a reply', () => Promise.reject(new TypeError('network down'))],
  ])('a %s cancellation says so and the countdown keeps running', async (_name, answer) => {
    const home = await held({ answers: { 'POST /app/cancellation': answer } });
    await tapReserve(home);
    expect(home.service.requestsTo('/app/cancellation')).toHaveLength(1);
    expect(home.t.platform.lastToast()?.title).toBe('取消换电失败，请稍后再试');
    expect(home.vm.batteryInfo.state).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.vm.remainingTime).toBe('09:59');
  });

  it('dismissing the dialog does nothing', async () => {
    const home = await held();
    home.t.platform.script.dialogAnswers.push(false);
    await tapReserve(home);
    expect(home.service.requestsTo('/app/cancellation')).toHaveLength(0);
    expect(home.vm.batteryInfo.state).toBe(1);
    expect(home.vm.isTiming).toBe(true);
  });
});

describe('restoring on show and signing out', () => {
  const booking = { 'GET /app/userInfo': ok({ userState: 10, reserveTimes: 1, myPackage: { subjectName: '月卡' } }) };

  it('restores a reservation the service still holds, with its time, code and route', async () => {
    const { t, vm, service } = await openHome({ answers: booking });
    expect(vm.batteryInfo).toMatchObject({ state: 1, openCode: '4242', cabinetSerialNo: 'SH002' });
    expect(vm.remainingTime).toBe('02:05');
    expect(vm.openCode).toBe('4242');
    const [summary] = service.requestsTo('/app/summaryInfo');
    expect(summary.url.searchParams.get('cabinetSerialNo')).toBe('SH002');
    expect(vm.around.polyline[0].points.length).toBeGreaterThan(0);
    expect(vm.around.markers.find((m) => m.id === 'SH002')?.callout).toMatchObject({ content: '距离约120米,骑行约2分钟可到达' });
    const popup = t.overlay('batteryPopup')!;
    expect(popup.visible).toBe(true);
    expect((popup.vm as unknown as BatteryPopup).openCode).toBe('4242');
  });

  it('keeps the restored cabinet\'s callout when the cabinet list answers after the summary', async () => {
    let release: (value: unknown) => void = () => undefined;
    const list = ok({ deviceList: [{ cabinetSerialNo: 'SH001', lat: 31.23, lng: 121.47 }, { cabinetSerialNo: 'SH002', lat: 31.24, lng: 121.48 }] });
    const { t, vm } = await openHome({
      answers: { ...booking, 'GET /app/devices': () => new Promise((resolve) => (release = resolve)) },
    });
    expect(vm.batteryInfo).toMatchObject({ state: 1, cabinetSerialNo: 'SH002' });
    release(list);
    await settle(t);
    expect(vm.around.markers.map((m) => m.id)).toEqual(['SH001', 'SH002']);
    expect(vm.around.markers.map((m) => m.callout)).toEqual([{}, expect.objectContaining({ content: '距离约120米,骑行约2分钟可到达' })]);
  });

  it.each([
    ['a time of 0', ok({ remainingTime: 0, openCode: '1', cabinetSerialNo: 'SH001' })],
    ['no data', ok(null)],
    ['a failed request', refused('x')],
  ])('the service answering %s clears the local reservation', async (_name, answer) => {
    const { vm } = await openHome({ answers: { ...booking, 'GET /app/reservation/': answer } });
    expect(vm.batteryInfo.state).toBe(0);
    expect(vm.isTiming).toBe(false);
    expect(vm.remainingTime).toBe('');
  });

  it('signing out stops the countdown; the popup is not refreshed any more', async () => {
    const { t, vm } = await openHome({ answers: booking });
    const sent: unknown[] = [];
    t.ctx.channel.on(POPUP_MESSAGE, 'spy', (m) => sent.push(m));
    t.ctx.bus.emit('logOut', {});
    expect(vm.isTiming).toBe(false);
    expect([vm.openCode, vm.remainingTime, vm.batteryInfo.state]).toEqual(['', '', 0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([]);
    expect(t.ctx.countdown.running).toBe(false);
    // Markers and route stay as they were.
    expect(vm.around.polyline[0].points.length).toBeGreaterThan(0);
  });

  it('signing out leaves alone a countdown another screen has started since', async () => {
    const { t } = await openHome({ answers: booking });
    const sms: number[] = [];
    t.ctx.countdown.decreaseTiming(60, (_running, left) => sms.push(left));
    t.ctx.bus.emit('logOut', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms).toEqual([60, 59]);
  });
});
