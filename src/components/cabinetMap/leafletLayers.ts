/**
 * View side of the cabinet map (imported by leafletMap.vue and the map benchmark only; Leaflet
 * needs a DOM). Keeps Leaflet's layers in step with the screen's marker and route records.
 */
import L from 'leaflet';
import { centrePinBox, placeCallout } from './calloutPlacement';
import { hasCallout, type MapMarker, type MapPolyline } from './types';

export type MarkerTapHandler = (markerId: string) => void;
export type PictureUrl = (path: string) => string;

export interface MarkerLayerOptions {
  /**
   * Pictures are drawn at least this many pixels wide and high (a record may name a drawing too
   * small to see outdoors); 0 draws the record's size.
   */
  minDrawPx?: number;
  /** Every marker answers taps over at least this square, centred on its drawing; 0 adds none. */
  tapPx?: number;
  /** A pin of this size drawn over the map with its tip at the map's centre: callouts keep clear of it. */
  centrePin?: { width: number; height: number };
}

interface Drawn {
  record: MapMarker;
  marker: L.Marker;
}

/** Callout text smaller than this is unreadable outdoors; the record's size is raised to it. */
const MIN_CALLOUT_FONT_PX = 12;

function calloutStyle(record: MapMarker & { callout: { fontSize: number } }): string {
  const c = record.callout as Required<MapMarker['callout']> & Record<string, unknown>;
  const size = Math.max(Number(c.fontSize) || 0, MIN_CALLOUT_FONT_PX);
  return [
    `color:${String(c.color || '#000000')}`,
    `font-size:${size}px`,
    `border-radius:${Number(c.borderRadius) || 0}px`,
    `border:${Number(c.borderWidth) || 0}px solid #ffffff`,
    `background:${String(c.bgColor || '#FFFFFF')}`,
    `padding:${Number(c.padding) || 0}px`,
    `text-align:${String(c.textAlign || 'center')}`,
  ].join(';');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The cabinet markers. Records are compared by identity: an unchanged record keeps its Leaflet
 * marker, a replaced one (a callout came or went) is updated in place, a new id is drawn. Icons
 * are shared per picture and size, so thousands of markers cost one icon object.
 */
export class MarkerLayer {
  private readonly group: L.LayerGroup;
  private readonly drawn = new Map<string, Drawn>();
  private readonly icons = new Map<string, L.Icon>();
  /** The one marker showing a callout, placed again whenever the map has moved under the pin. */
  private withCallout: L.Marker | null = null;
  private placingAfterPans = false;

  constructor(
    private readonly map: L.Map,
    private readonly pictureUrl: PictureUrl,
    private readonly onTap: MarkerTapHandler,
    private readonly options: MarkerLayerOptions = {},
  ) {
    this.group = L.layerGroup().addTo(map);
  }

  get size(): number {
    return this.drawn.size;
  }

  sync(records: readonly MapMarker[]): void {
    const seen = new Set<string>();
    const fresh: L.Marker[] = [];
    for (const record of records) {
      const id = String(record.id);
      // Leaflet throws on a position that is not a pair of numbers: such a record is not drawn.
      if (seen.has(id) || !Number.isFinite(record.latitude) || !Number.isFinite(record.longitude)) continue;
      seen.add(id);
      const old = this.drawn.get(id);
      if (old && old.record === record) continue;
      if (old) {
        this.update(old, record);
        continue;
      }
      const marker = this.create(record);
      this.drawn.set(id, { record, marker });
      fresh.push(marker);
    }
    for (const [id, entry] of this.drawn) {
      if (!seen.has(id)) {
        this.group.removeLayer(entry.marker);
        this.drawn.delete(id);
        if (this.withCallout === entry.marker) this.withCallout = null;
      }
    }
    for (const marker of fresh) this.group.addLayer(marker);
  }

  clear(): void {
    this.group.clearLayers();
    this.drawn.clear();
    this.withCallout = null;
  }

  private icon(record: MapMarker): L.Icon {
    const key = `${record.iconPath}|${record.width}|${record.height}`;
    let icon = this.icons.get(key);
    if (!icon) {
      const least = this.options.minDrawPx ?? 0;
      const w = Math.max(Number(record.width) || 25, least);
      const h = Math.max(Number(record.height) || 30, least);
      const [padX, padY] = this.padding(w, h);
      // The tap area is padding around the picture; the anchor moves by the same padding.
      icon = L.icon({ iconUrl: this.pictureUrl(record.iconPath), iconSize: [w, h], iconAnchor: [w / 2 + padX, h + padY], tooltipAnchor: [0, -h] });
      this.icons.set(key, icon);
    }
    return icon;
  }

  private padding(w: number, h: number): [number, number] {
    const tap = this.options.tapPx ?? 0;
    return [Math.max(0, Math.ceil((tap - w) / 2)), Math.max(0, Math.ceil((tap - h) / 2))];
  }

  /** Leaflet sets the icon's size inline but not its padding: the tap area is added here. */
  private padIcon(marker: L.Marker): void {
    if (!this.options.tapPx) return;
    const el = marker.getElement();
    const size = (marker.options.icon?.options as L.IconOptions | undefined)?.iconSize as L.PointTuple | undefined;
    if (!el || !size) return;
    const [padX, padY] = this.padding(size[0], size[1]);
    el.style.padding = `${padY}px ${padX}px`;
    el.style.boxSizing = 'content-box';
  }

  private create(record: MapMarker): L.Marker {
    const marker = L.marker([record.latitude, record.longitude], {
      icon: this.icon(record),
      keyboard: false,
      zIndexOffset: Number(record.zIndex) || 0,
      alt: record.title || '换电柜',
    });
    const id = String(record.id);
    marker.on('click', () => this.onTap(id));
    marker.on('add', () => this.padIcon(marker));
    marker.on('tooltipopen', () => this.keepCalloutInside(marker));
    this.applyCallout(marker, record);
    return marker;
  }

  private update(entry: Drawn, record: MapMarker): void {
    const { marker } = entry;
    if (entry.record.latitude !== record.latitude || entry.record.longitude !== record.longitude) {
      marker.setLatLng([record.latitude, record.longitude]);
    }
    if (entry.record.iconPath !== record.iconPath || entry.record.width !== record.width || entry.record.height !== record.height) {
      marker.setIcon(this.icon(record));
      this.padIcon(marker);
    }
    this.applyCallout(marker, record);
    entry.record = record;
  }

  private applyCallout(marker: L.Marker, record: MapMarker): void {
    if (!hasCallout(record)) {
      if (marker.getTooltip()) marker.unbindTooltip();
      marker.setZIndexOffset(Number(record.zIndex) || 0);
      if (this.withCallout === marker) this.withCallout = null;
      return;
    }
    this.withCallout = marker;
    this.placeAfterPans();
    const html = `<div class="cabinet-callout" style="${escapeHtml(calloutStyle(record))}">${escapeHtml(record.callout.content)}</div>`;
    if (marker.getTooltip()) marker.unbindTooltip();
    marker.bindTooltip(html, { permanent: true, direction: 'top', className: 'cabinet-callout-wrap', opacity: 1, interactive: false });
    // The selected cabinet stays above its neighbours.
    marker.setZIndexOffset(1000);
    if (this.group.hasLayer(marker)) marker.openTooltip();
  }

  /** The pin stays at the centre while the map moves: a settled move places the callout again. */
  private placeAfterPans(): void {
    if (this.placingAfterPans || !this.options.centrePin) return;
    this.placingAfterPans = true;
    this.map.on('moveend', () => {
      if (this.withCallout?.isTooltipOpen()) this.keepCalloutInside(this.withCallout);
    });
  }

  /**
   * A callout is centred over its marker; for a cabinet near the map's edge that cuts the text
   * off, and near the centre pin the pin hides it, so the bubble is moved by the placement rule
   * (it keeps moving with its marker after; a settled pan places it again).
   * The shift is a margin of the tooltip's own box: Leaflet positions that box by its transform
   * and rewrites its content on every reopen, but leaves its margin alone.
   */
  keepCalloutInside(marker: L.Marker): void {
    const wrap = marker.getTooltip()?.getElement();
    if (!wrap) return;
    wrap.style.marginLeft = '';
    wrap.style.marginTop = '';
    const frame = this.map.getContainer().getBoundingClientRect();
    const tip = this.map.latLngToContainerPoint(marker.getLatLng());
    // A marker outside the map (a restored reservation far away) keeps its bubble over it.
    if (tip.x < 0 || tip.x > frame.width) return;
    const box = wrap.getBoundingClientRect();
    const size = { width: frame.width, height: frame.height };
    const pin = this.options.centrePin;
    const { dx, dy } = placeCallout({
      above: { left: box.left - frame.left, right: box.right - frame.left, top: box.top - frame.top, bottom: box.bottom - frame.top },
      tip,
      frame: size,
      keepClear: pin ? centrePinBox(size, pin) : undefined,
    });
    if (dx !== 0) wrap.style.marginLeft = `${Math.round(dx)}px`;
    // Leaflet's stylesheet gives the tooltip a margin-top of its own; the shift adds to it.
    if (dy !== 0) wrap.style.marginTop = `${Math.round((parseFloat(getComputedStyle(wrap).marginTop) || 0) + dy)}px`;
  }
}

/** The one route line. */
export class RouteLayer {
  private line: L.Polyline | null = null;

  constructor(private readonly map: L.Map) {}

  sync(lines: readonly MapPolyline[]): void {
    const first = lines[0];
    const points = (first?.points ?? []).filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
    if (!first || points.length < 2) {
      this.line?.remove();
      this.line = null;
      return;
    }
    const latLngs = points.map((p) => L.latLng(p.latitude, p.longitude));
    const style: L.PolylineOptions = {
      color: first.color,
      weight: Number(first.width) || 4,
      opacity: 0.95,
      dashArray: first.dottedLine ? '6 8' : undefined,
      interactive: false,
    };
    if (this.line) {
      this.line.setLatLngs(latLngs);
      this.line.setStyle(style);
    } else {
      this.line = L.polyline(latLngs, style).addTo(this.map);
    }
  }
}

/** The rider's own position: a blue dot with a soft ring. */
export class UserDot {
  private dot: L.CircleMarker | null = null;

  constructor(private readonly map: L.Map) {}

  sync(position: { latitude: number; longitude: number } | null): void {
    if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
      this.dot?.remove();
      this.dot = null;
      return;
    }
    const at = L.latLng(position.latitude, position.longitude);
    if (this.dot) this.dot.setLatLng(at);
    else
      this.dot = L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 3,
        fillColor: '#1a73e8',
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
  }
}

