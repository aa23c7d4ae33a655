/** Battery, cabinet, swap and deposit endpoints of the service API. */
import type { Http } from '../http/zrHttpRequest';
import { createKit, enc, packageStateValue, type EndpointDeps } from './kit';
import type {
  BatteryRecord,
  CabinetRecord,
  CabinetSummaryRecord,
  CompleteCallback as C,
  ExchangeRecord,
  FailureCallback as F,
  MyBatteryRecord,
  ReservationRecord,
  SuccessCallback as S,
  SwapProgressRecord,
} from './types';

type Num = number | string;

export interface BatteryApi {
  getBatteryBoxList(
    latitude: Num,
    longitude: Num,
    success?: S<{ deviceList: CabinetRecord[] }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getBatteryBoxInfo(
    cabinetSerialNo: string,
    longitude: Num,
    latitude: Num,
    success?: S<CabinetSummaryRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** Latitude before longitude, although the path names longitude first. */
  getBatteryBoxDetail(
    cabinetSerialNo: string,
    latitude: Num,
    longitude: Num,
    success?: S<{ batteryCabinetInfo: CabinetRecord }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  reservationBattery(
    cabinetSerialNo: string,
    success?: S<ReservationRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  cancellationBattery(cabinetSerialNo: string, success?: S, fail?: F, complete?: C): Promise<void>;
  getReservationInfo(success?: S<ReservationRecord>, fail?: F, complete?: C): Promise<void>;
  scanExchange(cabinetSN: string, success?: S<{ message: string }>, fail?: F, complete?: C): Promise<void>;
  getUsingState(cabinetSN: string, success?: S<SwapProgressRecord>, fail?: F, complete?: C): Promise<void>;
  cancellationChangeBattery(
    cabinetSN: string,
    recordId: string,
    success?: S,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  abnormalCabinet(
    recordId: string,
    abnormalInfo: unknown,
    userComments: string,
    success?: S,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getMyBatteryInfo(success?: S<MyBatteryRecord>, fail?: F, complete?: C): Promise<void>;
  getBatteryExchangeRecord(
    page: Num,
    pageSize: Num,
    success?: S<{ recordList: ExchangeRecord[] }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  returnBattery(packageState: Num, success?: S, fail?: F, complete?: C): Promise<void>;
  cancelRefund(packageState: Num, success?: S, fail?: F, complete?: C): Promise<void>;
  getCityDeposit(city: string, success?: S<{ amount: number }>, fail?: F, complete?: C): Promise<void>;
  getBatteryInfo(
    city: string,
    batteryNo: string,
    success?: S<BatteryRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  newGetBatteryInfo(
    batteryId: string,
    success?: S<{ batteryId: string; batterySN: string; shop?: { name?: string } }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  cancelBatteryLock(batterySN: string, success?: S, fail?: F, complete?: C): Promise<void>;
  /** Offered but used by no screen. */
  bindBattery(batteryNo: string, success?: S, fail?: F, complete?: C): Promise<void>;
  /** Offered but used by no screen. */
  cancelReservation(success?: S, fail?: F, complete?: C): Promise<void>;
  /** Offered but used by no screen. */
  cancelApplication(success?: S, fail?: F, complete?: C): Promise<void>;
}

export function createBatteryApi(deps: EndpointDeps, http: Http): BatteryApi {
  const kit = createKit(deps, http);
  const oid = kit.objectId;
  const post = <T,>(path: string, data: Record<string, unknown>, success?: S<T>, fail?: F, complete?: C) =>
    kit.call(path, { method: 'POST', data }, success, fail, complete);

  return {
    getBatteryBoxList: (latitude, longitude, success, fail, complete) =>
      kit.call(
        `/app/devices?lat=${enc(latitude)}&lng=${enc(longitude)}&objectId=${enc(oid())}`,
        undefined,
        success,
        fail,
        complete,
      ),
    getBatteryBoxInfo: (serial, longitude, latitude, success, fail, complete) =>
      kit.call(
        `/app/summaryInfo?cabinetSerialNo=${enc(serial)}&objectId=${enc(oid())}&longitude=${enc(longitude)}&latitude=${enc(latitude)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    getBatteryBoxDetail: (serial, latitude, longitude, success, fail, complete) =>
      kit.call(
        `/app/batteryCabinet?cabinetSerialNo=${enc(serial)}&longitude=${enc(longitude)}&latitude=${enc(latitude)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    reservationBattery: (serial, success, fail, complete) =>
      post('/app/reservation', { cabinetSerialNo: serial, objectId: oid() }, success, fail, complete),
    cancellationBattery: (serial, success, fail, complete) =>
      post('/app/cancellation', { cabinetSerialNo: serial, objectId: oid() }, success, fail, complete),
    getReservationInfo: (success, fail, complete) =>
      kit.call('/app/reservation/' + enc(oid()), undefined, success, fail, complete),
    scanExchange: (cabinetSN, success, fail, complete) =>
      post('/app/batteryCabinet/exchange', { cabinetSN, objectId: oid() }, success, fail, complete),
    getUsingState: (cabinetSN, success, fail, complete) =>
      kit.call('/app/usingState/' + enc(oid()), { data: { cabinetSN } }, success, fail, complete),
    cancellationChangeBattery: (cabinetSN, recordId, success, fail, complete) =>
      post(
        '/app/batteryCabinet/exchange/cancellation',
        { objectId: oid(), recordId, cabinetSN },
        success,
        fail,
        complete,
      ),
    abnormalCabinet: (recordId, abnormalInfo, userComments, success, fail, complete) =>
      post(
        '/app/abnormalCabinet',
        { objectId: oid(), recordId, abnormalInfo, userComments },
        success,
        fail,
        complete,
      ),
    getMyBatteryInfo: (success, fail, complete) =>
      kit.call('/app/myBattery/' + enc(oid()), undefined, success, fail, complete),
    getBatteryExchangeRecord: (page, pageSize, success, fail, complete) =>
      kit.call(
        `/app/batteryExchangeRecord/${enc(oid())}?curPage=${enc(page)}&countPerPage=${enc(pageSize)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    returnBattery: (packageState, success, fail, complete) =>
      post(
        '/app/batteryReturn',
        { objectId: oid(), packageState: packageStateValue(packageState) },
        success,
        fail,
        complete,
      ),
    cancelRefund: (packageState, success, fail, complete) =>
      post(
        '/app/batteryReturn/cancellation',
        { objectId: oid(), packageState: packageStateValue(packageState) },
        success,
        fail,
        complete,
      ),
    // The city is encoded like every outside value; the service decodes the same name.
    getCityDeposit: (city, success, fail, complete) =>
      kit.call('/app/deposit/amount?city=' + enc(city), undefined, success, fail, complete),
    getBatteryInfo: (city, batteryNo, success, fail, complete) =>
      kit.call('/app/deposit/amount', { data: { city, batteryNo } }, success, fail, complete),
    newGetBatteryInfo: (batteryId, success, fail, complete) =>
      kit.call('/app/ebike/scan4battery', { data: { batteryId } }, success, fail, complete),
    cancelBatteryLock: (batterySN, success, fail, complete) =>
      kit.call(
        '/app/ebike/batterylock?batterySN=' + enc(batterySN),
        { method: 'DELETE' },
        success,
        fail,
        complete,
      ),
    bindBattery: (batteryNo, success, fail, complete) =>
      post('/app/bindBattery', { batteryNo, objectId: oid() }, success, fail, complete),
    cancelReservation: (success, fail, complete) =>
      post('/app/city/cancellation', { objectId: oid() }, success, fail, complete),
    cancelApplication: (success, fail, complete) =>
      post('/app/city/myBattery/cancellation', { objectId: oid() }, success, fail, complete),
  };
}
