/**
 * Rental package kinds and the hours a number of units buys. The rent payment and the renewal
 * screens share these rules; the service checks the same figures, so they must agree.
 */
import type { PaymentChannel } from '../platform/Platform';
import type { PayChannelOption } from '../components/payChannel/payChannel';

export type RentKind = 'packageHour' | 'packageDay' | 'packagePeriod';

export interface RentKindInfo {
  name: string;
  unit: string;
  /** Largest count offered, before an hour cap. */
  maxUnits: number;
  /** Hours one unit buys. */
  hours: number;
}

export const RENT_KINDS: Record<RentKind, RentKindInfo> = {
  packageHour: { name: '按时租', unit: '小时', maxUnits: 12, hours: 1 },
  packageDay: { name: '按天租', unit: '天', maxUnits: 30, hours: 24 },
  packagePeriod: { name: '按期租', unit: '期', maxUnits: 12, hours: 720 },
};

/** Hour packages first, then day, then period packages. */
export const RENT_KIND_ORDER: readonly RentKind[] = ['packageHour', 'packageDay', 'packagePeriod'];

/** A full block of the hour cap grants this many hours. */
export const CAPPED_BLOCK_HOURS = 12;

export function isRentKind(value: unknown): value is RentKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RENT_KINDS, value);
}

/** The shop's hour cap as a whole number of hours, or null when it has none. */
export function hourCap(topTime: unknown): number | null {
  const n = typeof topTime === 'string' && topTime.trim() !== '' ? Number(topTime) : topTime;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** 1 … n. */
export function countRange(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
}

/** The counts a first rental offers: an hour package up to the cap (12 without one). */
export function firstRentChoices(kind: RentKind, topTime: number | null): number[] {
  return countRange(kind === 'packageHour' ? (topTime ?? RENT_KINDS.packageHour.maxUnits) : RENT_KINDS[kind].maxUnits);
}

/** Hours a first rental of `count` units grants: paying the whole hour cap grants 12 hours. */
export function firstRentHours(kind: RentKind, count: number, topTime: number | null): number {
  if (kind === 'packageHour') return topTime !== null && count === topTime ? CAPPED_BLOCK_HOURS : count;
  return RENT_KINDS[kind].hours * count;
}

/** Hours left in the current block of the hour cap: 1 … topTime. */
export function renewalMaxNum(topTime: number, totalPeriod: unknown): number {
  const paid = Number(totalPeriod);
  const whole = Number.isFinite(paid) && paid > 0 ? Math.floor(paid) : 0;
  return topTime - (whole % topTime);
}

/** The counts a renewal offers. */
export function renewalChoices(kind: RentKind, topTime: number | null, maxNum: number): number[] {
  if (kind !== 'packageHour') return countRange(RENT_KINDS[kind].maxUnits);
  if (topTime === null) return countRange(RENT_KINDS.packageHour.maxUnits);
  return countRange(maxNum > 0 ? maxNum : topTime);
}

/** Hours a renewal of `count` units adds: completing the cap's block extends to 12 hours. */
export function renewalHours(kind: RentKind, count: number, topTime: number | null, maxNum: number): number {
  if (kind !== 'packageHour') return RENT_KINDS[kind].hours * count;
  if (topTime === null) return count;
  return count === maxNum ? CAPPED_BLOCK_HOURS - topTime + maxNum : count;
}

/** The three channels every rent screen offers, WeChat Pay first. */
export const RENT_CHANNELS: readonly PayChannelOption[] = [
  { value: 'wxpay', label: '微信支付', icon: '/icon_wx_pay.png' },
  { value: 'alipay', label: '支付宝支付', icon: '/icon_alipay.png' },
  { value: 'wallet', label: '余额支付', icon: '/icon_wallet.png' },
];

export type RentChannel = Extract<PaymentChannel, 'wxpay' | 'alipay' | 'wallet'>;
