/** Rental, shop and vehicle endpoints (service API and device monitor). */
import type { Http } from '../http/zrHttpRequest';
import { assignFields, createKit, enc, packageStateValue, type EndpointDeps } from './kit';
import type {
  BikeLookupRecord,
  CompleteCallback as C,
  FailureCallback as F,
  GpsPointsRecord,
  GpsPointsRequest,
  LockCommand,
  LockResultRecord,
  OrderDetailRecord,
  RentalHistoryRecord,
  RentalRecord,
  RentalStateRecord,
  RowsRecord,
  ShopMealRecord,
  ShopRecord,
  SuccessCallback as S,
  WalletCheckRequest,
} from './types';

type Num = number | string;
type Maybe<T> = T | null | undefined;

export interface RentalApi {
  getShopAround(
    latitude: Num,
    longitude: Num,
    success?: S<ShopRecord[]>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** Each query field only when given (non-empty, non-zero). */
  getShop(
    latitude: Maybe<Num>,
    longitude: Maybe<Num>,
    name: Maybe<string>,
    page: Maybe<Num>,
    pageSize: Maybe<Num>,
    success?: S<RowsRecord<ShopRecord>>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getShopDetail(shopId: string, success?: S<ShopRecord>, fail?: F, complete?: C): Promise<void>;
  getShopMeal(shopId: string, success?: S<ShopMealRecord>, fail?: F, complete?: C): Promise<void>;
  getBikeDetail(
    packageState: Maybe<Num>,
    carId: string,
    success?: S<BikeLookupRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getRentalInfo(success?: S<RentalRecord>, fail?: F, complete?: C): Promise<void>;
  applyCar(shopId: string, success?: S<RentalStateRecord>, fail?: F, complete?: C): Promise<void>;
  cancelRental(rentalId: string, success?: S, fail?: F, complete?: C): Promise<void>;
  getRentalState(rentalId: string, success?: S<RentalStateRecord>, fail?: F, complete?: C): Promise<void>;
  returnBack(
    packageState: Maybe<Num>,
    rentalId: string,
    success?: S<RentalStateRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  cancelReturn(
    packageState: Maybe<Num>,
    rentalId: string,
    success?: S<RentalStateRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** Callbacks first. data.code: 0 done, 107 being ridden, 109 failed. */
  clickclock(
    success: S<LockResultRecord> | undefined,
    fail: F | undefined,
    command: LockCommand,
    complete?: C,
  ): Promise<void>;
  cancelBikeLock(ebikeId: string, success?: S, fail?: F, complete?: C): Promise<void>;
  getGpsPoints(
    request: GpsPointsRequest,
    success?: S<GpsPointsRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** Wallet check before paying rent from the balance: suc true means it covers the rent. */
  YuE(request: WalletCheckRequest, success?: S, fail?: F, complete?: C): Promise<void>;
  getmyOrder(
    page: Num,
    pageSize: Num,
    success?: S<RentalHistoryRecord[]>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  orderDetail(
    rentalId: string,
    packageId: string,
    success?: S<OrderDetailRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
}

export interface RentalApiDeps extends EndpointDeps {
  config: EndpointDeps['config'] & { services: { monitorUrl: string } };
}

/** Given means non-empty and non-zero. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

export function createRentalApi(deps: RentalApiDeps, http: Http): RentalApi {
  const kit = createKit(deps, http);
  const { state } = kit;
  const oid = kit.objectId;
  const mergeAll = (data: Record<string, unknown>) => assignFields(state, data);

  return {
    getShopAround: (latitude, longitude, success, fail, complete) =>
      kit.call(
        '/app/shop/searchAround',
        { data: { lat: latitude, lng: longitude } },
        success,
        fail,
        complete,
      ),
    getShop: (latitude, longitude, name, page, pageSize, success, fail, complete) => {
      const data: Record<string, unknown> = {};
      const fields: Array<[string, unknown]> = [
        ['lat', latitude],
        ['lng', longitude],
        ['name', name],
        ['currPage', page],
        ['countPerpage', pageSize],
      ];
      for (const [key, value] of fields) if (given(value)) data[key] = value;
      return kit.call('/app/shop', { data }, success, fail, complete);
    },
    getShopDetail: (shopId, success, fail, complete) =>
      kit.call('/app/shop/' + enc(shopId), undefined, success, fail, complete),
    getShopMeal: (shopId, success, fail, complete) =>
      kit.call('/platform/ebike/package/' + enc(shopId), undefined, success, fail, complete),
    getBikeDetail: (packageState, carId, success, fail, complete) =>
      kit.call(
        '/app/ebike/scan',
        { data: { objectId: oid(), packageState: packageStateValue(packageState), carId } },
        success,
        fail,
        complete,
      ),
    getRentalInfo: (success, fail, complete) =>
      kit.copying(
        '/app/ebike/rentalinfo?objectId=' + enc(oid()),
        undefined,
        (data) => {
          state.rentInfo = data;
          state.rentalState = data.rentalState;
          state.rentalId = data.id;
        },
        success,
        fail,
        complete,
      ),
    applyCar: (shopId, success, fail, complete) =>
      kit.copying(
        '/app/ebike/rentalinfo',
        { method: 'POST', data: { shopId, objectId: oid() } },
        mergeAll,
        success,
        fail,
        complete,
      ),
    cancelRental: (rentalId, success, fail, complete) =>
      kit.call(
        '/app/ebike/rentalinfo/cancellation',
        { method: 'PUT', data: { rentalId, objectId: oid() } },
        success,
        fail,
        complete,
      ),
    getRentalState: (rentalId, success, fail, complete) =>
      kit.copying(
        '/app/ebike/rentalinfo/state/' + enc(rentalId),
        undefined,
        mergeAll,
        success,
        fail,
        complete,
      ),
    returnBack: (packageState, rentalId, success, fail, complete) =>
      kit.copying(
        '/app/ebike/rentalinfo/reseving',
        {
          method: 'POST',
          data: { objectId: oid(), rentalId, packageState: packageStateValue(packageState) },
        },
        mergeAll,
        success,
        fail,
        complete,
      ),
    cancelReturn: (packageState, rentalId, success, fail, complete) =>
      kit.copying(
        '/app/ebike/rentalinfo/cancelReseving',
        {
          method: 'POST',
          data: { objectId: oid(), rentalId, packageState: packageStateValue(packageState) },
        },
        mergeAll,
        success,
        fail,
        complete,
      ),
    clickclock: (success, fail, command, complete) =>
      kit.call(
        '/platform/ebike/lock',
        { method: 'POST', data: { imei: command?.imei, sw: command?.sw } },
        success,
        fail,
        complete,
      ),
    cancelBikeLock: (ebikeId, success, fail, complete) =>
      kit.call('/app/ebike/ebikeLock?ebikeId=' + enc(ebikeId), { method: 'DELETE' }, success, fail, complete),
    getGpsPoints: (request, success, fail, complete) =>
      http.zrHttpRequest(
        `${deps.config.services.monitorUrl}/web/platform/deviceMonitor/gpsPoints/${enc(request?.imei)}?agentId=1&start=${enc(request?.start)}&end=${enc(request?.end)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    YuE: (request, success, fail, complete) =>
      kit.call(
        `/app/ebike/checkWallet?objectId=${enc(oid())}&realPeriod=${enc(request?.realPeriod)}&rental=${enc(request?.rental)}&channel=wallet`,
        undefined,
        success,
        fail,
        complete,
      ),
    getmyOrder: (page, pageSize, success, fail, complete) =>
      kit.call(
        `/app/user/rentalRecord/${enc(oid())}?countPerpage=${enc(pageSize)}&currPage=${enc(page)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    orderDetail: (rentalId, packageId, success, fail, complete) =>
      kit.call(
        `/app/user/rentalRecord/detail?rentalId=${enc(rentalId)}&packageId=${enc(packageId)}`,
        undefined,
        success,
        fail,
        complete,
      ),
  };
}
