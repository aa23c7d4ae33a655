/** Payments, the wallet and swap packages. */
import { balanceCents, centsOf } from '../../money';
import { isRecord } from '../../values';

export type PayChannel = 'wxpay' | 'alipay' | 'wallet';

/** WeChat Pay app-payment parameters as the service returns them. */
export interface WxPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string | number;
  paySign: string;
}

/** Payment order data: WeChat Pay parameters, or the signed Alipay order text. */
export type PaymentParams = WxPayParams | string;

export interface PaymentResultRecord {
  errMsg: string;
}

export type PaymentCallback = (result: PaymentResultRecord) => void;

export interface ChargeOption {
  id: number;
  amount: number;
  present: number;
}

export interface PackageCardRecord {
  amount: number;
  cardType: number | string;
  activityConfigId: number | string;
  unit?: string;
  extraDays?: number;
  frequency?: number;
  frequencyDays?: number;
}

export interface PackageCardConfig {
  timeCard?: PackageCardRecord[];
  frequencyCard?: PackageCardRecord[];
  frequencyTimeCard?: PackageCardRecord[];
}

export interface PackagePurchase {
  cardType: number | string;
  activityConfigId: number | string;
  objectId: string;
  channel: PayChannel | string;
  city: string;
}

export interface MyPackageRecord {
  subjectName?: string;
  expiryDate?: number;
  restDays?: number;
  frequency?: number;
  frequencyTime?: number;
  restFrequencyDays?: number;
}

export interface WalletEntryRecord {
  paidAt: number;
  subjectName?: string;
  amount: number;
}

export interface PackageHistoryEntry {
  timestamp: number;
  subjectName?: string;
  money: number;
}

export interface TradeRecord {
  outTradeNo?: string;
  subject?: string;
  amount?: number;
  channel?: string;
  createdAt?: string | number;
  /** 0 to 2: which way the money went (`TRADE_FLOW`). */
  flowType?: number;
}

/** A trade record's `flowType`: a payment, money given back to the rider, a payout of rewards. */
export const TRADE_FLOW = { payment: 0, refund: 1, withdrawal: 2 } as const;

export interface WithdrawAccountEntry {
  name?: string;
  account?: string;
}

export interface WithdrawAccountRecord {
  wxpay?: WithdrawAccountEntry | null;
  alipay?: WithdrawAccountEntry | null;
}

export interface WithdrawSummaryRecord {
  toWithdraw?: number;
  historyTotal?: number;
}

/** The order addOrder sends (period becomes currentPeriod on the wire). */
export interface RentOrder {
  channel: string;
  shopId: string;
  packageId: string;
  deposit: number;
  rental: number;
  carId: string;
  eBikeId: string;
  period: number | string;
  realPeriod: number | string;
  packageState?: number | string | null;
  batterySN?: string;
}


// ---- readers ---------------------------------------------------------------------------------

/**
 * payPackage, payWallet, payRent, payBindBatteryIdInterface, payCar: the payment order to hand to
 * the payment service (WeChat Pay parameters or the Alipay order text); an empty one is unreadable.
 */
export function readPaymentOrder(data: unknown): PaymentParams | Record<string, unknown> | undefined {
  if (isRecord(data)) return data;
  return typeof data === 'string' && data.trim() !== '' ? data : undefined;
}

/** addOrder: the new rental order's id (never empty) and the period it was priced for. */
export function readCreatedOrder(data: unknown): { id: string; currentPeriod: number | string } | undefined {
  if (!isRecord(data)) return undefined;
  const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : '';
  const period = data.currentPeriod;
  if (id === '') return undefined;
  return { id, currentPeriod: typeof period === 'number' || typeof period === 'string' ? period : '' };
}

/** getPackageCardConfig: the three lists, each only its entries that are records (none: empty). */
export function readPackageConfig(data: unknown): Required<PackageCardConfig> | undefined {
  if (!isRecord(data)) return undefined;
  const list = (value: unknown) => (Array.isArray(value) ? (value.filter(isRecord) as unknown as PackageCardRecord[]) : []);
  return { timeCard: list(data.timeCard), frequencyCard: list(data.frequencyCard), frequencyTimeCard: list(data.frequencyTimeCard) };
}

/** getPaychargeConfig: the offered entries that are records (an empty list when absent). */
export function readChargeConfig(data: unknown): { list: Record<string, unknown>[] } | undefined {
  if (!isRecord(data)) return undefined;
  return { list: Array.isArray(data.list) ? data.list.filter(isRecord) : [] };
}

/** getWithdrawAccount: the two channels' accounts as sent; no data at all is no account bound. */
export function readWithdrawAccount(data: unknown): WithdrawAccountRecord | undefined {
  if (data === undefined || data === null) return { wxpay: null, alipay: null };
  if (!isRecord(data)) return undefined;
  const entry = (value: unknown) => (isRecord(value) ? (value as WithdrawAccountEntry) : null);
  return { wxpay: entry(data.wxpay), alipay: entry(data.alipay) };
}

/** getWithdrawInfo: the amounts that read as cents (others left out). */
export function readWithdrawSummary(data: unknown): WithdrawSummaryRecord | undefined {
  if (!isRecord(data)) return undefined;
  const toWithdraw = centsOf(data.toWithdraw);
  const historyTotal = centsOf(data.historyTotal);
  return { ...(toWithdraw === null ? {} : { toWithdraw }), ...(historyTotal === null ? {} : { historyTotal }) };
}

/** getOpenidWithCode: the WeChat open id, never empty. */
export function readOpenid(data: unknown): { openid: string } | undefined {
  return isRecord(data) && typeof data.openid === 'string' && data.openid !== '' ? { openid: data.openid } : undefined;
}

/** The wallet balance, cents. */
export interface AccountBalance {
  balance: number;
}

/** getWalletBalance as the account screens read it: none yet is 0; a figure that is not cents is unreadable. */
export function readAccountBalance(data: unknown): AccountBalance | undefined {
  if (!isRecord(data)) return undefined;
  const cents = balanceCents(data.balance);
  return cents === null ? undefined : { balance: cents };
}
