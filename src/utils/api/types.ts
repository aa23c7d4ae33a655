/**
 * Records of the service API, the user service, the device monitor and the map web service, as
 * far as the app reads them. Services may send more fields; they are kept as they come.
 */

/** Why a request failed. 2015 is never shown to the rider. */
export interface ApiError {
  code?: number;
  /** Message for the rider, shown as it stands. */
  prompt?: string;
  /** Technical message (the certification screen shows it). */
  message?: string;
}

/** JSON envelope of every service API reply. */
export interface ApiReply<T = unknown> {
  code?: number | string;
  suc?: boolean;
  data?: T;
  error?: ApiError;
  [field: string]: unknown;
}

// ---- callbacks -------------------------------------------------------------------------------

/** Called with a reply that passed classification (screens still test `suc` and `data`). */
export type SuccessCallback<T = unknown> = (reply: ApiReply<T>) => void;
/** Called with the parsed body of a refused reply, or nothing when no usable reply arrived. */
export type FailureCallback = (reply?: ApiReply) => void;
/** Called after either of the above with the same argument. */
export type CompleteCallback = (reply?: ApiReply) => void;

/** The options of both request wrappers. */
export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: Record<string, unknown>;
  Accept?: string;
}

/** The whole response the user-service wrapper hands on. */
export interface LcResponse<T = unknown> {
  /** The parsed body; undefined when the body was empty or not JSON. */
  data: T;
  statusCode: number;
  header: Record<string, string>;
}

/** What the user-service wrapper hands on when no response arrived (no `data`). */
export interface LcTransportFailure {
  errMsg: string;
  data?: undefined;
  statusCode?: undefined;
}

/** Error body of the user service; 608 means the session is no longer valid. */
export interface LcErrorBody {
  code?: number;
  error?: string;
}

export interface LcCredentials {
  appId: string;
  appKey: string;
  session?: string;
}

export type LcSuccessCallback<T = unknown> = (response: LcResponse<T>) => void;
export type LcFailureCallback = (response: LcResponse<LcErrorBody | undefined> | LcTransportFailure) => void;
export type LcCompleteCallback = (response: LcResponse<unknown> | LcTransportFailure) => void;

// ---- user and account ------------------------------------------------------------------------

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

// ---- battery and cabinet ---------------------------------------------------------------------

export interface CabinetRecord {
  cabinetSerialNo: string;
  lat: number | string;
  lng: number | string;
  location?: string;
  batteryCount?: number;
  batterySum?: number;
  fullBatterySum?: number;
  BatterySum48?: number;
  BatterySum60?: number;
  contactNumber?: string;
  images?: string[];
}

export interface RoutePoint {
  longitude: number;
  latitude: number;
}

export interface BatteryRecord {
  batterySN?: string;
  /** Volts: 48 or 60, as a number or its text. */
  batteryType?: number | string;
  imei?: string;
  batteryPower?: number | string;
  remainBatteryPower?: number;
  mileage?: number;
  /** Deposit in cents (deposit-quote reply). */
  amount?: number;
  shop?: { name?: string; [field: string]: unknown };
}

export interface CabinetSummaryRecord {
  batteryCabinetInfo: CabinetRecord;
  curBatteryInfo?: BatteryRecord | null;
  /** Whole metres from the point asked about. */
  distance?: number;
  /** Riding time in seconds. */
  time?: number;
  polyline?: RoutePoint[];
}

export interface ReservationRecord {
  openCode?: string;
  remainingTime?: number;
  restTimes?: number;
  cabinetSerialNo?: string;
}

export interface MyBatteryRecord {
  user?: { batteryNo?: string; [field: string]: unknown };
  curBatteryInfo?: BatteryRecord | null;
  rentalInfo?: { packageState?: number; [field: string]: unknown } | null;
}

export interface ExchangeRecord {
  orderNo?: string;
  date?: number;
  location?: string;
  time?: string;
}

/** Reply data of getUsingState. */
export interface SwapProgressRecord {
  /** 0 in progress, 1 cancelled, 2 finished with a fault. */
  state: number;
  /** Step reached, from 1; 7 is the last. */
  step: number;
}

// ---- rental, shop and vehicle ----------------------------------------------------------------

export interface ShopRecord {
  id: string;
  name?: string;
  address?: string;
  phone?: string;
  lat?: number | string;
  lng?: number | string;
  /** Kilometres from the point asked about (search replies), as a number or its text. */
  distance?: number | string;
  /** Largest number of hours an hourly rental may run here; absent without a cap. */
  topTime?: number;
  [field: string]: unknown;
}

export interface EbikeRecord {
  id?: string;
  carId?: string;
  imei?: string;
  acc?: number;
  isDevice?: number;
  shop?: ShopRecord;
  itinerary?: number;
  restBattery?: number;
  voltage?: number;
  restItinerary?: number;
  [field: string]: unknown;
}

export type RentalPackageType = 'packageHour' | 'packageDay' | 'packagePeriod';

