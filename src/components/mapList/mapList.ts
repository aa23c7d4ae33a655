/**
 * The list beside a map ("mapList"): what its markers show, as rows a screen reader and a keyboard
 * reach without the map. Choosing a row does what tapping its marker does (the same popup and its
 * actions). Rows are built here from what the map's screen already holds.
 */
import { getDistance } from '../../utils/distance';
import { isRecord, nonEmpty } from '../../utils/values';

export interface MapListRow {
  /** The marker id a tap on its marker gives. */
  key: string;
  name: string;
  /** "1.2km"; '' while unknown. */
  distance: string;
  /** The count of full batteries or the address. */
  detail: string;
}

/** "1.2km" for a distance in kilometres; as the popups show it, never under 0.1 km. */
function kmText(km: number): string {
  if (!Number.isFinite(km)) return '';
  return `${km <= 0.1 ? '0.1' : km.toFixed(1)}km`;
}

/** Cabinets of a list asked around `centre`: named by their place, measured from it, with the batteries ready. */
export function cabinetRows(cabinets: readonly unknown[], centre: { latitude: unknown; longitude: unknown } | undefined): MapListRow[] {
  return cabinets.filter(isRecord).map((cabinet) => {
    const serial = String(cabinet.cabinetSerialNo ?? '');
    const km = centre ? getDistance(centre.latitude, centre.longitude, cabinet.lat, cabinet.lng) : NaN;
    const ready = nonEmpty(cabinet.batteryCount) ? cabinet.batteryCount : cabinet.fullBatterySum;
    return {
      key: serial,
      name: nonEmpty(cabinet.location) ? `${String(cabinet.location)}（${serial}）` : serial,
      distance: kmText(km),
      detail: nonEmpty(ready) ? `可换电池 ${String(ready)} 颗` : '',
    };
  });
}

/** Shops in the order of their markers (marker id = place in the list + 1). */
export function shopRows(shops: readonly unknown[]): MapListRow[] {
  return shops.map((shop, index) => {
    const s = isRecord(shop) ? shop : {};
    return {
      key: String(index + 1),
      name: nonEmpty(s.name) ? String(s.name) : '',
      distance: nonEmpty(s.distance) ? kmText(Number(s.distance)) : '',
      detail: nonEmpty(s.address) ? `地址：${String(s.address)}` : '',
    };
  });
}
