import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox';
import { createTestClient, type TestClient } from '../../../sandbox/domains/shared/testClient';
import { createTestApp, type TestApp } from '../../testing';
import type { PaymentRequest } from '../../platform/Platform';
import type BattePage from './batte';
import type BatteConfirmPage from '../batteConfirm/batteConfirm';
import { TAB_STATUS } from './batte';

// Binding a battery against the in-process sandbox: the real quote, the real deposit order, the
// cashier settling it, and the tab reading the bound battery back.
let sb: Sandbox;
let client: TestClient;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  sb = createSandbox();
  client = createTestClient(sb);
});

afterEach(() => {
  sb.close();
  vi.useRealTimers();
});

async function settle(t: TestApp): Promise<void> {
  for (let i = 0; i < 30; i++) await t.flush();
}

async function batteryCode(): Promise<string> {
  type Code = { kind: string; text: string };
  const codes = await sb.console.get<Code[] | { list: Code[] }>('/codes');
  const code = (Array.isArray(codes) ? codes : codes.list).find((c) => c.kind === 'battery');
  if (!code) throw new Error('the sandbox offers no battery code');
  return code.text;
}

/** A certified rider without a battery, on the battery tab, whose cashier answers `outcome`. */
async function riderOnTab(outcome: 'pay' | 'cancel' | 'fail') {
  const id = client.rider({ userState: 5, certified: true });
  const t = createTestApp({ fetch: sb.fetch, settings: sb.settings, platform: { scanResults: [await batteryCode()] } });
  Object.assign(t.ctx.globalData, { objectId: id, phone: '13900000001', cityName: '杭州市' });
  // The payment step as the web build's cashier takes it: the rider's choice settles the order.
  t.platform.requestPayment = async (request: PaymentRequest) => {
    t.platform.recorded.payments.push(request);
    const settled = await client.root<{ errMsg: string }>('POST', '/sandbox/cashier/settle', {
      provider: request.provider,
      orderInfo: request.orderInfo,
      outcome,
    });
    return { errMsg: settled.body.errMsg };
  };
  const tab = await t.open<BattePage>('/pages/batte/batte');
  await settle(t);
  return { id, t, tab };
}

function batteryRow(sn: string) {
  return sb.deps.db.prepare('SELECT holder_id, locked_until FROM batteries WHERE sn = ?').get(sn) as { holder_id: string | null; locked_until: number };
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
    expect(batteryRow(confirm.batteSN).locked_until).toBeGreaterThan(0);

    await confirm.onConfirmPay();
    await settle(t);
    expect(t.topRoute()).toBe('pages/batte/batte');
    expect(tab.tabStatus).toBe(TAB_STATUS.MY_BATTERY);
    expect(tab.batteryNo).toBe(confirm.batteSN);
    expect(tab.myBattery.batteryTypeText).toMatch(/^\d+V$/);
    expect(batteryRow(confirm.batteSN).holder_id).toBe(id);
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
    expect(batteryRow(sn)).toEqual({ holder_id: null, locked_until: 0 });
  });
});
