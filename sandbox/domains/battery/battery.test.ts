import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import { createKit, type Kit } from '../../testKit';
import { distanceMetres } from '../../core/geo';

describe('cabinets', () => {
  let kit: Kit;
  beforeEach(() => {
    kit = createKit();
  });
  afterEach(() => kit.close());

  const center = () => kit.sb.sandboxSettings.center;

  it('lists the cabinets around a point, nearest first, with 48 V and 60 V counts', async () => {
    const { latitude, longitude } = center();
    const reply = await kit.api('GET', `/app/devices?lat=${latitude}&lng=${longitude}&objectId=`);
    const list = reply.data.deviceList as Array<{
      distance: number;
      cabinetSerialNo: string;
      lat: number;
      lng: number;
    }>;
    expect(list.length).toBeGreaterThanOrEqual(30);
    expect(list.map((c) => c.distance)).toEqual([...list.map((c) => c.distance)].sort((a, b) => a - b));
    expect(list[0]).toMatchObject({
      cabinetSerialNo: 'KV0001',
      location: expect.any(String),
      batteryCount: expect.any(Number),
    });
    expect(list.some((c: any) => c.BatterySum48 > 0) && list.some((c: any) => c.BatterySum60 > 0)).toBe(true);
  });

  it('lists nothing far away from the seeded city', async () => {
    expect((await kit.api('GET', '/app/devices?lat=45.8&lng=126.5')).data.deviceList).toEqual([]);
  });

  it.each([
    ['/app/devices?lat=91&lng=120'],
    ['/app/devices?lat=abc&lng=120'],
    ['/app/devices?lng=120'],
    ['/app/summaryInfo?cabinetSerialNo=&longitude=120&latitude=30'],
    ['/app/batteryCabinet?cabinetSerialNo=KV0001&longitude=120&latitude=1e999'],
  ])('answers 400 for %s', async (path) => {
    expect((await kit.api('GET', path)).status).toBe(400);
  });

  it('summarises a cabinet with distance, riding time and a route from the point', async () => {
    const { latitude, longitude } = center();
    const reply = await kit.api(
      'GET',
      `/app/summaryInfo?cabinetSerialNo=KV0010&objectId=&longitude=${longitude}&latitude=${latitude}`,
    );
    const { batteryCabinetInfo: cab, distance, time, polyline } = reply.data;
    expect(distance).toBe(Math.round(distanceMetres(latitude, longitude, cab.lat, cab.lng)));
    expect(time).toBeGreaterThan(distance / (25 / 3.6));
    expect(polyline[0]).toEqual({ longitude, latitude });
    expect(polyline.at(-1)).toEqual({ longitude: cab.lng, latitude: cab.lat });
  });

  it('leaves distance, time and route out when the point is empty, and adds the rider battery when known', async () => {
    const rider = await kit.riderWithBattery('13400000001');
    const reply = await kit.api(
      'GET',
      `/app/summaryInfo?cabinetSerialNo=KV0001&objectId=${rider}&longitude=&latitude=`,
    );
    expect(reply.data).not.toHaveProperty('distance');
    expect(reply.data).not.toHaveProperty('polyline');
    expect(reply.data.curBatteryInfo).toMatchObject({
      batteryType: 48,
      remainBatteryPower: 100,
      mileage: 60,
    });
  });

  it('gives cabinet detail, and a prompt for an unknown cabinet', async () => {
    const detail = await kit.api(
      'GET',
      '/app/batteryCabinet?cabinetSerialNo=KV0001&longitude=120.15&latitude=30.27',
    );
    expect(detail.data.batteryCabinetInfo).toMatchObject({
      batterySum: expect.any(Number),
      fullBatterySum: expect.any(Number),
      contactNumber: expect.any(String),
      images: expect.any(Array),
    });
    const unknown = await kit.api(
      'GET',
      '/app/batteryCabinet?cabinetSerialNo=KV9999&longitude=120.15&latitude=30.27',
    );
    expect(unknown).toMatchObject({ suc: false, error: { prompt: expect.stringContaining('电柜不存在') } });
  });

  it('draws riding routes for the service API', async () => {
    const reply = await kit.api(
      'GET',
      '/app/navigation/driving?origin=120.15%2C30.27&destination=120.17%2C30.29',
    );
    expect(reply.data.polyline.length).toBeGreaterThan(2);
    expect(reply.data.polyline.at(-1)).toEqual({ longitude: 120.17, latitude: 30.29 });
    expect(
      (await kit.api('GET', '/app/navigation/driving?origin=abc&destination=120.17%2C30.29')).status,
    ).toBe(400);
  });
});

