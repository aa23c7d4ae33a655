import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { useSandboxPerTest, settle, payThroughCashier } from '../../testing/sandboxApp';
import type BattePage from './batte';
import type BatteConfirmPage from '../batteConfirm/batteConfirm';
import { TAB_STATUS } from './batte';

// Binding a battery against the in-process sandbox: the real quote, the real deposit order, the
// cashier settling it, and the tab reading the bound battery back.
const box = useSandboxPerTest();

async function batteryCode(): Promise<string> {
  type Code = { kind: string; text: string };
  const codes = await box.sb.console.get<Code[] | { list: Code[] }>('/codes');
  const code = (Array.isArray(codes) ? codes : codes.list).find((c) => c.kind === 'battery');
  if (!code) throw new Error('the sandbox offers no battery code');
  return code.text;
}

/** A certified rider without a battery, on the battery tab, whose cashier answers `outcome`. */
async function riderOnTab(outcome: 'pay' | 'cancel' | 'fail') {
  const id = box.client.rider({ userState: 5, certified: true });
  const t = createTestApp({ fetch: box.sb.fetch, settings: box.sb.settings, platform: { scanResults: [await batteryCode()] } });
  Object.assign(t.ctx.globalData, { objectId: id, phone: '13900000001', cityName: '杭州市' });
  // The payment step as the web build's cashier takes it: the rider's choice settles the order.
  payThroughCashier(t, box.client, () => outcome);
  const tab = await t.open<BattePage>('/pages/batte/batte');
  await settle(t);
  return { id, t, tab };
}

/** Who holds the battery and until when a quote keeps it (a battery that is not there fails the test). */
function batteryRow(sn: string) {
  const battery = box.client.scenario.battery(sn);
  if (!battery) throw new Error(`no battery ${sn}`);
  return { holderId: battery.holderId, lockedUntil: battery.lockedUntil };
}

describe('battery binding against the sandbox', () => {
  it('scans, pays the deposit in the cashier and shows the bound battery on the tab', async () => {
    const { id, t, tab } = await riderOnTab('pay');
    expect([tab.tabStatus, tab.status]).toEqual([TAB_STATUS.TEXT, 2]);
    expect(tab.textComp.button?.text).toBe('扫码绑定电池');

    await tab.textComp.tapButton();
    await settle(t);
    expect(t.topRoute()).toBe('pages/batteConfirm/batteConfirm');
    const confirm = t.top<BatteConfirmPage>();
    expect(confirm.batteSN).not.toBe('');
    expect(confirm.storeName).not.toBe('');
    expect(Number(confirm.money)).toBeGreaterThan(0);
    expect(batteryRow(confirm.batteSN).lockedUntil).toBeGreaterThan(0);

    await confirm.onConfirmPay();
    await settle(t);
    expect(t.topRoute()).toBe('pages/batte/batte');
    expect(tab.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    expect(tab.batteryNo).toBe(confirm.batteSN);
    expect(tab.myBattery.batteryTypeText).toMatch(/^\d+V$/);
    expect(batteryRow(confirm.batteSN).holderId).toBe(id);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toEqual([]);
  });

  it.each([
    ['cancel', '支付已取消'],
    ['fail', '支付失败'],
  ] as const)('a %s in the cashier says %s, goes back and releases the battery', async (outcome, message) => {
    const { t, tab } = await riderOnTab(outcome);
    await tab.textComp.tapButton();
    await settle(t);
    const confirm = t.top<BatteConfirmPage>();
    const sn = confirm.batteSN;
    await confirm.onConfirmPay();
    await settle(t);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain(message);
    expect(t.topRoute()).toBe('pages/batte/batte');
    expect([tab.tabStatus, tab.status]).toEqual([TAB_STATUS.TEXT, 2]);
    expect(batteryRow(sn)).toEqual({ holderId: null, lockedUntil: 0 });
  });
});
