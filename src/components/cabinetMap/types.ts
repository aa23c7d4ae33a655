/** Records the map view draws. Positions are GCJ-02 degrees, the datum of the map and the service. */

/** The bubble over a marker; an empty record means no bubble. */
export interface Callout {
  content: string;
  color: string;
  fontSize: number;
  borderRadius: number;
  borderWidth: number;
  bgColor: string;
  padding: number;
  display: 'ALWAYS' | 'BYCLICK';
  textAlign: 'left' | 'center' | 'right';
}

export interface MapMarker {
  /** Marker picture (a brand picture path). */
  iconPath: string;
  /** The cabinet's serial number: tap events carry it back. */
  id: string;
  latitude: number;
  longitude: number;
  width: number;
  height: number;
  zIndex: number;
  batteryNo: string;
  callout: Callout | Record<string, never>;
  /** Accessible name of the marker; "换电柜" when absent. */
  title?: string;
}

export interface MapPoint {
  longitude: number;
  latitude: number;
}

export interface MapPolyline {
  points: MapPoint[];
  color: string;
  width: number;
  dottedLine: boolean;
}

/** Centre and zoom the map is bound to; the position is empty until one is known. */
export interface MapCfg {
  longitude: number | '';
  latitude: number | '';
  scale: number;
}

export interface RegionChangeEvent {
  type: 'regionchange';
  /** "begin" or "end" of a gesture, as the view reports it. */
  causedBy?: string;
}

export interface MarkerTapEvent {
  markerId: string;
}

export function hasCallout(marker: Pick<MapMarker, 'callout'>): marker is MapMarker & { callout: Callout } {
  return typeof (marker.callout as Partial<Callout>).content === 'string';
}
