/** The user as the user service and the service API know it, each record with its reader. */
import { isRecord } from '../../values';
import { numberField } from './fields';

/** The user as the user service returns it (sign-in and current user). */
export interface AccountRecord {
  objectId: string;
  mobilePhoneNumber: string;
  sessionToken: string;
  [field: string]: unknown;
}

/** Reply data of getUserAndRentalState; every field is copied onto globalData. */
export interface UserStateRecord {
  /** 0 not a customer yet, 1 registered not certified, 2 certified. */
  authState?: number;
  rentalState?: number;
}

/** Reply data of register. */
export interface RegistrationRecord {
  /** 1: the new customer goes to certification. */
  authState?: number;
}

export interface UserPackageSummary {
  subjectName?: string;
  restDays?: number;
  expiryDate?: number;
}

/** The battery-service customer record, kept in globalData.userInfo. */
export interface UserInfoRecord {
  id?: string;
  userState?: number;
  authState?: number;
  cabinetSN?: string;
  exchangeRecordId?: string;
  reserveTimes?: number;
  myPackage?: UserPackageSummary | null;
  nickName?: string;
}

export interface UserDetailRecord {
  /** 0 or 1 not certified, otherwise certified; none: not certified. */
  authState?: number;
  /** JSON text of a record whose `name` is the certified name. */
  authInfo?: string;
}


export interface CertificationInfo {
  name: string;
  IDCardNo: string;
  invitationCode?: string;
}


// ---- readers ---------------------------------------------------------------------------------

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A user-service record: kept whole (the session check stores it as globalData.userInfo), with
 * its three session fields as text ('' when absent). A record without `objectId` is read too: the
 * session check signs out on it; sign-in finds no session in it.
 */
export function readAccount(data: unknown): AccountRecord | undefined {
  if (!isRecord(data)) return undefined;
  return {
    ...data,
    objectId: textField(data.objectId),
    mobilePhoneNumber: textField(data.mobilePhoneNumber),
    sessionToken: textField(data.sessionToken),
  };
}

/** requestSmsCode: whether the reply had a body (the sign-in panel says "sent" only then). */
export function readSmsSent(data: unknown): { body: boolean } {
  return { body: data !== undefined };
}

/** getUserAndRentalState: any record (the endpoint has copied it); `authState` when it is a number. */
export function readUserState(data: unknown): UserStateRecord | undefined {
  if (!isRecord(data)) return undefined;
  return { authState: numberField(data.authState), rentalState: numberField(data.rentalState) };
}

/** register: the registration's `authState` (undefined when the reply has none). */
export function readRegistration(data: unknown): RegistrationRecord | undefined {
  return isRecord(data) ? { authState: numberField(data.authState) } : undefined;
}

/** getCBUserInfo: the customer record; `userState` when it is a number. */
export function readUserInfo(data: unknown): UserInfoRecord | undefined {
  if (!isRecord(data)) return undefined;
  const pkg = isRecord(data.myPackage) ? (data.myPackage as UserPackageSummary) : null;
  return { ...(data as UserInfoRecord), userState: numberField(data.userState), myPackage: pkg };
}

/** getUserDetail: `authState` as a number (none: not certified) and `authInfo` as text. */
export function readUserDetail(data: unknown): UserDetailRecord | undefined {
  if (!isRecord(data)) return undefined;
  return { authState: numberField(data.authState), authInfo: typeof data.authInfo === 'string' ? data.authInfo : undefined };
}
