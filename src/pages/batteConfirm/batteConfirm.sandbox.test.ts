/*
 * Follows a shop battery's code from opening link to deposit screen for a rider who already holds
 * a battery, with the sandbox as the service. The scenario prepares the rider, the app is signed
 * in as that rider, and the link is followed only after the home tab has settled. The end state is
 * checked on the page, the platform and the sandbox.
 */
import { describe, expect, it } from 'vitest';
import { createScenario } from '../../../sandbox/scenario';
import { createTestApp } from '../../testing';
import { useSandboxPerTest, settle } from '../../testing/sandboxApp';
import { followLink, openingLinkOf } from '../../app/openingLink';
import { HOME_TAB } from '../../app/routes';
import type BatteConfirmPage from './batteConfirm';

// A shop battery's code opened by a rider who already holds a battery, against the sandbox.
const box = useSandboxPerTest();

describe('a battery code for a rider who holds a battery', () => {
  it('tells the rider so before any payment is offered, and nothing is paid', async () => {
    const phone = '13900000031';
    const scenario = createScenario(box.sb);
    const rider = await scenario.readyToSwap(phone);
    const { latitude, longitude } = box.sb.sandboxSettings.center;
    const t = createTestApp({
      fetch: box.sb.fetch,
      settings: box.sb.settings,
      storage: { objectId: rider.objectId, phone, AVSession: rider.sessionToken },
      platform: { positions: [{ latitude, longitude }], dialogAnswers: [false] },
    });
    // The sign-in is put into the running app's global data as well as storage, since the battery
    // tab decides from globalData.objectId.
    Object.assign(t.ctx.globalData, { objectId: rider.objectId, phone, sessionToken: rider.sessionToken });
    await t.open(HOME_TAB);
    await settle(t);
    const codes = await box.sb.console.get<Array<{ kind: string; text: string }>>('/codes');
    const link = openingLinkOf(codes.find((c) => c.kind === 'battery')!.text, t.ctx.config.STYLE.cycleQRCodeUrl)!;
    await followLink(t.ctx, link);
    await settle(t);
    // The battery tab's binding scan lands on the deposit screen, which says so instead of a price.
    expect(t.stackRoutes()).toEqual(['pages/batte/batte', 'pages/batteConfirm/batteConfirm']);
    const vm = t.top<BatteConfirmPage>();
    expect([vm.unavailableText, vm.canPay]).toEqual(['您已绑定电池，无需再次缴纳押金', false]);
    // Called although canPay is false, to show that the method itself refuses and not only the
    // button.
    await vm.onConfirmPay();
    await settle(t);
    expect(t.platform.recorded.payments).toEqual([]);
    expect(scenario.payOrders(rider.objectId, 'deposit')).toEqual([]);
  });
});
