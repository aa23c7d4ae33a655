/** Purchases, wallet, packages and withdrawal endpoints of the service API. */
import type { Http } from '../http/zrHttpRequest';
import { createKit, enc, packageStateValue, type EndpointDeps } from './kit';
import type {
  ChargeOption,
  CompleteCallback as C,
  FailureCallback as F,
  MyPackageRecord,
  PackageCardConfig,
  PackageHistoryEntry,
  PackagePurchase,
  PaymentParams,
  RentOrder,
  RowsRecord,
  SuccessCallback as S,
  TradeRecord,
  WalletEntryRecord,
  WithdrawAccountRecord,
  WithdrawSummaryRecord,
} from './types';

type Num = number | string;

export interface PayApi {
  /** The purchase record goes as given (cardType, activityConfigId, objectId, channel, city). */
  payPackage(purchase: PackagePurchase, success?: S<PaymentParams>, fail?: F, complete?: C): Promise<void>;
  payWallet(
    id: Num,
    objectId: string,
    channel: string,
    amount: Num,
    city: string,
    success?: S<PaymentParams>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  payRent(
    objectId: string,
    channel: string,
    success?: S<PaymentParams>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  payBindBatteryIdInterface(
    channel: string,
    batteryNo: string,
    success?: S<PaymentParams>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  addOrder(
    order: RentOrder,
    success?: S<{ id: string; currentPeriod: Num }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  payCar(
    packageState: Num | null | undefined,
    batterySN: string,
    rentalId: string,
    currentPeriod: Num,
    realPeriod: Num,
    channel: string,
    success?: S<PaymentParams>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  orderRenew(rentalId: string, packageId: string, success?: S, fail?: F, complete?: C): Promise<void>;
  /** Offered but used by no screen. */
  payPackageCard(
    body: Record<string, unknown>,
    success?: S<PaymentParams>,
    fail?: F,
    complete?: C,
  ): Promise<void>;

  getWalletBalance(objectId: string, success?: S<{ balance: number }>, fail?: F, complete?: C): Promise<void>;
  getPaychargeConfig(
    city: string,
    success?: S<{ list: ChargeOption[] }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** kind: 1 top-ups, 2 spending. */
  getWalletDetail(
    objectId: string,
    page: Num,
    pageSize: Num,
    kind: Num,
    success?: S<WalletEntryRecord[]>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getPackageCardConfig(city: string, success?: S<PackageCardConfig>, fail?: F, complete?: C): Promise<void>;
  getMyPackageCard(objectId: string, success?: S<MyPackageRecord>, fail?: F, complete?: C): Promise<void>;
  getPackagePayDetail(
    objectId: string,
    page: Num,
    pageSize: Num,
    success?: S<PackageHistoryEntry[]>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getOrderRecords(
    page: Num,
    pageSize: Num,
    success?: S<RowsRecord<TradeRecord>>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getWithdrawInfo(success?: S<WithdrawSummaryRecord>, fail?: F, complete?: C): Promise<void>;
  withdraw(channel: string, success?: S, fail?: F, complete?: C): Promise<void>;
  /** Sends channel only when one is given. */
  getWithdrawAccount(
    channel?: string | null,
    success?: S<WithdrawAccountRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  updateWithdrawAccount(
    name: string,
    account: string,
    phone: string,
    channel: string,
    success?: S,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getOpenidWithCode(code: string, success?: S<{ openid: string }>, fail?: F, complete?: C): Promise<void>;
}

export function createPayApi(deps: EndpointDeps, http: Http): PayApi {
  const kit = createKit(deps, http);
  const oid = kit.objectId;
  const post = <T,>(path: string, data: Record<string, unknown>, success?: S<T>, fail?: F, complete?: C) =>
    kit.call(path, { method: 'POST', data }, success, fail, complete);
  const get = <T,>(
    path: string,
    data: Record<string, unknown> | undefined,
    success?: S<T>,
    fail?: F,
    complete?: C,
  ) => kit.call(path, data ? { data } : undefined, success, fail, complete);

  return {
    payPackage: (purchase, success, fail, complete) =>
      post('/app/package', { ...purchase }, success, fail, complete),
    payWallet: (id, objectId, channel, amount, city, success, fail, complete) =>
      post('/app/wallet', { id, objectId, channel, amount, city }, success, fail, complete),
    payRent: (objectId, channel, success, fail, complete) =>
      post('/app/deposit', { objectId, channel }, success, fail, complete),
    payBindBatteryIdInterface: (channel, batteryNo, success, fail, complete) =>
      post('/app/deposit', { objectId: oid(), channel, batteryNo }, success, fail, complete),
    addOrder: (order, success, fail, complete) =>
      post(
        '/app/ebike/rental4scan',
        {
          objectId: oid(),
          channel: order?.channel,
          shopId: order?.shopId,
          packageId: order?.packageId,
          deposit: order?.deposit,
          rental: order?.rental,
          carId: order?.carId,
          eBikeId: order?.eBikeId,
          currentPeriod: order?.period,
          realPeriod: order?.realPeriod,
          packageState: packageStateValue(order?.packageState),
          batterySN: order?.batterySN ?? '',
        },
        success,
        fail,
        complete,
      ),
    payCar: (
      packageState,
      batterySN,
      rentalId,
      currentPeriod,
      realPeriod,
      channel,
      success,
      fail,
      complete,
    ) =>
      post(
        '/app/rental4ebike',
        {
          packageState: packageStateValue(packageState),
          batterySN,
          objectId: oid(),
          extraPay: 'wxpay',
          channel,
          rentalId,
          currentPeriod,
          realPeriod,
        },
        success,
        fail,
        complete,
      ),
    orderRenew: (rentalId, packageId, success, fail, complete) =>
      get(
        `/app/ebike/checkRenewal?rentalId=${enc(rentalId)}&packageId=${enc(packageId)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    payPackageCard: (body, success, fail, complete) =>
      post('/ebike/pay/PackageCard', { ...body }, success, fail, complete),

    getWalletBalance: (objectId, success, fail, complete) =>
      get('/app/wallet/' + enc(objectId), undefined, success, fail, complete),
    getPaychargeConfig: (city, success, fail, complete) =>
      get('/app/wallet/list', { city }, success, fail, complete),
    getWalletDetail: (objectId, page, pageSize, kind, success, fail, complete) =>
      get('/app/account/' + enc(objectId), { pageNum: page, pageSize, type: kind }, success, fail, complete),
    getPackageCardConfig: (city, success, fail, complete) =>
      get('/app/package/list', { city, objectId: oid() }, success, fail, complete),
    getMyPackageCard: (objectId, success, fail, complete) =>
      get('/app/myPackage/' + enc(objectId), undefined, success, fail, complete),
    getPackagePayDetail: (objectId, page, pageSize, success, fail, complete) =>
      get('/app/myPackage/history/' + enc(objectId), { pageNum: page, pageSize }, success, fail, complete),
    getOrderRecords: (page, pageSize, success, fail, complete) =>
      get(
        `/app/user/orderRecord?objectId=${enc(oid())}&countPerpage=${enc(pageSize)}&currPage=${enc(page)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    getWithdrawInfo: (success, fail, complete) =>
      get('/app/withdraw/' + enc(oid()), undefined, success, fail, complete),
    withdraw: (channel, success, fail, complete) =>
      post('/app/withdraw', { objectId: oid(), channel }, success, fail, complete),
    getWithdrawAccount: (channel, success, fail, complete) =>
      get(
        '/app/withdrawAccount',
        channel ? { objectId: oid(), channel } : { objectId: oid() },
        success,
        fail,
        complete,
      ),
    updateWithdrawAccount: (name, account, phone, channel, success, fail, complete) =>
      post(
        '/app/withdrawAccount',
        { objectId: oid(), account, phone, name, channel },
        success,
        fail,
        complete,
      ),
    getOpenidWithCode: (code, success, fail, complete) =>
      get('/app/uniliteCode2Session?code=' + enc(code), undefined, success, fail, complete),
  };
}
