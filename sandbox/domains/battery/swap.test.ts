import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import { createKit, type Kit } from '../../testKit';
import { NO_SWAP_PROMPT, UNWATCHED_SWAP_GRACE_MS } from './service';

const CABINET = 'KV0001';
const STEP_MS = 3_000;

describe('swap engine', () => {
  let kit: Kit;
  let rider: string;
  beforeEach(async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00+08:00') });
    kit = createKit({ settings: { swapStepMs: STEP_MS } });
    rider = await kit.riderWithBattery('13500000001');
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  const start = (cabinetSN = CABINET) =>
    kit.api('POST', '/app/batteryCabinet/exchange', { cabinetSN, objectId: rider });
  const progress = (cabinetSN = CABINET) => kit.api('GET', `/app/usingState/${rider}?cabinetSN=${cabinetSN}`);
  const cancel = (recordId: string) =>
    kit.api('POST', '/app/batteryCabinet/exchange/cancellation', {
      objectId: rider,
      recordId,
      cabinetSN: CABINET,
    });
  const userInfo = async () => (await kit.api('GET', '/app/userInfo?objectId=' + rider)).data;
  const myBatterySn = async () => (await kit.api('GET', '/app/myBattery/' + rider)).data.user.batteryNo;

  it('answers that no swap runs before one starts', async () => {
    const reply = await progress();
    expect(reply).toMatchObject({ suc: false, error: { prompt: NO_SWAP_PROMPT } });
  });

  it('moves a started swap through steps 1 to 7 at the set pace and hands over a charged battery', async () => {
    const oldSn = await myBatterySn();
    const started = await start();
    expect(started.data).toMatchObject({
      message: expect.any(String),
      recordId: expect.stringMatching(/^E[0-9A-Z]{20}$/),
    });
    const info = await userInfo();
    expect(info).toMatchObject({
      userState: USER_STATE.EXCHANGING_BATTERY,
      cabinetSN: CABINET,
      exchangeRecordId: started.data.recordId,
    });
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      const reply = await progress();
      expect(reply.data.state).toBe(0);
      seen.push(reply.data.step);
      vi.advanceTimersByTime(STEP_MS);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect((await progress()).error?.prompt).toBe(NO_SWAP_PROMPT);
    expect((await userInfo()).userState).toBe(USER_STATE.BATTERY);
    const newSn = await myBatterySn();
    expect(newSn).not.toBe(oldSn);
    const { data } = await kit.api('GET', '/app/myBattery/' + rider);
    expect(data.curBatteryInfo.remainBatteryPower).toBeGreaterThanOrEqual(90);
    const records = await kit.api('GET', `/app/batteryExchangeRecord/${rider}?curPage=0&countPerPage=10`);
    expect(records.data.recordList).toEqual([
      expect.objectContaining({
        orderNo: expect.any(String),
        location: expect.stringContaining('武林广场'),
        date: expect.any(Number),
      }),
    ]);
  });

  it('finishes a swap whose rider stopped asking, once its time is up', async () => {
    await start();
    vi.advanceTimersByTime(6 * STEP_MS);
    expect((await kit.api('GET', '/app/userState/' + rider)).data.userState).toBe(
      USER_STATE.EXCHANGING_BATTERY,
    );
    vi.advanceTimersByTime(UNWATCHED_SWAP_GRACE_MS);
    expect((await kit.api('GET', '/app/userState/' + rider)).data.userState).toBe(USER_STATE.BATTERY);
  });

  it('lets the rider cancel in steps 1 and 2 only', async () => {
    const { data } = await start();
    vi.advanceTimersByTime(2 * STEP_MS);
    expect((await progress()).data.step).toBe(3);
    expect((await cancel(data.recordId)).error?.prompt).toContain('无法取消');

    vi.advanceTimersByTime(5 * STEP_MS);
    await progress();
    const second = await start();
    vi.advanceTimersByTime(STEP_MS);
    expect((await progress()).data.step).toBe(2);
    expect((await cancel(second.data.recordId)).suc).toBe(true);
    expect((await userInfo()).userState).toBe(USER_STATE.BATTERY);
    expect((await progress()).error?.prompt).toBe(NO_SWAP_PROMPT);
  });

  it('reports a cabinet-side cancellation once as state 1', async () => {
    const oldSn = await myBatterySn();
    const { data } = await start();
    await kit.scenario.cancelSwapAtCabinet(rider);
    expect((await userInfo()).userState).toBe(USER_STATE.BATTERY);
    expect(await myBatterySn()).toBe(oldSn);
    expect((await progress()).data).toMatchObject({ state: 1, recordId: data.recordId });
    await expect(kit.scenario.cancelSwapAtCabinet(rider)).rejects.toThrow(NO_SWAP_PROMPT);
    expect((await progress()).error?.prompt).toBe(NO_SWAP_PROMPT);
  });

  it('holds a swap at an injected fault step until the console resumes it', async () => {
    await kit.sb.console.post('/swap/fault', { step: 4, reason: '仓门未打开' });
    await start();
    vi.advanceTimersByTime(10 * STEP_MS);
    expect((await progress()).data).toMatchObject({ state: 2, step: 4, reason: '仓门未打开' });
    expect((await userInfo()).userState).toBe(USER_STATE.EXCHANGING_BATTERY);
    await kit.sb.console.post('/swap/resume', { userId: rider });
    expect((await progress()).data).toMatchObject({ state: 0, step: 4 });
    vi.advanceTimersByTime(3 * STEP_MS);
    expect((await progress()).data.step).toBe(7);
  });

  it('ends a faulted swap when the rider reports the fault, keeping the old battery', async () => {
    const oldSn = await myBatterySn();
    await kit.sb.console.post('/swap/fault', { step: 2 });
    const { data } = await start();
    vi.advanceTimersByTime(2 * STEP_MS);
    expect((await progress()).data.state).toBe(2);
    const report = await kit.api('POST', '/app/abnormalCabinet', {
      objectId: rider,
      recordId: data.recordId,
      abnormalInfo: { id: 1, name: '柜门打不开' },
      userComments: '门没开',
    });
    expect(report.suc).toBe(true);
    expect((await userInfo()).userState).toBe(USER_STATE.BATTERY);
    expect(await myBatterySn()).toBe(oldSn);
  });

  it('injects a fault into a swap already running', async () => {
    await start();
    await kit.sb.console.post('/swap/fault', { step: 3, userId: rider });
    vi.advanceTimersByTime(5 * STEP_MS);
    expect((await progress()).data).toMatchObject({ state: 2, step: 3 });
  });

  it('starts one swap for concurrent duplicate taps and refuses another cabinet meanwhile', async () => {
    const replies = await Promise.all([start(), start(), start()]);
    expect(new Set(replies.map((r) => r.data.recordId)).size).toBe(1);
    expect(await kit.scenario.swaps(rider)).toHaveLength(1);
    expect((await start('KV0002')).error?.prompt).toContain('正在进行');
  });

  it('uses the reserved battery when the rider swaps at the reserved cabinet', async () => {
    await kit.api('POST', '/app/reservation', { cabinetSerialNo: CABINET, objectId: rider });
    const [reserved] = kit.scenario.reservations(rider);
    expect((await start()).suc).toBe(true);
    vi.advanceTimersByTime(7 * STEP_MS);
    expect((await progress()).data.step).toBe(7);
    expect(await myBatterySn()).toBe(reserved!.batterySn);
  });

  it.each([
    [
      'without a package',
      async () => {
        const id = (await kit.scenario.signIn('13500000009')).objectId;
        await kit.scenario.certify(id);
        await kit.scenario.giveBattery(id);
        return id;
      },
      '套餐',
    ],
    [
      'without a battery',
      async () => {
        await kit.sb.console.post('/user/state', { userId: rider, userState: USER_STATE.AUTHED });
        return rider;
      },
      '未租借电池',
    ],
  ])('refuses a swap %s', async (_name, arrange, prompt) => {
    const objectId = await arrange();
    const reply = await kit.api('POST', '/app/batteryCabinet/exchange', { cabinetSN: CABINET, objectId });
    expect(reply.error?.prompt).toContain(prompt);
  });

  it('pages swap records, newest first', async () => {
    for (let i = 0; i < 3; i++) {
      await start();
      vi.advanceTimersByTime(7 * STEP_MS);
      await progress();
    }
    const first = await kit.api('GET', `/app/batteryExchangeRecord/${rider}?curPage=0&countPerPage=2`);
    const second = await kit.api('GET', `/app/batteryExchangeRecord/${rider}?curPage=1&countPerPage=2`);
    expect(first.data.recordList).toHaveLength(2);
    expect(second.data.recordList).toHaveLength(1);
    expect(first.data.recordList[0].date).toBeGreaterThan(second.data.recordList[0].date);
    expect(
      (await kit.api('GET', `/app/batteryExchangeRecord/${rider}?curPage=-1&countPerPage=2`)).status,
    ).toBe(400);
  });
});
