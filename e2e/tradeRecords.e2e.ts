import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../sandbox/scenario';
import {
  openHome,
  screenshot,
  settled,
  startEquippedRider,
  tapTab,
  waitForRoute,
  waitForScreen,
  type EquippedRider,
  type PhonePage,
} from './support';

// A certified rider pays the battery deposit from the balance, the back office gives it back, and
// "交易记录" shows the deposit as a payment and the refund as money coming back.
const PHONE = '13700002468';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('trade records journey', () => {
  let journey: EquippedRider;
  let running: EquippedRider['running'];
  let phone: PhonePage;
  let rider: SignedIn;

  beforeAll(async () => {
    journey = await startEquippedRider({
      phone: PHONE,
      name: 'trades',
      certified: true,
      walletCents: 50000,
      phoneOptions: { geolocation: HANGZHOU },
    });
    ({ running, phone, rider } = journey);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('shows a refunded deposit with "+" in the money-back colour, and the deposit paid without a mark', async () => {
    const { page, errors } = phone;
    await openHome(page, running.url);
    // The deposit, paid from the balance through the app's own endpoint, then given back by the console.
    const paid = await page.evaluate(
      (objectId) =>
        new Promise<boolean>((resolve) =>
          (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx.api.payRent(objectId, 'wallet', () => resolve(true), () => resolve(false)),
        ),
      rider.objectId,
    );
    expect(paid).toBe(true);
    await running.sandbox.console.post('/deposit/refund', { objectId: rider.objectId });

    await tapTab(page, '我的');
    const centre = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await centre.locator('[data-test="menu-trade"]').click();
    const trades = await waitForScreen(page, '交易记录', 15000);
    const rows = trades.locator('[data-test="row"]');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2);
    const refund = rows.filter({ hasText: '电池押金退还' });
    const payment = rows.filter({ hasText: '电池押金' }).filter({ hasNotText: '退还' });
    await expect.poll(() => refund.locator('[data-test="amount"]').innerText()).toMatch(/^\+\d+(\.\d+)?元$/);
    expect(await refund.locator('[data-test="money-back"]').innerText()).toBe('+');
    expect(await payment.locator('[data-test="amount"]').innerText()).toMatch(/^\d+(\.\d+)?元$/);
    expect(await payment.locator('[data-test="money-back"]').count()).toBe(0);
    // Both keep the channel's words; the refund's colour sets it apart and reads on the white row.
    expect(await refund.locator('[data-test="channel"]').innerText()).toBe('余额交易');
    const [backColour, paidColour, rowBackground] = await Promise.all([
      refund.locator('[data-test="amount"]').evaluate((el) => getComputedStyle(el).color),
      payment.locator('[data-test="amount"]').evaluate((el) => getComputedStyle(el).color),
      refund.evaluate((el) => getComputedStyle(el.closest('ul') ?? el).backgroundColor),
    ]);
    expect(backColour).not.toBe(paidColour);
    expect(rowBackground).toBe('rgb(255, 255, 255)');
    expect(contrast(backColour, rowBackground)).toBeGreaterThanOrEqual(4.5);
    await settled(page);
    await screenshot(page, 'trade-records-refund');
    expect(errors).toEqual([]);
  });
});
