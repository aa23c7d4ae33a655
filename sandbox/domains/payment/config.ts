/** Keys of the payment stand-in, derived from the sandbox's signing key so that no new secret is built in. */
import { createHmac } from 'node:crypto';
import type { SandboxSettings } from '../../core/types';
import type { CashierConfig } from './params';

function derive(signKey: string, purpose: string): string {
  return createHmac('sha256', signKey).update(purpose).digest('hex');
}

/** A sandbox application id for Alipay orders (not a real merchant). */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001';

export function cashierConfig(settings: Pick<SandboxSettings, 'signKey' | 'wxAppId'>): CashierConfig {
  return {
    cashierKey: derive(settings.signKey, 'sandbox cashier'),
    wxAppId: settings.wxAppId,
    alipayAppId: SANDBOX_ALIPAY_APP_ID,
  };
}

export function openidKey(settings: Pick<SandboxSettings, 'signKey'>): string {
  return derive(settings.signKey, 'sandbox openid');
}
