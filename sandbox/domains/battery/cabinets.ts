/** Cabinets and batteries as the client reads them: rows, finders, counts and the nearby list. */
import { randomId } from '../../core/ids';
import { prepared } from '../../core/db';
import { ERR, refuse } from '../../core/reply';
import type { Db, SandboxDeps } from '../../core/types';
import { distanceMetres, ridingRoute } from '../../core/geo';
import type { BatteryRecord, CabinetRecord } from '../../../src/utils/api/types';

export type Rec = Record<string, unknown>;

/** A battery counts as full from this charge on. */
export const FULL_CHARGE = 90;
/** Riders find cabinets within this radius. */
const AROUND_METRES = 30_000;
const AROUND_LIMIT = 50;
export interface CabinetRow {
  serial_no: string;
  location: string;
  lat: number;
  lng: number;
  city: string;
  contact_number: string;
  images: string;
  slots: number;
  online: number;
}

export interface BatteryRow {
  sn: string;
  battery_id: string;
  battery_type: number;
  imei: string;
  battery_power: number;
  remain_power: number;
  shop_name: string;
  cabinet_sn: string | null;
  holder_id: string | null;
  reserved_by: string | null;
  locked_until: number;
}
/** Ids of swaps and reservations (see core/ids). */
export const newId = (prefix: string) => randomId(prefix);

/** Range in km of a battery at its charge (full: 48 V 60 km, 60 V 80 km). */
function mileage(b: BatteryRow): number {
  const full = b.battery_type === 60 ? 80 : 60;
  return Math.round((full * b.remain_power) / 100);
}

/** A battery as the service sends it: what the app reads, and the printed id beside it. */
export type BatteryWire = BatteryRecord & { batteryId: string };

export function batteryRecord(b: BatteryRow): BatteryWire {
  return {
    batterySN: b.sn,
    batteryId: b.battery_id,
    batteryType: b.battery_type,
    imei: b.imei,
    batteryPower: b.battery_power,
    remainBatteryPower: b.remain_power,
    mileage: mileage(b),
  } satisfies BatteryWire;
}

interface Counts {
  batterySum: number;
  fullBatterySum: number;
  BatterySum48: number;
  BatterySum60: number;
}

function countsOf(db: Db, serials: string[], now: number): Map<string, Counts> {
  const counts = new Map<string, Counts>();
  if (serials.length === 0) return counts;
  const rows = db
    .prepare(
      `SELECT cabinet_sn AS sn, COUNT(*) AS total,
         SUM(CASE WHEN remain_power >= @full AND reserved_by IS NULL AND locked_until <= @now THEN 1 ELSE 0 END) AS available,
         SUM(CASE WHEN remain_power >= @full AND reserved_by IS NULL AND locked_until <= @now AND battery_type = 48 THEN 1 ELSE 0 END) AS v48,
         SUM(CASE WHEN remain_power >= @full AND reserved_by IS NULL AND locked_until <= @now AND battery_type = 60 THEN 1 ELSE 0 END) AS v60
       FROM batteries WHERE cabinet_sn IN (SELECT value FROM json_each(@serials)) GROUP BY cabinet_sn`,
    )
    .all({ full: FULL_CHARGE, now, serials: JSON.stringify(serials) }) as Array<{
    sn: string;
    total: number;
    available: number;
    v48: number;
    v60: number;
  }>;
  for (const r of rows)
    counts.set(r.sn, {
      batterySum: r.total,
      fullBatterySum: r.available,
      BatterySum48: r.v48,
      BatterySum60: r.v60,
    });
  return counts;
}

/** A cabinet as the service sends it: what the app reads, its city, whether it is on line, and how far. */
export type CabinetWire = CabinetRecord & { city: string; online: boolean; distance?: number };

export function cabinetRecord(c: CabinetRow, counts: Counts | undefined): CabinetWire {
  const n = counts ?? { batterySum: 0, fullBatterySum: 0, BatterySum48: 0, BatterySum60: 0 };
  return {
    cabinetSerialNo: c.serial_no,
    lat: c.lat,
    lng: c.lng,
    location: c.location,
    city: c.city,
    batteryCount: c.online ? n.fullBatterySum : 0,
    batterySum: n.batterySum,
    fullBatterySum: c.online ? n.fullBatterySum : 0,
    BatterySum48: c.online ? n.BatterySum48 : 0,
    BatterySum60: c.online ? n.BatterySum60 : 0,
    contactNumber: c.contact_number,
    images: JSON.parse(c.images) as string[],
    online: c.online === 1,
  } satisfies CabinetWire;
}

export function findCabinet(db: Db, serial: string): CabinetRow | undefined {
  return prepared(db, 'SELECT * FROM cabinets WHERE serial_no = ?').get(serial) as CabinetRow | undefined;
}

export function requireCabinet(db: Db, serial: string): CabinetRow {
  const cabinet = findCabinet(db, serial);
  if (!cabinet) throw refuse('电柜不存在，请确认电柜编号', ERR.NOT_FOUND, `no cabinet ${serial}`);
  return cabinet;
}

export function findBattery(db: Db, sn: string): BatteryRow | undefined {
  return prepared(db, 'SELECT * FROM batteries WHERE sn = ?').get(sn) as BatteryRow | undefined;
}

export function findBatteryByNo(db: Db, no: string): BatteryRow | undefined {
  return prepared(db, 'SELECT * FROM batteries WHERE battery_id = ? OR sn = ?').get(no, no) as
    BatteryRow | undefined;
}

export function heldBattery(db: Db, userId: string): BatteryRow | undefined {
  return prepared(db, 'SELECT * FROM batteries WHERE holder_id = ?').get(userId) as BatteryRow | undefined;
}