export interface RentalPackageRecord {
  id: string;
  packageType: RentalPackageType | string;
  /** Rent per unit in cents. */
  rentNew?: number;
  /** Cents. */
  deposit?: number;
  [field: string]: unknown;
}

/** The rider's current rental order, kept as globalData.rentInfo. */
export interface RentalRecord {
  id: string;
  rentalState: number;
  packageState?: number | string;
  packageId?: string;
  /** An empty record while no package is chosen. */
  packages?: RentalPackageRecord | Record<string, never>;
  batterySN?: string;
  deposit?: number;
  cumulativeRental?: number;
  totalPeriod?: number;
  createdAt?: string | number;
  updatedAt?: string | number;
  expiryDate?: string | number;
  tempExpiryDate?: string | number | null;
  shop?: ShopRecord;
  eBike?: EbikeRecord;
  eBikes?: EbikeRecord[];
}

/** Reply data of getBikeDetail (kept under "storage_data"). */
export interface BikeLookupRecord {
  eBike: EbikeRecord | null;
  packages: RentalPackageRecord[];
  packageState?: number;
}

/** Reply data of getShopMeal: an empty list when the shop offers none. */
export type ShopMealRecord = [] | { ebike?: RentalPackageRecord[]; ebike4battery?: RentalPackageRecord[] };

/** Reply data of applyCar, getRentalState, returnBack and cancelReturn. */
export interface RentalStateRecord {
  rentalState: number;
  rentalId: string;
}

export interface RentalHistoryRecord {
  id: string;
  packageId?: string;
  createdAt?: string | number;
  shop?: ShopRecord;
  eBike?: EbikeRecord;
}

export interface OrderDetailRecord {
  createdAt?: string | number;
  expiryDate?: string | number;
  /** Return time. */
  updatedAt?: string | number;
  packageType?: string;
  deposit?: number;
}

/** Remote lock command: sw 0 switches off, 1 starts. */
export interface LockCommand {
  imei: string;
  sw: 0 | 1;
}

/** Reply data of clickclock: 0 done, 107 being ridden, 109 failed. */
export interface LockResultRecord {
  code: number;
}

export interface GpsPointsRequest {
  imei: string;
  /** Milliseconds. */
  start: number;
  end: number;
}

export interface GpsPointsRecord {
  endLocation?: string;
  /** WGS-84 degrees. */
  points: Array<{ lat: number; lon: number }>;
}

export interface WalletCheckRequest {
  realPeriod: number | string;
  rental: number | string;
}

// ---- payment, wallet and packages ------------------------------------------------------------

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

// ---- invitation and messages -----------------------------------------------------------------

export interface InviteConfigRecord {
  amount?: number;
  task?: number;
  minWithdraw?: number;
  inviteCode?: string;
}

export interface InvitedUser {
  phone?: string;
  task?: number;
}

export interface MessageRecord {
  topic?: string;
  content?: string;
  createdAt?: string | number;
}

/** Paged replies that carry `rows`. */
export interface RowsRecord<T> {
  rows: T[];
}

// ---- location --------------------------------------------------------------------------------

export interface LatLon {
  lat: number;
  lon: number;
}

export interface RegeoAddressComponent {
  city?: string | [];
  province?: string | [];
  citycode?: string | [];
  adcode?: string | [];
  district?: string | [];
  township?: string | [];
  streetNumber?: { street?: string | []; direction?: string | [] } | [];
  neighborhood?: { name?: string | [] } | [];
}

export interface RegeoResult {
  addressComponent?: RegeoAddressComponent;
  formatted_address?: string | [];
}

/** Batch reverse-geocoding reply of the map web service ("1" means success). */
export interface RegeoReply {
  status?: string;
  regeocodes?: RegeoResult[];
}

/** Result of getLocation. */
export interface LocationRecord {
  city: string;
  adcode: string;
  latitude: number;
  longitude: number;
}

export interface TripEnd {
  lon: number;
  lat: number;
  /** Seconds. */
  timestamp: number;
}

export interface Trip {
  start: TripEnd;
  end: TripEnd;
  /** Metres. */
  miles: number;
}

export interface ItineraryEnd {
  time: string;
  point: string;
  timestamp: number;
  lat: number;
  lon: number;
}

export interface ItineraryEntry {
  start: ItineraryEnd;
  end: ItineraryEnd;
  miles: { miles: number; km?: string };
  index: number;
}

// ---- upload ----------------------------------------------------------------------------------

export interface UploadRequest {
  filePath?: string;
  /** The file itself where the platform has one (browser). */
  file?: Blob;
  /** Object name inside the bucket. */
  fileName: string;
  success?: (url: string) => void;
  fail?: (failure: UploadFailure) => void;
}

export interface UploadFailure {
  errMsg?: string;
  statusCode?: number;
  data?: string;
  /** The upload URL, added on a transport failure. */
  uniaddinfo?: string;
  [field: string]: unknown;
}
