import { reactive } from 'vue';
import type { AccountRecord, RentalRecord, UserInfoRecord } from '../utils/api/types';

/** The user record: the battery-service customer merged with the account fields. */
export type GlobalUserInfo = UserInfoRecord & Partial<AccountRecord>;

/**
 * The one in-memory application state. Fields are absent until first written; reply merges copy
 * every field of some replies here, hence the open index.
 */
export interface GlobalData {
  objectId?: string;
  phone?: string;
  sessionToken?: string;
  userInfo: GlobalUserInfo;
  rentInfo?: RentalRecord;
  rentalState?: number;
  rentalId?: string;
  authState?: number;
  cityName?: string;
  recordId?: string;
  cabinetSN?: string;
  serviceTelephone?: string;
  myPackage_expiryDate?: number | string;
  myPackage_restDays?: number;
  myPackage_subjectName?: string;
  openid?: string;
  /** Wallet balance in cents; read as 0 when absent. */
  balance?: number;
  systemInfo?: unknown;
  windowHeightRpx?: number;
  rpxRatio?: number;
  [field: string]: unknown;
}

/** A fresh state holding only an empty user record; reactive so screens re-render on changes. */
export function createGlobalData(): GlobalData {
  return reactive<GlobalData>({ userInfo: {} }) as GlobalData;
}