/** Cabinets within reach of a point, nearest first, with distances in metres. */
export function cabinetsAround(deps: SandboxDeps, lat: number, lng: number): Rec[] {
  const { db, clock } = deps;
  // A box prefilter keeps the distance sort to the neighbourhood.
  const dLat = AROUND_METRES / 111_000;
  const dLng = dLat / Math.max(0.2, Math.cos((lat * Math.PI) / 180));
  const rows = db
    .prepare('SELECT * FROM cabinets WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?')
    .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as CabinetRow[];
  const near = rows
    .map((c) => ({ c, d: distanceMetres(lat, lng, c.lat, c.lng) }))
    .filter((x) => x.d <= AROUND_METRES)
    .sort((a, b) => a.d - b.d || a.c.serial_no.localeCompare(b.c.serial_no))
    .slice(0, AROUND_LIMIT);
  const counts = countsOf(
    db,
    near.map((x) => x.c.serial_no),
    clock.now(),
  );
  return near.map((x) => ({ ...cabinetRecord(x.c, counts.get(x.c.serial_no)), distance: Math.round(x.d) }));
}

export function cabinetDetail(deps: SandboxDeps, serial: string, lat: number, lng: number): Rec {
  const cabinet = requireCabinet(deps.db, serial);
  const record = cabinetRecord(cabinet, countsOf(deps.db, [serial], deps.clock.now()).get(serial));
  if (Number.isFinite(lat) && Number.isFinite(lng))
    record.distance = Math.round(distanceMetres(lat, lng, cabinet.lat, cabinet.lng));
  return { batteryCabinetInfo: record };
}

/** The popup's summary: counts, the rider's battery, and distance, riding time and route from the point. */
export function cabinetSummary(
  deps: SandboxDeps,
  serial: string,
  userId: string,
  lat: number,
  lng: number,
): Rec {
  const { db } = deps;
  const cabinet = requireCabinet(db, serial);
  const reply: Rec = {
    batteryCabinetInfo: cabinetRecord(cabinet, countsOf(db, [serial], deps.clock.now()).get(serial)),
  };
  const battery = userId ? heldBattery(db, userId) : undefined;
  if (battery) reply.curBatteryInfo = batteryRecord(battery);
  if (Number.isFinite(lat) && Number.isFinite(lng)) {
    const route = ridingRoute(
      { latitude: lat, longitude: lng },
      { latitude: cabinet.lat, longitude: cabinet.lng },
    );
    reply.distance = Math.round(distanceMetres(lat, lng, cabinet.lat, cabinet.lng));
    reply.time = route.time;
    reply.polyline = route.polyline;
  }
  return reply;
}

/** Serials of cabinets where a swap with a battery of `batteryType` can start now. */
export function swapReadyCabinets(deps: SandboxDeps, batteryType: number): string[] {
  const rows = prepared(
    deps.db,
    `SELECT c.serial_no AS serial FROM cabinets c
      WHERE c.online = 1
        AND (SELECT COUNT(*) FROM batteries b WHERE b.cabinet_sn = c.serial_no) < c.slots
        AND EXISTS (SELECT 1 FROM batteries b WHERE b.cabinet_sn = c.serial_no AND b.battery_type = ?
                      AND b.remain_power >= ? AND b.reserved_by IS NULL AND b.locked_until <= ?)
      ORDER BY c.serial_no`,
  ).all(batteryType, FULL_CHARGE, deps.clock.now()) as Array<{ serial: string }>;
  return rows.map((r) => r.serial);
}

/** Every cabinet's serial and place, by serial (the console prints their codes). */
export function cabinetSites(db: Db): Array<{ serialNo: string; location: string }> {
  return prepared(
    db,
    'SELECT serial_no AS serialNo, location FROM cabinets ORDER BY serial_no',
  ).all() as Array<{
    serialNo: string;
    location: string;
  }>;
}

/** Batteries waiting at a shop (in no cabinet, with no rider), by serial. */
export function shopBatteries(
  db: Db,
): Array<{ sn: string; batteryId: string; batteryType: number; shopName: string }> {
  return prepared(
    db,
    `SELECT sn, battery_id AS batteryId, battery_type AS batteryType, shop_name AS shopName FROM batteries
      WHERE cabinet_sn IS NULL AND holder_id IS NULL ORDER BY sn`,
  ).all() as Array<{ sn: string; batteryId: string; batteryType: number; shopName: string }>;
}

/** The console overview's battery-side counts. */
export function batteryCounts(db: Db): {
  cabinets: number;
  batteries: number;
  runningSwaps: number;
  heldReservations: number;
} {
  return prepared(
    db,
    `SELECT (SELECT COUNT(*) FROM cabinets) AS cabinets, (SELECT COUNT(*) FROM batteries) AS batteries,
       (SELECT COUNT(*) FROM exchange_records WHERE state = 'running') AS runningSwaps,
       (SELECT COUNT(*) FROM reservations WHERE state = 'held') AS heldReservations`,
  ).get() as { cabinets: number; batteries: number; runningSwaps: number; heldReservations: number };
}

/** A battery put at a shop, free to be bound (tests assembling their own stock). */
export function stockShopBattery(
  db: Db,
  battery: { sn: string; batteryId: string; batteryType: number; shopName?: string },
): void {
  prepared(
    db,
    `INSERT INTO batteries (sn, battery_id, battery_type, imei, battery_power, remain_power, shop_name)
     VALUES (?, ?, ?, ?, 2000, 90, ?)`,
  ).run(battery.sn, battery.batteryId, battery.batteryType, 'IM' + battery.sn, battery.shopName ?? '');
}
