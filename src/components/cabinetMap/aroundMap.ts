/**
 * What the two maps of places around the rider share (the home tab's cabinets, the vehicle tab's
 * shops): centre and zoom from the stored centre, the markers with at most one callout, the one
 * route line, the rider's position, centring on the rider, and a reload around the centre once the
 * rider's pans have settled for 50 ms. A covered map is quiet: its pans (a hidden Leaflet view
 * reports its resize as one) reload nothing, and its failures are not told over the screen on top.
 * Which places are searched, and what a tap opens, stays with each screen.
 */
import { markRaw } from 'vue';
import type { AppContext } from '../../app/context';
import { readMapCentre } from '../../app/persistedKeys';
import type { LocationRecord } from '../../utils/api/records/location';
import { readPoint } from '../../utils/api/records/location';
import { CabinetMap } from './cabinetMap';
import { hasCallout, type Callout, type MapCfg, type MapMarker, type MapPoint, type MapPolyline } from './types';

export const MAP_SCALE = 14;
/** Pans settle for this long before the places around the new centre are asked for. */
export const REGION_RELOAD_DELAY_MS = 50;

/** Where the device location put the rider: a position with its city, one without, or none at all. */
export type RiderPlace = { kind: 'found'; location: LocationRecord } | { kind: 'noCity' } | { kind: 'unavailable' };

type MapCtx = Pick<AppContext, 'api' | 'platform'>;

/** The marker id a tap event carries (a text, a number, or `markerId` on the event or its detail). */
export function markerIdOf(event: unknown): string | undefined {
  let id: unknown = event;
  if (typeof event === 'object' && event !== null) {
    const { markerId, detail } = event as { markerId?: unknown; detail?: { markerId?: unknown } };
    id = markerId ?? detail?.markerId;
  }
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** Only markers whose position is a pair of finite numbers reach the map (Leaflet throws on NaN). */
export function drawable<M extends MapMarker>(markers: readonly M[]): M[] {
  return markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude));
}

export class AroundMap {
  mapCfg: MapCfg;
  markers: MapMarker[] = [];
  polyline: MapPolyline[];
  /** The map view's handle (centre, moves, the rider's dot). */
  readonly map: CabinetMap;
  /** The marker that carries the callout; undefined when none does. */
  calloutId: string | undefined = undefined;
  /** The screen is covered (another screen on top, or another tab shown). */
  covered = false;

  private regionTimer: ReturnType<typeof setTimeout> | undefined;
  private searches = 0;

  constructor(
    private readonly ctx: MapCtx,
    private readonly lineColor: string,
  ) {
    const centre = readMapCentre(ctx.platform.storage);
    this.mapCfg = { longitude: centre?.longitude ?? '', latitude: centre?.latitude ?? '', scale: MAP_SCALE };
    this.polyline = [this.emptyLine()];
    this.map = new CabinetMap(() => ctx.platform.getLocation());
  }

  // ---- covered and shown -------------------------------------------------------------------

  /** The screen went under another: a pending reload is dropped and pans reload nothing. */
  cover(): void {
    this.covered = true;
    this.clearRegionTimer();
  }

  uncover(): void {
    this.covered = false;
  }

  /** The screen is gone for good. */
  destroy(): void {
    this.clearRegionTimer();
  }

  // ---- the rider and the centre ------------------------------------------------------------

  /** The device location with its city (`getLocation`), read once. */
  whereIsRider(): Promise<RiderPlace> {
    return new Promise((resolve) => {
      const located = (location: LocationRecord | false) =>
        resolve(location && location.city && readPoint(location) ? { kind: 'found', location } : { kind: 'noCity' });
      const unavailable = () => resolve({ kind: 'unavailable' });
      this.ctx.api.getLocation(located, unavailable).catch(unavailable);
    });
  }

  /** Centre and zoom on a position; one without finite coordinates changes nothing. */
  centreAt(position: MapPoint): boolean {
    const point = readPoint(position);
    if (!point) return false;
    this.mapCfg = { longitude: point.longitude, latitude: point.latitude, scale: MAP_SCALE };
    return true;
  }

  /**
   * The location button: the device position becomes the centre, the map moves there, and
   * `search` loads the places around it. Resolves with the position, or undefined without one.
   */
  async centreOnRider(search: (position: MapPoint) => void): Promise<MapPoint | undefined> {
    let position: MapPoint | undefined;
    try {
      position = readPoint(await this.ctx.platform.getLocation());
    } catch {
      return undefined;
    }
    if (!position || !this.centreAt(position)) return undefined;
    this.map.moveTo(position);
    search(position);
    return position;
  }

  /** The map was panned: once the pans settle, `search` loads around the new centre. Covered, nothing. */
  regionchange(search: (centre: MapPoint) => void): void {
    this.clearRegionTimer();
    if (this.covered) return;
    this.regionTimer = setTimeout(() => {
      this.regionTimer = undefined;
      if (this.covered) return;
      this.map.getCenterLocation().then(
        (centre) => {
          const point = readPoint(centre);
          if (point && !this.covered) search(point);
        },
        () => undefined,
      );
    }, REGION_RELOAD_DELAY_MS);
  }

  private clearRegionTimer(): void {
    if (this.regionTimer !== undefined) clearTimeout(this.regionTimer);
    this.regionTimer = undefined;
  }

  // ---- markers, callout, route -------------------------------------------------------------

  /**
   * A new search empties the markers at once; the returned check tells whether it is still the
   * latest when its answer arrives (only the latest draws).
   */
  newSearch(): () => boolean {
    const seq = ++this.searches;
    this.markers = [];
    return () => seq === this.searches;
  }

  /** Draws the markers of a search; those without a readable position are left out. */
  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = drawable(markers);
  }

  /** Gives the callout to the marker with this id (none for undefined) and empties all others. */
  setCallout(id: string | undefined, callout?: Callout): void {
    this.calloutId = callout ? id : undefined;
    const markers = this.markers;
    for (let i = 0; i < markers.length; i += 1) {
      const marker = markers[i];
      if (marker.id === id && callout) markers[i] = markRaw({ ...marker, callout });
      else if (hasCallout(marker)) markers[i] = markRaw({ ...marker, callout: {} });
    }
  }

  /** The route line's points (those without finite coordinates are left out); the line keeps its style. */
  setRoute(points: readonly MapPoint[]): void {
    this.polyline = [{ ...this.polyline[0], points: drawablePoints(points) }];
  }

  clearRoute(): void {
    this.setRoute([]);
  }

  /** The line back to its first style with no points. */
  resetRoute(): void {
    this.polyline = [this.emptyLine()];
  }

  private emptyLine(): MapPolyline {
    return { points: [], color: this.lineColor, width: 4, dottedLine: false };
  }
}

function drawablePoints(points: readonly MapPoint[]): MapPoint[] {
  return points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
}
