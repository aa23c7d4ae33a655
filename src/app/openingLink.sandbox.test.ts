import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox';
import { createScenario } from '../../sandbox/scenario';
import { createTestApp } from '../testing';
import { settle } from '../pages/text/text.fixture';
import { followLink, openingLinkOf } from './openingLink';
import { HOME_TAB } from './routes';
import { TAB_SWITCH_DELAY_MS } from '../interface/zrNavigate';

// An opened cabinet code against the in-process sandbox: the confirmation, then the home tab's
// own scan checks and swap start.
let sb: Sandbox;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  sb = createSandbox();
});

afterEach(() => {
  sb.close();
  vi.useRealTimers();
});

async function setUp(options: { signedIn: boolean; answers: boolean[] }) {
  const scenario = createScenario(sb);
  const id = scenario.rider({ userState: 5, certified: true });
  await scenario.giveBattery(id);
  await scenario.giveSwapPackage(id);
  const serial = await scenario.swapCabinet();
  const { latitude, longitude } = sb.sandboxSettings.center;
  const t = createTestApp({
    fetch: sb.fetch,
    settings: sb.settings,
    platform: { positions: [{ latitude, longitude }], dialogAnswers: options.answers },
  });
  const rider = { objectId: id, phone: '13900000001' };
  if (options.signedIn) Object.assign(t.ctx.globalData, rider);
  await t.open(HOME_TAB);
  await settle(t);
  const link = openingLinkOf(
    `${t.ctx.config.STYLE.cycleQRCodeUrl}cabinet?cabinetSN=${serial}`,
    t.ctx.config.STYLE.cycleQRCodeUrl,
  )!;
  return { t, id, serial, link, rider, swaps: () => scenario.swaps(id) };
}

describe('a cabinet code the app was opened at', () => {
  it('asks "在电柜 … 换电？" and, confirmed, starts the swap there and opens its progress', async () => {
    const s = await setUp({ signedIn: true, answers: [true] });
    await followLink(s.t.ctx, s.link);
    await settle(s.t);
    expect(s.t.platform.recorded.dialogs[0].content).toBe(`在电柜 ${s.serial} 换电？`);
    expect(s.t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(await s.swaps()).toEqual([expect.objectContaining({ cabinetSN: s.serial })]);
    // The scanner was never opened: the code stood in for it.
    expect(s.t.platform.recorded.scans).toBe(0);
  });

  it('declined, nothing is asked of the service', async () => {
    const s = await setUp({ signedIn: true, answers: [false] });
    await followLink(s.t.ctx, s.link);
    await settle(s.t);
    expect(s.t.topRoute()).toBe('pages/text/text');
    expect(await s.swaps()).toEqual([]);
  });

  it('a signed-out rider signs in first and then lands in the swap, once', async () => {
    const s = await setUp({ signedIn: false, answers: [true] });
    await followLink(s.t.ctx, s.link);
    await settle(s.t);
    expect(s.t.topRoute()).toBe('pages/login/login');
    expect(await s.swaps()).toEqual([]);
    // What the sign-in screen does once the code is accepted: the account, then home; its closing
    // sends the rider home once more after the tab switch delay.
    Object.assign(s.t.ctx.globalData, s.rider);
    await s.t.ctx.navigator.switchTab(HOME_TAB);
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_DELAY_MS);
    await settle(s.t);
    expect(s.t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(await s.swaps()).toHaveLength(1);
    // Back home again, the used code starts nothing more.
    await s.t.ctx.navigator.switchTab(HOME_TAB);
    await vi.advanceTimersByTimeAsync(TAB_SWITCH_DELAY_MS);
    await settle(s.t);
    expect(await s.swaps()).toHaveLength(1);
  });
});

describe('vehicle and battery codes the app was opened at', () => {
  /** A certified rider with a session on the home tab, as after the launch routing. */
  async function signedIn(phone: string) {
    const rider = await createScenario(sb).signIn(phone);
    await sb.console.post('/rider/certify', { userId: rider.objectId });
    const { latitude, longitude } = sb.sandboxSettings.center;
    const t = createTestApp({
      fetch: sb.fetch,
      settings: sb.settings,
      storage: { objectId: rider.objectId, phone, AVSession: rider.sessionToken },
      platform: { positions: [{ latitude, longitude }], dialogAnswers: [false] },
    });
    Object.assign(t.ctx.globalData, { objectId: rider.objectId, phone, sessionToken: rider.sessionToken });
    await t.open(HOME_TAB);
    await settle(t);
    return { t, codeUrl: t.ctx.config.STYLE.cycleQRCodeUrl };
  }

  it("a vehicle's code starts the vehicle tab's rental: the kind asked, then the rent payment", async () => {
    const { t, codeUrl } = await signedIn('13900000011');
    const vehicles = await sb.console.get<Array<{ text: string }>>('/codes/vehicles');
    const link = openingLinkOf(vehicles[0].text, codeUrl)!;
    expect(link.kind).toBe('vehicle');
    await followLink(t.ctx, link);
    await settle(t);
    expect(t.platform.recorded.dialogs[0].content).toBe('请选择租车类型');
    expect(t.stackRoutes()).toEqual(['pages/mixinpage/mixinpage', 'pages/payrent/payrent']);
    expect(t.topEntry().query.id).toBe(vehicles[0].text.slice(vehicles[0].text.lastIndexOf('?') + 1));
  });

  it("a shop battery's code runs the battery tab's binding scan to the battery's confirmation", async () => {
    const { t, codeUrl } = await signedIn('13900000012');
    const codes = await sb.console.get<Array<{ kind: string; text: string }>>('/codes');
    const link = openingLinkOf(codes.find((c) => c.kind === 'battery')!.text, codeUrl)!;
    expect(link.kind).toBe('battery');
    await followLink(t.ctx, link);
    await settle(t);
    expect(t.stackRoutes()).toEqual(['pages/batte/batte', 'pages/batteConfirm/batteConfirm']);
    expect(t.platform.recorded.scans).toBe(0);
  });
});
