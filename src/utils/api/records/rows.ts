/**
 * Readers of the paged and listed replies the list screens show (messages, invitations, swaps,
 * trade records, purchases, shops, past rentals) and of the shop detail. A list reader keeps the
 * entries that are records and gives nothing when the reply carries no list where one belongs.
 */
import { isRecord } from '../../values';
import type { ExchangeRecord } from './battery';
import type { InvitedUser, MessageRecord } from './invite';
import type { PackageHistoryEntry, TradeRecord } from './pay';
import type { RentalHistoryRecord, RentalPackageRecord, ShopRecord } from './rental';

function recordsIn<T>(list: unknown): T[] | undefined {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : undefined;
}

function listUnder<T>(data: unknown, field: string): T[] | undefined {
  return isRecord(data) ? recordsIn<T>(data[field]) : undefined;
}

/** getMessages: `data.rows`. */
export function readMessagePage(data: unknown): MessageRecord[] | undefined {
  return listUnder<MessageRecord>(data, 'rows');
}

/** getInviteList: `data.inviteList`. */
export function readInvitePage(data: unknown): InvitedUser[] | undefined {
  return listUnder<InvitedUser>(data, 'inviteList');
}

/** getBatteryExchangeRecord: `data.recordList`. */
export function readSwapPage(data: unknown): ExchangeRecord[] | undefined {
  return listUnder<ExchangeRecord>(data, 'recordList');
}

/** getOrderRecords: `data.rows`; a record without rows is an empty page. */
export function readTradePage(data: unknown): TradeRecord[] | undefined {
  if (!isRecord(data)) return undefined;
  return recordsIn<TradeRecord>(data.rows) ?? [];
}

/** getPackagePayDetail: the data list. */
export function readPurchasePage(data: unknown): PackageHistoryEntry[] | undefined {
  return recordsIn<PackageHistoryEntry>(data);
}

/** getShop: `data.rows`. */
export function readShopPage(data: unknown): ShopRecord[] | undefined {
  return listUnder<ShopRecord>(data, 'rows');
}

/** getShopAround: the data list. */
export function readShopsAround(data: unknown): ShopRecord[] | undefined {
  return recordsIn<ShopRecord>(data);
}

/** getmyOrder: the data list. */
export function readOrderHistory(data: unknown): RentalHistoryRecord[] | undefined {
  return recordsIn<RentalHistoryRecord>(data);
}

/** getShopDetail: the shop record. */
export function readShopDetail(data: unknown): Partial<ShopRecord> | undefined {
  return isRecord(data) ? (data as Partial<ShopRecord>) : undefined;
}

/** What a shop offers: nothing (the service's empty list), or its two package groups. */
export type ShopMeals = { offers: false } | { offers: true; ebike: RentalPackageRecord[]; ebike4battery: RentalPackageRecord[] };

/** getShopMeal: a list means no packages; a record holds the two groups (each empty when missing). */
export function readShopMeals(data: unknown): ShopMeals | undefined {
  if (Array.isArray(data)) return { offers: false };
  if (!isRecord(data)) return undefined;
  return {
    offers: true,
    ebike: recordsIn<RentalPackageRecord>(data.ebike) ?? [],
    ebike4battery: recordsIn<RentalPackageRecord>(data.ebike4battery) ?? [],
  };
}
