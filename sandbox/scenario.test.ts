import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STATE } from '../src/app/enums';
import { createKit, type Kit } from './testKit';

describe('scenario: a rider equipped through the console', () => {
  let kit: Kit;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00+08:00') });
    kit = createKit({ settings: { swapStepMs: 1000, certAutoApproveMs: null } });
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  const userInfo = async (id: string) => (await kit.api('GET', '/app/userInfo?objectId=' + id)).data;

  it('makes a signed-in rider ready to swap, and the swap shows in the console list', async () => {
    const rider = await kit.scenario.readyToSwap('13600000001');
    expect(await userInfo(rider.objectId)).toMatchObject({
      userState: USER_STATE.BATTERY,
      authState: 2,
      batteryNo: rider.batterySN,
      myPackage: { subjectName: '月卡' },
    });
    const cabinet = await kit.scenario.swapCabinet();
    const started = await kit.api('POST', '/app/batteryCabinet/exchange', {
      cabinetSN: cabinet,
      objectId: rider.objectId,
    });
    expect(started.suc).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await kit.api('GET', `/app/usingState/${rider.objectId}?cabinetSN=${cabinet}`);
    const [swap] = await kit.scenario.swaps(rider.objectId);
    expect(swap).toMatchObject({ cabinetSN: cabinet, state: 'done' });
  });

  it('certifies riders at once, each with an identity of its own, and a second time changes nothing', async () => {
    const first = (await kit.scenario.signIn('13600000002')).objectId;
    const second = (await kit.scenario.signIn('13600000003')).objectId;
    // One of them is under review already: certifying decides that review.
    await kit.api('PUT', '/app/user/certification', {
      objectId: second,
      certInfo: { name: '张三', IDCardNo: '11010519491231002X', invitationCode: '' },
    });
    await kit.scenario.certify(first);
    await kit.scenario.certify(second);
    await kit.scenario.certify(first);
    for (const id of [first, second])
      expect(await userInfo(id)).toMatchObject({ userState: USER_STATE.AUTHED, authState: 2 });
    const { list } = await kit.sb.console.get<{ list: Array<{ id: string; certName: string }> }>('/users');
    expect(list.find((u) => u.id === second)?.certName).toBe('张三');
  });

  it('hands no battery to a rider who is not certified', async () => {
    const rider = (await kit.scenario.signIn('13600000004')).objectId;
    await expect(kit.scenario.giveBattery(rider)).rejects.toThrow('请先完成实名认证');
  });

  it('adds a second swap package to the first, as a purchase would', async () => {
    const rider = (await kit.scenario.signIn('13600000005')).objectId;
    await kit.scenario.certify(rider);
    await kit.scenario.giveSwapPackage(rider);
    await kit.scenario.giveSwapPackage(rider);
    const { data } = await kit.api('GET', '/app/myPackage/' + rider);
    expect(data).toMatchObject({ subjectName: '月卡', restDays: 60 });
  });
});
