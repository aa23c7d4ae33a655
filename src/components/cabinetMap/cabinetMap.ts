/**
 * The screen's handle on its map view: what a mini-program map context gives (read the centre,
 * move to the rider) plus the rider's own position to draw. The view (leafletMap.vue, through cabinetMap.vue) attaches a
 * Leaflet-backed controller when it mounts; the screen's view model works with this class only, so
 * it runs in Node and tests attach their own controller.
 */
import { markRaw } from 'vue';
import type { GeoPosition } from '../../platform/Platform';
import type { MapPoint } from './types';

export interface MapController {
  /** The current centre of the drawn map. */
  getCenter(): MapPoint;
  /** Pans the least that puts the point at least `topPx` below the map's top edge. */
  reveal?(point: MapPoint, topPx: number): void;
}

export interface MoveRequest extends MapPoint {
  /** Increases with every request, so the view also repeats a move to the same place. */
  seq: number;
}

export class CabinetMap {
  /** The rider's last known position, drawn as a blue dot; null until one is known. */
  userLocation: MapPoint | null = null;
  /** The last move asked of the view; it pans there when this changes (or when it mounts). */
  moveRequest: MoveRequest | null = null;
  private controller: MapController | null = null;

  constructor(private readonly locate: () => Promise<GeoPosition>) {}

  get attached(): boolean {
    return this.controller !== null;
  }

  attach(controller: MapController): void {
    this.controller = markRaw(controller);
  }

  /** Detaches only the controller that is attached, so a late unmount cannot drop a newer one. */
  detach(controller?: MapController): void {
    if (!controller || this.controller === controller) this.controller = null;
  }

  /** The map's centre; rejects while no map view is drawn. */
  getCenterLocation(): Promise<MapPoint> {
    if (!this.controller) return Promise.reject(new Error('getCenterLocation:fail map not ready'));
    try {
      const { longitude, latitude } = this.controller.getCenter();
      return Promise.resolve({ longitude, latitude });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Moves the map to the rider's device position; resolves false when it is unavailable. */
  async moveToLocation(): Promise<boolean> {
    let position: GeoPosition;
    try {
      position = await this.locate();
    } catch {
      return false;
    }
    this.moveTo(position);
    return true;
  }

  /** Moves the map to a known position (also the rider's dot). */
  moveTo(position: MapPoint): void {
    if (!Number.isFinite(position.longitude) || !Number.isFinite(position.latitude)) return;
    this.setUserLocation(position);
    this.moveRequest = {
      longitude: position.longitude,
      latitude: position.latitude,
      seq: (this.moveRequest?.seq ?? 0) + 1,
    };
  }

  /** Brings a point out from under what covers the map's top (a popup), when a view is drawn. */
  reveal(point: MapPoint, topPx: number): void {
    if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return;
    this.controller?.reveal?.(point, topPx);
  }

  setUserLocation(position: MapPoint): void {
    if (!Number.isFinite(position.longitude) || !Number.isFinite(position.latitude)) return;
    this.userLocation = { longitude: position.longitude, latitude: position.latitude };
  }
}