/**
 * The background without tiles (sandbox, offline): a quiet grid drawn per tile, so the map still
 * visibly moves under the rider's finger.
 */
export class PlainGrid extends L.GridLayer {
  override createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const tile = L.DomUtil.create('canvas', 'plain-grid-tile') as HTMLCanvasElement;
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (g) {
      g.fillStyle = '#eef1f4';
      g.fillRect(0, 0, size.x, size.y);
      g.strokeStyle = 'rgba(0,0,0,0.06)';
      g.lineWidth = 1;
      const step = size.x / 4;
      g.beginPath();
      for (let i = 0; i <= 4; i += 1) {
        g.moveTo(i * step + 0.5, 0);
        g.lineTo(i * step + 0.5, size.y);
        g.moveTo(0, i * step + 0.5);
        g.lineTo(size.x, i * step + 0.5);
      }
      g.stroke();
      // A few "blocks" per tile, placed by the tile's coordinates, read as streets at a glance.
      g.fillStyle = 'rgba(255,255,255,0.7)';
      const seed = (coords.x * 73856093) ^ (coords.y * 19349663) ^ (coords.z * 83492791);
      for (let k = 0; k < 3; k += 1) {
        const r = Math.abs((seed >> (k * 5)) % 4);
        const c = Math.abs((seed >> (k * 7 + 3)) % 4);
        g.fillRect(c * step + 6, r * step + 6, step - 12, step - 12);
      }
    }
    return tile;
  }
}
