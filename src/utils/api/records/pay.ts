/** Payments, the wallet and swap packages. */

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
  /** 0 to 2: kinds of withdrawal flow. */
  flowType?: number;
}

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

