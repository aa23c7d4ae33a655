import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type BatteryPopup from './batteryPopup';
import { POPUP_MESSAGE, RESERVE_MESSAGE, type BatteryInfo } from './messages';
import { openHome } from '../text.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cabinet: BatteryInfo = {
  cabinetSerialNo: 'SH 001',
  state: 0,
  lat: 31.2311,
  lng: 121.4751,
  location: '黄浦区人民大道100号',
  BatterySum48: 5,
  BatterySum60: 2,
  mileage: '32km',
  remainBatteryPower: '45%',
  openCode: '',
};

async function popupOfHome() {
  const home = await openHome();
  const popup = home.t.overlay('batteryPopup')!.vm as unknown as BatteryPopup;
  const send = (batteryInfo: Partial<BatteryInfo>, remainingTime = '', openCode = '') =>
    home.t.ctx.channel.emit(POPUP_MESSAGE, { batteryInfo: { ...cabinet, ...batteryInfo }, remainingTime, openCode });
  return { ...home, popup, send };
}

describe('battery popup window', () => {
  it('starts empty and hidden, and shares no field with the home screen', async () => {
    const { t, popup } = await popupOfHome();
    expect(t.overlay('batteryPopup')?.visible).toBe(false);
    expect(popup.batteryInfo).toMatchObject({ state: '0', BatterySum48: 0, BatterySum60: 0, location: '' });
    expect('globalData' in (popup as object)).toBe(false);
  });

  it.each([
    [0, ['电池剩余电量', '45%', '当前车辆预计可行驶', '32km', '预约电池']],
    ['0', ['电池剩余电量', '45%', '当前车辆预计可行驶', '32km', '预约电池']],
    [1, ['预约倒计时', '09:12', '预约码', '5521', '取消预约']],
    ['1', ['预约倒计时', '09:12', '预约码', '5521', '取消预约']],
  ])('state %j chooses the columns and the button', async (state, expected) => {
    const { popup, send } = await popupOfHome();
    send({ state }, '09:12', '5521');
    expect([popup.leftLabel, popup.leftValue, popup.rightLabel, popup.rightValue, popup.reserveText]).toEqual(expected);
  });

  it('each message replaces all three fields', async () => {
    const { t, popup, send } = await popupOfHome();
    send({ state: 1 }, '01:00', '77');
    t.ctx.channel.emit(POPUP_MESSAGE, { batteryInfo: { cabinetSerialNo: 'B' } });
    expect(popup.remainingTime).toBe('');
    expect(popup.openCode).toBe('');
    expect(popup.batteryInfo).toMatchObject({ cabinetSerialNo: 'B', state: '0', location: '' });
  });

  it('电柜详情 opens the cabinet detail with serial and position', async () => {
    const { t, popup, send } = await popupOfHome();
    send({});
    popup.openDetail();
    expect(t.topRoute()).toBe('pages/batteryboxdetail/batteryboxdetail');
    expect(t.topEntry().query).toEqual({ cabinetSerialNo: 'SH 001', lat: '31.2311', lng: '121.4751' });
  });

  it.each([
    ['serial', { cabinetSerialNo: '' }],
    ['latitude', { lat: '' }],
    ['longitude', { lng: '' }],
  ])('电柜详情 without the %s does nothing', async (_name, missing) => {
    const { t, popup, send } = await popupOfHome();
    send(missing);
    popup.openDetail();
    expect(t.topRoute()).toBe('pages/text/text');
  });

  it('the reserve button sends "reserveBattery" with 1', async () => {
    const { t, popup } = await popupOfHome();
    const heard: unknown[] = [];
    t.ctx.channel.on(RESERVE_MESSAGE, 'spy', (payload) => heard.push(payload));
    popup.reserve();
    expect(heard).toEqual([1]);
  });

  it('the address line hands the cabinet to the map application', async () => {
    const { t, popup, send } = await popupOfHome();
    send({ lat: '31.2311', lng: '121.4751' });
    popup.openLocation();
    await t.flush();
    expect(t.platform.recorded.mapHandoffs).toEqual([{ latitude: 31.2311, longitude: 121.4751, address: '黄浦区人民大道100号' }]);
  });

  it('stops listening when its screen is unloaded', async () => {
    const { t, popup, send } = await popupOfHome();
    await t.navigator.reLaunch('/pages/login/login');
    send({ cabinetSerialNo: 'LATE' });
    expect(popup.batteryInfo.cabinetSerialNo).toBe('');
  });
});
