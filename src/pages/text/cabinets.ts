/**
 * What the home map draws from the service's cabinet records: one marker per cabinet, the
 * distance callout, and the tapped cabinet's summary. Pure functions; the screen applies them.
 */
import { markRaw } from 'vue';
import type { CabinetRecord, CabinetSummaryRecord } from '../../utils/api';
import type { Callout, MapMarker, MapPoint } from '../../components/cabinetMap/types';
import type { BatteryInfo } from './batteryPopup/messages';
import { isRecord, nonEmpty, toNumber } from '../../utils/values';
import { readPoint } from '../../utils/api/records/location';

/** Shown for a value the service did not send. */
export const NONE = '暂无';

export function emptyBatteryInfo(): BatteryInfo {
  return {
    cabinetSerialNo: '',
    state: 0,
    lat: '',
    lng: '',
    location: NONE,
    BatterySum48: '0',
    BatterySum60: '0',
    mileage: NONE,
    remainBatteryPower: NONE,
    openCode: '',
  };
}

export function buildCallout(distance: number, cycleTime: number): Callout {
  return {
    content: `距离约${distance}米,骑行约${cycleTime}分钟可到达`,
    color: '#000000',
    fontSize: 8,
    borderRadius: 12,
    borderWidth: 2,
    bgColor: '#FFFFFF',
    padding: 10,
    display: 'ALWAYS',
    textAlign: 'center',
  };
}

/** One marker per cabinet with a readable position, in reply order. */
export function cabinetMarkers(list: readonly unknown[], themePath: string): MapMarker[] {
  const iconPath = themePath + '/icon_marker.png';
  const markers: MapMarker[] = [];
  for (const cabinet of list) {
    if (!isRecord(cabinet)) continue;
    const serial = String(cabinet.cabinetSerialNo ?? '');
    // A position that is not a pair of numbers cannot be drawn (Leaflet throws on it).
    const position = readPoint({ latitude: cabinet.lat, longitude: cabinet.lng });
    if (!position) continue;
    const { latitude, longitude } = position;
    // Raw records: the view draws thousands of them; a change replaces a record instead.
    markers.push(
      markRaw({
        iconPath,
        id: serial,
        latitude,
        longitude,
        width: 25,
        height: 30,
        zIndex: -1,
        batteryNo: serial,
        callout: {},
      }),
    );
  }
  return markers;
}

/** The fields of the popup's cabinet that a summary sets. */
export type SummaryFields = Pick<
  BatteryInfo,
  'cabinetSerialNo' | 'lat' | 'lng' | 'location' | 'BatterySum48' | 'BatterySum60' | 'mileage' | 'remainBatteryPower'
>;

export interface CabinetSummary {
  fields: SummaryFields;
  /** Metres; 0 when unknown. */
  distance: number;
  /** Whole minutes of riding, rounded up; 0 when unknown. */
  cycleTime: number;
  /** The riding route; undefined when the summary carries none (the drawn route stays). */
  route: MapPoint[] | undefined;
}

/** The tapped cabinet's summary as the popup and the map show it. */
export function cabinetSummary(serial: string, data: CabinetSummaryRecord): CabinetSummary {
  const cabinet = isRecord(data.batteryCabinetInfo) ? data.batteryCabinetInfo : ({} as Partial<CabinetRecord>);
  const battery = isRecord(data.curBatteryInfo) ? data.curBatteryInfo : {};
  const distance = toNumber(data.distance);
  const time = toNumber(data.time);
  return {
    fields: {
      cabinetSerialNo: serial,
      lat: nonEmpty(cabinet.lat) ? cabinet.lat! : '',
      lng: nonEmpty(cabinet.lng) ? cabinet.lng! : '',
      location: nonEmpty(cabinet.location) ? String(cabinet.location) : NONE,
      BatterySum48: nonEmpty(cabinet.BatterySum48) ? cabinet.BatterySum48! : '0',
      BatterySum60: nonEmpty(cabinet.BatterySum60) ? cabinet.BatterySum60! : '0',
      mileage: nonEmpty(battery.mileage) ? `${battery.mileage}km` : NONE,
      remainBatteryPower: nonEmpty(battery.remainBatteryPower) ? `${battery.remainBatteryPower}%` : NONE,
    },
    distance: Number.isFinite(distance) ? distance : 0,
    cycleTime: Number.isFinite(time) && time > 0 ? Math.ceil(time / 60) : 0,
    route: Array.isArray(data.polyline)
      ? data.polyline.filter(isRecord).map((p) => ({ longitude: toNumber(p.longitude), latitude: toNumber(p.latitude) }))
      : undefined,
  };
}
