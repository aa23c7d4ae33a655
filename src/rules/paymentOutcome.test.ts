import { describe, expect, it } from 'vitest';
import { BEACONS_OK, outcomeText, paymentOutcome, payThrough } from './paymentOutcome';
import type { ZrRequestPayment } from '../utils/payment';

describe('the payment outcome table', () => {
  it.each([
    // result, counted as paid by a screen that also takes BEACONS_OK, by one that does not, its text (reasons shown), its text (not)
    ['requestPayment:ok', 'paid', 'paid', '', ''],
    ['stopMonitoringBeacons:ok', 'paid', 'failed', '', '支付失败'],
    ['requestPayment:fail cancel', 'cancelled', 'cancelled', '支付已取消', '支付已取消'],
    ['requestPayment:fail canceled', 'cancelled', 'cancelled', '支付已取消', '支付已取消'],
    ['requestPayment:fail 银行卡已冻结', 'failed', 'failed', '银行卡已冻结', '支付失败'],
    ['requestPayment:fail network error', 'failed', 'failed', '支付失败', '支付失败'],
    ['something:ok', 'failed', 'failed', '支付失败', '支付失败'],
    ['', 'failed', 'failed', '支付失败', '支付失败'],
  ])('%j: %s / %s', (errMsg, withBeacons, plain, reasonText, plainText) => {
    expect(paymentOutcome({ errMsg }, { alsoPaid: [BEACONS_OK] }).kind).toBe(withBeacons);
    const outcome = paymentOutcome({ errMsg });
    expect(outcome.kind).toBe(plain);
    expect(outcomeText(paymentOutcome({ errMsg }, { alsoPaid: [BEACONS_OK] }), { reason: true })).toBe(reasonText);
    expect(outcomeText(outcome)).toBe(plainText);
  });

  it('a result that is no record is a failure, never a payment', () => {
    expect(paymentOutcome(undefined).kind).toBe('failed');
    expect(paymentOutcome({ errMsg: 5 } as never).kind).toBe('failed');
  });

  it.each([
    ['completes with ok', (async (_c, _d, _s, _f, complete) => complete?.({ errMsg: 'requestPayment:ok' })) as ZrRequestPayment, 'paid'],
    ['throws', (async () => {
      throw new TypeError('bridge gone');
    }) as ZrRequestPayment, 'failed'],
    ['never calls its completion', (async () => undefined) as ZrRequestPayment, 'failed'],
  ])('awaited, a bridge that %s resolves %s', async (_, bridge, kind) => {
    await expect(payThrough(bridge, 'wxpay', {})).resolves.toMatchObject({ kind });
  });
});
