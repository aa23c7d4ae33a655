import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp } from '../../testing';
import type { RouteRequest } from '../zrtextcomp/zrtextcomp';
import { ZrMyBatComp, expiryText, powerText, typeText, type UseBatteryInfo } from './zrmybatcomp';

describe('battery lines', () => {
  it.each([
    [500, '0.5A'],
    ['20000', '20A'],
    [1234, '1.234A'],
    [0, '0A'],
    ['--', '--A'],
    ['', '--A'],
    [undefined, '--A'],
    ['abc', '--A'],
  ])('power %j reads %j', (power, text) => {
    expect(powerText(power)).toBe(text);
  });

  it.each([
    [48, '48V'],
    ['60', '60V'],
    ['--', '--V'],
    ['', '--V'],
  ])('type %j reads %j', (type, text) => {
    expect(typeText(type)).toBe(text);
  });

  it('shows an expiry in seconds as a date and keeps a formatted text', () => {
    const seconds = new Date(2027, 0, 31, 12).getTime() / 1000;
    expect(expiryText(seconds)).toBe('2027-01-31');
    expect(expiryText('2027-01-31')).toBe('2027-01-31');
    expect(expiryText('长期有效')).toBe('长期有效');
    expect(expiryText('')).toBe('');
  });
});

function setup(options: { hotline?: string; packageState?: unknown; dialogs?: boolean[]; reply?: unknown; pkg?: Partial<UseBatteryInfo> } = {}) {
  const peer = createRecordingFetch(() => options.reply ?? { suc: true, code: 0, data: {} });
  const t = createTestApp({ fetch: peer.fetch, platform: { dialogAnswers: options.dialogs ?? [] } });
  t.ctx.globalData.objectId = 'rider-1';
  const notices: RouteRequest[] = [];
  const panel = new ZrMyBatComp(t.ctx, {
    curBatteryInfo: () => ({ batteryPower: 500, batteryType: '48', remainBatteryPower: 80, mileage: 40 }),
    batteryNo: () => 'BT-1',
    hotline: () => options.hotline ?? '',
    packageState: () => options.packageState,
    useBatteryInfo: () => ({ restDay: 12, subjectName: '月卡', expiryDate: 1798675200, ...options.pkg }),
    routeR: (request) => notices.push(request),
  });
  return { t, peer, panel, notices };
}

describe('my-battery panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{}, true],
    [{ expiryDate: '' }, false],
    [{ subjectName: undefined }, false],
    [{ restDay: null }, false],
    // No days left is still a value to show.
    [{ restDay: 0 }, true],
  ])('package %j shows the package block: %s', (pkg, shown) => {
    expect(setup({ pkg }).panel.showPackage).toBe(shown);
  });

  it('asks before calling the hotline and dials only on confirm', async () => {
    const { t, panel } = setup({ hotline: '400-800-1234', dialogs: [false, true] });
    await panel.callHotline();
    expect(t.platform.lastDialog()).toMatchObject({ title: '是否拨打客服电话', content: '400-800-1234' });
    expect(t.platform.recorded.dials).toEqual([]);
    await panel.callHotline();
    expect(t.platform.recorded.dials).toEqual(['400-800-1234']);
  });

  it('says so when no hotline is known', async () => {
    const { t, panel } = setup();
    await panel.callHotline();
    expect(t.platform.recorded.dialogs).toHaveLength(0);
    expect(t.platform.lastToast()).toMatchObject({ title: '未获取到客服电话，请重试', icon: 'none' });
  });

  it('opens the swap records', async () => {
    const { t, panel } = setup();
    await t.open('/pages/batte/batte');
    panel.openRecords();
    await t.flush();
    expect(t.topRoute()).toBe('pages/changeRecord/changeRecord');
  });

  it.each([
    ['first dialog dismissed', 1, [false], 1],
    ['second dialog dismissed', 2, [true, false], 2],
  ])('sends nothing when the %s', async (_case, packageState, dialogs, shown) => {
    const { t, peer, panel, notices } = setup({ packageState, dialogs });
    await panel.returnBattery();
    expect(t.platform.recorded.dialogs).toHaveLength(shown);
    expect(peer.requests).toHaveLength(0);
    expect(notices).toEqual([]);
  });

  it.each([
    [1, 1],
    [2, 2],
  ])('with package state %i asks %i times, then returns and switches to the status panel', async (packageState, asked) => {
    const { t, peer, panel, notices } = setup({ packageState });
    await panel.returnBattery();
    expect(t.platform.recorded.dialogs.map((d) => d.content)).toEqual(
      ['提交后将无法使用换电功能', '车电套餐退还将导致车辆进入退还中'].slice(0, asked),
    );
    expect(t.platform.recorded.dialogs[0].title).toBe('确认退还电池吗?');
    const [sent] = peer.requestsTo('/app/batteryReturn');
    expect(sent.json).toEqual({ objectId: 'rider-1', packageState });
    expect(t.platform.lastToast()?.title).toBe('申请退还中，请耐心等待');
    expect(notices).toEqual([{ method: 'gotoTextPage', status: 5 }]);
    expect(panel.returning).toBe(false);
  });

  it.each([
    ['refused', { suc: false, code: 9, error: { prompt: '您有未结清的订单' } }, '您有未结清的订单'],
    ['accepted without suc', { suc: false, code: 0, error: { prompt: '暂不能退还' } }, '暂不能退还'],
  ])('shows the prompt of a %s return and stays; a second tap sends again', async (_case, reply, prompt) => {
    const { t, peer, panel, notices } = setup({ reply });
    await panel.returnBattery();
    expect(t.platform.lastToast()?.title).toBe(prompt);
    expect(t.platform.recorded.toasts.map((x) => x.title)).not.toContain('申请退还中，请耐心等待');
    expect(notices).toEqual([]);
    expect(panel.returning).toBe(false);
    await panel.returnBattery();
    expect(peer.requestsTo('/app/batteryReturn')).toHaveLength(2);
  });

  it('ignores a second tap while the return dialogs are open', async () => {
    const { t, peer, panel } = setup();
    const first = panel.returnBattery();
    await panel.returnBattery();
    await first;
    expect(t.platform.recorded.dialogs).toHaveLength(1);
    expect(peer.requests).toHaveLength(1);
  });
});