describe('battery return, deposits and binding', () => {
  let kit: Kit;
  let rider: string;
  beforeEach(async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00+08:00') });
    kit = createKit();
    rider = await kit.riderWithBattery('13400000002');
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  const state = async (id = rider) => (await kit.api('GET', '/app/userState/' + id)).data.userState;
  /** The id printed on the n-th free shop battery of a kind. */
  const shopBattery = (type: 48 | 60, n = 0) => kit.scenario.shopBatteries(type)[n]!.batteryId;

  it('moves a return through applied, withdrawn, applied again and confirmed by the shop, then refunded', async () => {
    expect((await kit.api('POST', '/app/batteryReturn', { objectId: rider, packageState: 1 })).suc).toBe(
      true,
    );
    expect(await state()).toBe(USER_STATE.APPLY_BACKING_BATTERY);
    expect(
      (await kit.api('POST', '/app/batteryReturn/cancellation', { objectId: rider, packageState: 1 })).suc,
    ).toBe(true);
    expect(await state()).toBe(USER_STATE.BATTERY);
    await kit.api('POST', '/app/batteryReturn', { objectId: rider, packageState: 1 });
    await kit.sb.console.post('/battery/return/confirm', { userId: rider });
    expect(await state()).toBe(USER_STATE.DEPOSITED_IS_REFUNDING);
    expect((await kit.api('GET', '/app/myBattery/' + rider)).data.user.batteryNo).toBe('');
    const withdraw = await kit.api('POST', '/app/batteryReturn/cancellation', {
      objectId: rider,
      packageState: 1,
    });
    expect(withdraw.error?.prompt).toContain('已归还');
    const messages = await kit.api('GET', '/app/user/msgRecord?objectId=' + rider);
    expect(messages.data.rows.map((m: { topic: string }) => m.topic)).toContain('电池退还完成');
    await kit.sb.console.post('/deposit/refund', { objectId: rider });
    expect(await state()).toBe(USER_STATE.AUTHED);
  });

  it('keeps the deposit when the shop takes the battery back without a refund, so the rider can bind again', async () => {
    await kit.api('POST', '/app/batteryReturn', { objectId: rider, packageState: 1 });
    await kit.sb.console.post('/battery/return/confirm', { userId: rider, keepDeposit: true });
    expect(await state()).toBe(USER_STATE.BATTERY_IS_RETURN);
    const no = shopBattery(48);
    const bound = await kit.api('POST', '/app/bindBattery', { objectId: rider, batteryNo: no });
    expect(bound).toMatchObject({ suc: true, data: { batteryId: no } });
    expect(await state()).toBe(USER_STATE.BATTERY);
  });

  it.each([
    [
      'while a reservation is held',
      async () =>
        void (await kit.api('POST', '/app/reservation', { cabinetSerialNo: 'KV0001', objectId: rider })),
      '预约',
    ],
    [
      'while swapping',
      async () =>
        void (await kit.api('POST', '/app/batteryCabinet/exchange', {
          cabinetSN: 'KV0001',
          objectId: rider,
        })),
      '换电',
    ],
  ])('refuses a return %s', async (_name, arrange, prompt) => {
    await arrange();
    expect(
      (await kit.api('POST', '/app/batteryReturn', { objectId: rider, packageState: 1 })).error?.prompt,
    ).toContain(prompt);
  });

  it.each([
    ['a city quote', (): string => '/app/deposit/amount?city=' + encodeURIComponent('拉萨市')],
    [
      'a battery quote',
      (): string => `/app/deposit/amount?city=${encodeURIComponent('拉萨市')}&batteryNo=${shopBattery(48)}`,
    ],
  ])('refuses %s for a city the service does not serve, with a prompt', async (_case, path) => {
    const reply = await kit.api('GET', path());
    expect(reply).toMatchObject({ suc: false, error: { prompt: '当前城市暂未开通电池服务' } });
  });

  it('quotes deposits by city and by battery, holding the battery until the lock is released', async () => {
    expect((await kit.api('GET', '/app/deposit/amount?city=杭州市')).data.amount).toBe(29900);
    const no = shopBattery(60);
    const quote = await kit.api(
      'GET',
      '/app/deposit/amount?city=%E6%9D%AD%E5%B7%9E%E5%B8%82&batteryNo=' + no,
    );
    expect(quote.data).toMatchObject({
      batteryId: no,
      batteryType: 60,
      amount: 39900,
      imei: expect.any(String),
      shop: { name: expect.any(String) },
    });
    expect((await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=' + no)).error?.prompt).toContain(
      '其他用户',
    );
    expect((await kit.api('DELETE', `/app/ebike/batterylock?batterySN=${quote.data.batterySN}`)).suc).toBe(
      true,
    );
    expect((await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=' + no)).suc).toBe(true);
  });

  it('lets a quote hold lapse by itself', async () => {
    const no = shopBattery(48, 1);
    await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=' + no);
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect((await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=' + no)).suc).toBe(false);
    vi.advanceTimersByTime(1);
    expect((await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=' + no)).suc).toBe(true);
  });

  it('refuses a quote for a scanned code without a battery id instead of quoting the city', async () => {
    const reply = await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=');
    expect(reply).toMatchObject({ suc: false, error: { prompt: expect.stringContaining('电池编号') } });
  });

  it('refuses quotes for batteries in use or unknown', async () => {
    const held = (await kit.api('GET', '/app/myBattery/' + rider)).data.user.batteryNo;
    expect(
      (await kit.api('GET', `/app/deposit/amount?city=杭州市&batteryNo=${held}`)).error?.prompt,
    ).toContain('已被使用');
    expect((await kit.api('GET', '/app/deposit/amount?city=杭州市&batteryNo=NOPE')).error?.prompt).toContain(
      '未查询到',
    );
  });

  it('never releases a bound battery through the lock release', async () => {
    const held = (await kit.api('GET', '/app/myBattery/' + rider)).data.user.batteryNo;
    await kit.api('DELETE', `/app/ebike/batterylock?batterySN=${held}`);
    expect((await kit.api('GET', '/app/myBattery/' + rider)).data.user.batteryNo).toBe(held);
  });

  it('looks up a shop battery by its QR id for a rental', async () => {
    const no = shopBattery(48, 2);
    expect((await kit.api('GET', '/app/ebike/scan4battery?batteryId=' + no)).data).toMatchObject({
      batteryId: no,
      batterySN: expect.any(String),
      shop: expect.any(String),
    });
  });

  describe('the deposit held and what it covers', () => {
    const certified = async (phone: string) => {
      const id = await kit.customer(phone);
      await kit.scenario.certify(id);
      await kit.api('POST', '/app/userInfo', { objectId: id, city: '杭州市' });
      await kit.sb.console.post('/wallet/credit', { objectId: id, amount: 100_000 });
      return id;
    };
    const balance = async (id: string) => (await kit.api('GET', `/app/wallet/${id}`)).data.balance as number;
    const refund = (id: string) =>
      kit.sb.console.post<{ refunded: number }>('/deposit/refund', { objectId: id });

    it('binds a battery of the kind the city deposit was paid for, and refuses a dearer kind naming its deposit', async () => {
      const id = await certified('13400000011');
      expect((await kit.api('POST', '/app/deposit', { objectId: id, channel: 'wallet' })).suc).toBe(true);
      expect(await balance(id)).toBe(100_000 - 29_900);
      const dearer = await kit.api('POST', '/app/bindBattery', { objectId: id, batteryNo: shopBattery(60) });
      expect([dearer.suc, dearer.code, dearer.error?.prompt]).toEqual([
        false,
        4020,
        '押金不足：使用60V电池需缴纳押金399元，请补缴押金后再绑定',
      ]);
      expect(await state(id)).toBe(USER_STATE.DEPOSITED);
      const no = shopBattery(48);
      expect(await kit.api('POST', '/app/bindBattery', { objectId: id, batteryNo: no })).toMatchObject({
        suc: true,
        data: { batteryId: no },
      });
    });

    it('gives a deposit back once: a battery handed out with the deposit waived and returned refunds nothing', async () => {
      const id = await certified('13400000012');
      await kit.api('POST', '/app/deposit', { objectId: id, channel: 'wallet' });
      expect((await refund(id)).refunded).toBe(29_900);
      expect(await balance(id)).toBe(100_000);
      await kit.scenario.giveBattery(id);
      await kit.api('POST', '/app/batteryReturn', { objectId: id, packageState: 1 });
      await kit.sb.console.post('/battery/return/confirm', { userId: id });
      expect(await state(id)).toBe(USER_STATE.DEPOSITED_IS_REFUNDING);
      expect((await refund(id)).refunded).toBe(0);
      expect([await state(id), await balance(id)]).toEqual([USER_STATE.AUTHED, 100_000]);
    });

    it('refunds the deposit paid after an earlier one came back, and only that one', async () => {
      const id = await certified('13400000013');
      await kit.api('POST', '/app/deposit', { objectId: id, channel: 'wallet' });
      await refund(id);
      await kit.api('POST', '/app/deposit', { objectId: id, channel: 'wallet' });
      await kit.api('POST', '/app/bindBattery', { objectId: id, batteryNo: shopBattery(48) });
      await kit.api('POST', '/app/batteryReturn', { objectId: id, packageState: 1 });
      await kit.sb.console.post('/battery/return/confirm', { userId: id });
      expect((await refund(id)).refunded).toBe(29_900);
      await kit.sb.console.post('/user/state', { userId: id, userState: USER_STATE.DEPOSITED });
      expect((await refund(id)).refunded).toBe(0);
      expect(await balance(id)).toBe(100_000);
    });
  });

  it('refuses bindBattery before a deposit', async () => {
    const other = await kit.customer('13400000003');
    expect(
      (await kit.api('POST', '/app/bindBattery', { objectId: other, batteryNo: shopBattery(48) })).error
        ?.prompt,
    ).toContain('押金');
  });
});
