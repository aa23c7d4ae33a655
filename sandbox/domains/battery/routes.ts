/** The battery side's service-API routes: cabinets, reservations, swaps, reports, the rider's battery. */
import type { Hono } from 'hono';
import type { SandboxDeps } from '../../core/types';
import { handle, refuse, ERR } from '../../core/reply';
import { id, int, invalid, jsonBody, latitude, longitude, paging, queryOf, text } from '../../core/validate';
import * as battery from './service';

/**
 * Takes the rider's id from a query or a JSON body alike, naming the field for the error.
 */
const objectIdOf = (rec: Record<string, unknown>) => id(rec.objectId, 'objectId');
const serialOf = (rec: Record<string, unknown>, name: string) => id(rec[name], name);

/**
 * A missing packageState counts as 1, the battery alone. The value 2 makes returnBattery and
 * withdrawReturn include the vehicle.
 */
function packageStateOf(rec: Record<string, unknown>): number {
  return int(rec, 'packageState', { min: 0, max: 2, fallback: 1 });
}

/**
 * Registers the handlers on the given router. Each one reads and checks its input first and then
 * calls the service with plain values, so state rules such as who may reserve or return stay in
 * the service. Malformed input is turned away before it reaches the database.
 */
export function mountBatteryRoutes(api: Hono, deps: SandboxDeps): void {
  const { db } = deps;
  api.get(
    '/app/devices',
    handle((c) => {
      const q = queryOf(c);
      // The id plays no part in the search and its result is dropped; the call is there so that a
      // malformed one is still refused.
      if (q.objectId) objectIdOf(q);
      return { deviceList: battery.cabinetsAround(deps, latitude(q), longitude(q)) };
    }),
  );
  api.get(
    '/app/summaryInfo',
    handle((c) => {
      const q = queryOf(c);
      // The rider is optional here, and an empty string stands for none.
      const userId = q.objectId ? objectIdOf(q) : '';
      return battery.cabinetSummary(
        deps,
        serialOf(q, 'cabinetSerialNo'),
        userId,
        latitude(q, 'latitude', false),
        longitude(q, 'longitude', false),
      );
    }),
  );
  api.get(
    '/app/batteryCabinet',
    handle((c) => {
      const q = queryOf(c);
      return battery.cabinetDetail(
        deps,
        serialOf(q, 'cabinetSerialNo'),
        latitude(q, 'latitude', false),
        longitude(q, 'longitude', false),
      );
    }),
  );
  api.post(
    '/app/reservation',
    handle(async (c) => {
      const b = await jsonBody(c);
      return battery.reserve(deps, objectIdOf(b), serialOf(b, 'cabinetSerialNo'));
    }),
  );
  api.post(
    '/app/cancellation',
    handle(async (c) => {
      const b = await jsonBody(c);
      // The cabinet is required on this route, and cancelReservation refuses if the held
      // reservation is at another one.
      return battery.cancelReservation(deps, objectIdOf(b), serialOf(b, 'cabinetSerialNo'));
    }),
  );
  // Passing undefined for the cabinet skips that match, so the rider's held reservation ends
  // wherever it is.
  api.post(
    '/app/city/cancellation',
    handle(async (c) => battery.cancelReservation(deps, objectIdOf(await jsonBody(c)), undefined)),
  );
  api.get(
    '/app/reservation/:objectId',
    handle((c) => battery.reservationInfo(deps, id(c.req.param('objectId'), 'objectId'))),
  );
  api.post(
    '/app/batteryCabinet/exchange',
    handle(async (c) => {
      const b = await jsonBody(c);
      return battery.startSwap(deps, objectIdOf(b), serialOf(b, 'cabinetSN'));
    }),
  );
  api.get(
    '/app/usingState/:objectId',
    handle((c) => {
      const q = queryOf(c);
      // The rider comes from the path and the cabinet from the query; a missing cabinet is passed
      // on as an empty string.
      return battery.swapProgress(
        deps,
        id(c.req.param('objectId'), 'objectId'),
        q.cabinetSN ? serialOf(q, 'cabinetSN') : '',
      );
    }),
  );
  api.post(
    '/app/batteryCabinet/exchange/cancellation',
    handle(async (c) => {
      const b = await jsonBody(c);
      return battery.cancelSwap(
        deps,
        objectIdOf(b),
        id(b.recordId, 'recordId'),
        b.cabinetSN ? serialOf(b, 'cabinetSN') : '',
      );
    }),
  );
  api.post(
    '/app/abnormalCabinet',
    handle(async (c) => {
      const b = await jsonBody(c);
      const info = b.abnormalInfo;
      // Accepts a string, an object or no value at all. Null needs its own test because typeof
      // null is 'object'; arrays pass as objects.
      if (info !== undefined && (typeof info !== 'object' || info === null) && typeof info !== 'string')
        refuseInvalid('abnormalInfo');
      // Limits the serialized length, so quotes and escapes count: a plain string of 1999
      // characters becomes 2001 and is refused. The null fallback is needed because
      // JSON.stringify(undefined) returns undefined, which has no length.
      if (JSON.stringify(info ?? null).length > 2000) refuseInvalid('abnormalInfo');
      const recordId = text(b, 'recordId', { max: 64 });
      return battery.reportAbnormal(
        deps,
        objectIdOf(b),
        recordId,
        info,
        text(b, 'userComments', { max: 500 }),
      );
    }),
  );
  api.get(
    '/app/myBattery/:objectId',
    handle((c) => battery.myBattery(deps, id(c.req.param('objectId'), 'objectId'))),
  );
  api.get(
    '/app/batteryExchangeRecord/:objectId',
    handle((c) => {
      const userId = id(c.req.param('objectId'), 'objectId');
      const { offset, size } = paging(queryOf(c), 'curPage', 'countPerPage', 10, 50);
      return { recordList: battery.exchangeRecords(db, userId, offset, size) };
    }),
  );
  api.post(
    '/app/batteryReturn',
    handle(async (c) => {
      const b = await jsonBody(c);
      // Sends the rider into the return state only; the battery stays bound to them until the shop
      // confirms it on the console.
      return battery.returnBattery(deps, objectIdOf(b), packageStateOf(b));
    }),
  );
  api.post(
    '/app/batteryReturn/cancellation',
    handle(async (c) => {
      const b = await jsonBody(c);
      return battery.withdrawReturn(deps, objectIdOf(b), packageStateOf(b));
    }),
  );
  // The fixed 1 withdraws the battery's return alone and leaves a vehicle's return as it is.
  api.post(
    '/app/city/myBattery/cancellation',
    handle(async (c) => battery.withdrawReturn(deps, objectIdOf(await jsonBody(c)), 1)),
  );
  api.get(
    '/app/deposit/amount',
    handle((c) => {
      const q = queryOf(c);
      const city = text(q, 'city', { required: true, max: 40 });
      // A scanned code without a battery id still names the parameter: that is a bad scan, not a city quote.
      if (q.batteryNo !== undefined) {
        // An empty value is caught before id sees it, so the rider gets advice to scan again
        // instead of a format error.
        if (q.batteryNo === '') throw refuse('未识别到电池编号，请扫描电池上的二维码', ERR.INVALID);
        // Although this is a GET, it writes: the quote locks the battery for ten minutes, and
        // asking again within that time is refused until the lock is released.
        return battery.batteryQuote(deps, city, id(q.batteryNo, 'batteryNo'));
      }
      // With no battery named, the answer is the city's lowest rate and nothing is locked.
      return { amount: battery.depositAmount(db, city), city };
    }),
  );
  api.get(
    '/app/ebike/scan4battery',
    handle((c) => battery.scanBattery(deps, id(queryOf(c).batteryId, 'batteryId'))),
  );
  // Lets a quote's lock go before its ten minutes are over. It answers the same way when there was
  // no lock, so repeating it does no harm.
  api.delete(
    '/app/ebike/batterylock',
    handle((c) => battery.releaseBatteryLock(deps, id(queryOf(c).batterySN, 'batterySN'))),
  );
  api.post(
    '/app/bindBattery',
    handle(async (c) => {
      const b = await jsonBody(c);
      // A repeat with the battery the rider already holds returns its record, so a retry is not
      // refused for the changed rider state.
      return battery.bindBattery(deps, objectIdOf(b), id(b.batteryNo, 'batteryNo'));
    }),
  );
}

/**
 * Throws instead of returning, and the never type tells the compiler that code after a call is not
 * reached.
 */
function refuseInvalid(name: string): never {
  throw invalid(`参数${name}格式有误`);
}
