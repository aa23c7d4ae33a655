/** The user as the user service and the service API know it. */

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
  authState: number;
  rentalState?: number;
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
  /** 0 or 1 not certified, otherwise certified. */
  authState: number;
  /** JSON text of a record whose `name` is the certified name. */
  authInfo?: string;
}

export interface CertificationInfo {
  name: string;
  IDCardNo: string;
  invitationCode?: string;
}

