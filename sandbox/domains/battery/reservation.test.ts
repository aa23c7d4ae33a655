/*
 * Drives the reservation endpoints through a test kit under fake timers and checks the rider's
 * state, the cabinet's count of full batteries and the remaining daily tries after each step.
 * Every test in the first block gets its own kit and a rider who already holds a battery, so
 * counts start afresh. Time moves only when a test moves it, which makes expiry and the change of
 * day exact. The last block needs no kit: it compares the default hold with the text shown to the
 * rider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import { createKit, type Kit } from '../../testKit';
import { DEFAULT_SETTINGS } from '../../core/settings';
import { RESERVATION_TEXTS } from '../../../src/pages/text/reservation';

const CABINET = 'KV0001';

describe('battery reservation', () => {
  let kit: Kit;
  let rider: string;
  beforeEach(async () => {
    // The explicit +08:00 offset fixes the start at 08:00 China time, whatever the time zone of
    // the machine, because the daily limit is counted by the China day.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00+08:00') });
    // The expectations below rest on these two values: a hold of 600 seconds and two reservations
    // a day.
    kit = createKit({ settings: { reservationHoldMs: 10 * 60_000, dailyReservations: 2 } });
    rider = await kit.riderWithBattery('13600000001');
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  // The default for `objectId` is read at each call, so it is the rider made by the latest
  // `beforeEach`.
  const reserve = (cabinetSerialNo = CABINET, objectId = rider) =>
    kit.api('POST', '/app/reservation', { cabinetSerialNo, objectId });
  const state = async () => (await kit.api('GET', '/app/userState/' + rider)).data.userState;
  const available = async (serial = CABINET) =>
    (await kit.api('GET', `/app/summaryInfo?cabinetSerialNo=${serial}&objectId=${rider}`)).data
      .batteryCabinetInfo.fullBatterySum;

  it('holds a battery with a code and the hold time, and restores it from the service', async () => {
    const before = await available();
    const reply = await reserve();
    // One of the two daily reservations is now spent, so `restTimes` is 2 - 1 = 1.
    expect(reply.data).toMatchObject({
      openCode: expect.stringMatching(/^\d{6}$/),
      remainingTime: 600,
      restTimes: 1,
      cabinetSerialNo: CABINET,
    });
    expect(await state()).toBe(USER_STATE.BOOKING);
    expect(await available()).toBe(before - 1);
    // 475 of the 600 seconds pass, which leaves the 125 expected below; the code must stay the
    // same on a later read.
    vi.advanceTimersByTime(475_000);
    expect((await kit.api('GET', '/app/reservation/' + rider)).data).toMatchObject({
      remainingTime: 125,
      openCode: reply.data.openCode,
    });
  });

  it('lapses on the server when the hold time is over, freeing the battery', async () => {
    const before = await available();
    await reserve();
    // Exactly the hold time: a reservation is due once `expires_at <= now`, so it lapses at 600
    // seconds and not one tick later.
    vi.advanceTimersByTime(600_000);
    expect(await state()).toBe(USER_STATE.BATTERY);
    expect(await available()).toBe(before);
    expect((await kit.api('GET', '/app/reservation/' + rider)).suc).toBe(false);
  });

  it('cancels, and a second cancel is done too', async () => {
    await reserve();
    expect(
      (await kit.api('POST', '/app/cancellation', { cabinetSerialNo: CABINET, objectId: rider })).suc,
    ).toBe(true);
    expect(await state()).toBe(USER_STATE.BATTERY);
    expect(
      (await kit.api('POST', '/app/cancellation', { cabinetSerialNo: CABINET, objectId: rider })).suc,
    ).toBe(true);
  });

  // Cancelling does not return a try, so two rounds of reserve and cancel use up the limit of two.
  it('counts reservations per day and gives them back the next day', async () => {
    for (let i = 0; i < 2; i++) {
      await reserve();
      await kit.api('POST', '/app/cancellation', { cabinetSerialNo: CABINET, objectId: rider });
    }
    const refused = await reserve();
    expect(refused).toMatchObject({
      suc: false,
      error: { prompt: expect.stringContaining('今日预约次数已用完') },
    });
    expect((await kit.api('GET', '/app/userInfo?objectId=' + rider)).data.reserveTimes).toBe(0);
    // One second past midnight in China; the two earlier rows now lie before the start of the day
    // and no longer count.
    vi.setSystemTime(Date.parse('2026-03-02T00:00:01+08:00'));
    expect((await reserve()).suc).toBe(true);
  });

  it('gives one reservation to concurrent duplicate taps', async () => {
    // The first request makes the reservation and the others get it back: one code, one row and
    // one try spent, leaving 2 - 1 = 1.
    const replies = await Promise.all([reserve(), reserve(), reserve()]);
    expect(replies.every((r) => r.suc)).toBe(true);
    expect(new Set(replies.map((r) => r.data.openCode)).size).toBe(1);
    expect(kit.scenario.reservations(rider)).toHaveLength(1);
    expect((await kit.api('GET', '/app/userInfo?objectId=' + rider)).data.reserveTimes).toBe(1);
  });

  // Each row gives a name, a setup step, the request to refuse and a part of the expected prompt.
  // The cabinets come from the seed: KV0006 is given no batteries and KV0034 is set offline.
  it.each([
    [
      'at another cabinet while one is held',
      async () => void (await reserve()),
      () => reserve('KV0002'),
      '请先取消预约',
    ],
    ['at an unknown cabinet', async () => undefined, () => reserve('KV9999'), '电柜不存在'],
    ['at a cabinet without full batteries', async () => undefined, () => reserve('KV0006'), '暂无可预约'],
    ['at a cabinet that is offline', async () => undefined, () => reserve('KV0034'), '暂时无法使用'],
  ])('refuses a reservation %s', async (_name, before, act, prompt) => {
    await before();
    const reply = await act();
    expect(reply.suc).toBe(false);
    expect(reply.error?.prompt).toContain(prompt);
  });

  it('refuses a rider without a battery', async () => {
    const other = await kit.customer('13600000002');
    const reply = await reserve(CABINET, other);
    expect(reply.error?.prompt).toContain('未租借电池');
  });

  // Malformed bodies must end in status 400, unlike the refusals above, which are checked by `suc`
  // and a prompt. The cases are a missing cabinet, a missing rider, an array in place of a string
  // and a serial with a quote in it.
  it.each([
    [{ objectId: 'x' }],
    [{ cabinetSerialNo: CABINET }],
    [{ cabinetSerialNo: ['KV0001'], objectId: 'x' }],
    [{ cabinetSerialNo: "KV0001' OR 1=1", objectId: 'x' }],
  ])('answers 400 for the body %j', async (body) => {
    expect((await kit.api('POST', '/app/reservation', body)).status).toBe(400);
  });
});

describe('the default hold', () => {
  it('is what the reservation dialog promises the rider', () => {
    // Takes the number of minutes out of the dialog's title. If the text loses that pattern,
    // `exec` returns null and the test fails here with a TypeError.
    const promised = Number(/保留(\d+)分钟/.exec(RESERVATION_TEXTS.reserveTitle)![1]);
    expect(DEFAULT_SETTINGS.reservationHoldMs).toBe(promised * 60_000);
  });
});
