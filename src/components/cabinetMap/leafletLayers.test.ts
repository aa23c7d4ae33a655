// @vitest-environment happy-dom
/* eslint-disable no-restricted-globals -- the map layers are view-side code; this test draws them in a DOM */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { MarkerLayer, RouteLayer } from './leafletLayers';
import type { MapMarker } from './types';

function marker(id: string, lat: number, lng: number, callout: MapMarker['callout'] = {}): MapMarker {
  return { iconPath: '/img/icon_marker.png', id, latitude: lat, longitude: lng, width: 25, height: 30, zIndex: -1, batteryNo: id, callout };
}

const callout = {
  content: '距离约120米,骑行约2分钟可到达',
  color: '#000000',
  fontSize: 8,
  borderRadius: 12,
  borderWidth: 2,
  bgColor: '#FFFFFF',
  padding: 10,
  display: 'ALWAYS' as const,
  textAlign: 'center' as const,
};

let host: HTMLDivElement;
let map: L.Map;

beforeEach(() => {
  host = document.createElement('div');
  host.style.width = '375px';
  host.style.height = '600px';
  document.body.appendChild(host);
  map = L.map(host, { center: [31.23, 121.47], zoom: 14 });
});

afterEach(() => {
  map.remove();
  host.remove();
});

function drawnMarkers(): L.Marker[] {
  const found: L.Marker[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer);
  });
  return found;
}

describe('MarkerLayer', () => {
  it('draws no record whose position is not a pair of numbers, and does not throw on one', () => {
    const layer = new MarkerLayer(map, (p) => p, () => undefined);
    expect(() => layer.sync([marker('A', 31.23, 121.47), marker('NAN', Number.NaN, Number.NaN), marker('INF', Infinity, 121.4)])).not.toThrow();
    expect(drawnMarkers().map((m) => m.getLatLng().lat)).toEqual([31.23]);
    expect(layer.size).toBe(1);
  });

  it('draws one marker per record at 25 x 30 and reports taps with the cabinet id', () => {
    const taps: string[] = [];
    const layer = new MarkerLayer(map, (p) => p, (id) => taps.push(id));
    layer.sync([marker('A1', 31.23, 121.47), marker('A2', 31.24, 121.48)]);
    const drawn = drawnMarkers();
    expect(drawn).toHaveLength(2);
    expect(drawn[0].options.icon?.options.iconSize).toEqual([25, 30]);
    drawn[1].fire('click');
    expect(taps).toEqual(['A2']);
  });

  it('with a tap size, keeps the 25 x 30 drawing and pads it to a 44 px tap area, the pin still on its point', () => {
    const layer = new MarkerLayer(map, (p) => p, () => undefined, { tapPx: 44 });
    layer.sync([marker('A1', 31.23, 121.47)]);
    const [drawn] = drawnMarkers();
    const el = drawn.getElement()!;
    expect([el.style.width, el.style.height, el.style.padding]).toEqual(['25px', '30px', '7px 10px']);
    expect(drawn.options.icon?.options.iconAnchor).toEqual([22.5, 37]);
  });

  it('keeps unchanged markers, updates a replaced record in place and removes the missing', () => {
    const layer = new MarkerLayer(map, (p) => p, () => undefined);
    const a = marker('A1', 31.23, 121.47);
    const b = marker('A2', 31.24, 121.48);
    layer.sync([a, b]);
    const [drawnA, drawnB] = drawnMarkers();
    layer.sync([a, { ...b, callout }]);
    const after = drawnMarkers();
    expect(after).toContain(drawnA);
    expect(after).toContain(drawnB);
    expect(drawnB.getTooltip()?.getContent()).toContain('距离约120米,骑行约2分钟可到达');
    expect(drawnA.getTooltip()).toBeFalsy();
    layer.sync([a]);
    expect(drawnMarkers()).toEqual([drawnA]);
    expect(layer.size).toBe(1);
  });

  it('takes the callout away when its record comes back empty', () => {
    const layer = new MarkerLayer(map, (p) => p, () => undefined);
    const a = marker('A1', 31.23, 121.47, callout);
    layer.sync([a]);
    expect(drawnMarkers()[0].getTooltip()).toBeTruthy();
    layer.sync([{ ...a, callout: {} }]);
    expect(drawnMarkers()[0].getTooltip()).toBeFalsy();
  });

  // The map is 375 px wide; the bubble's box is where Leaflet centred it over the marker.
  it.each<[string, number, number, number, string]>([
    ['near the left edge moves right', 70, -40, 180, '48px'],
    ['near the right edge moves left', 360, 250, 470, '-103px'],
    ['well inside stays centred', 190, 80, 300, ''],
    ['of a marker outside the map stays over it', -50, -160, 60, ''],
  ])('a callout %s', (_, markerX, left, right, margin) => {
    const rect = (l: number, r: number) => ({ left: l, right: r, width: r - l, top: 0, bottom: 40, height: 40, x: l, y: 0 }) as DOMRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('cabinet-callout-wrap') ? rect(left, right) : rect(0, 375);
    });
    vi.spyOn(map, 'latLngToContainerPoint').mockReturnValue(L.point(markerX, 300));
    try {
      const layer = new MarkerLayer(map, (p) => p, () => undefined);
      layer.sync([marker('A1', 31.23, 121.47, callout)]);
      const drawn = drawnMarkers()[0];
      const wrap = drawn.getTooltip()?.getElement();
      expect(wrap?.textContent).toContain('距离约120米');
      expect(wrap!.style.marginLeft).toBe(margin);
      // Leaflet rewrites the content when the callout is opened again; the shift stays.
      drawn.openTooltip();
      expect(drawn.getTooltip()?.getElement()?.style.marginLeft).toBe(margin);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('moves a callout out from under the centre pin, and back above its marker once a pan takes the marker away', () => {
    // A 375 x 600 map: the 28 x 40 pin covers x 173.5..201.5, y 260..300.
    const box = (left: number, top: number, right: number, bottom: number) =>
      ({ left, top, right, bottom, width: right - left, height: bottom - top, x: left, y: top }) as DOMRect;
    let tipY = 340;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Leaflet draws the bubble 252 x 41, centred 36 px above the marker's tip.
      return this.classList.contains('cabinet-callout-wrap') ? box(74, tipY - 77, 326, tipY - 36) : box(0, 0, 375, 600);
    });
    vi.spyOn(map, 'latLngToContainerPoint').mockImplementation(() => L.point(200, tipY));
    try {
      const layer = new MarkerLayer(map, (p) => p, () => undefined, { centrePin: { width: 28, height: 40 } });
      layer.sync([marker('A1', 31.23, 121.47, callout)]);
      const wrap = () => drawnMarkers()[0].getTooltip()!.getElement()!;
      // Just below the pin: the bubble goes under its marker (81 px down), not under the pin.
      expect([wrap().style.marginLeft, wrap().style.marginTop]).toEqual(['', '81px']);
      tipY = 560;
      map.fire('moveend');
      expect(wrap().style.marginTop).toBe('');
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('writes callout text as text, never as markup', () => {
    const layer = new MarkerLayer(map, (p) => p, () => undefined);
    layer.sync([marker('A1', 31.23, 121.47, { ...callout, content: '<img src=x onerror=alert(1)>' })]);
    expect(String(drawnMarkers()[0].getTooltip()?.getContent())).not.toContain('<img');
  });
});

describe('RouteLayer', () => {
  it('draws the route in its colour and removes it when the points are emptied', () => {
    const route = new RouteLayer(map);
    const points = [
      { longitude: 121.47, latitude: 31.23 },
      { longitude: 121.48, latitude: 31.24 },
    ];
    route.sync([{ points, color: '#FFCA37', width: 4, dottedLine: false }]);
    const lines: L.Polyline[] = [];
    map.eachLayer((l) => {
      if (l instanceof L.Polyline) lines.push(l);
    });
    expect(lines).toHaveLength(1);
    expect(lines[0].options.color).toBe('#FFCA37');
    expect(lines[0].options.weight).toBe(4);
    route.sync([{ points: [], color: '#FFCA37', width: 4, dottedLine: false }]);
    let left = 0;
    map.eachLayer((l) => {
      if (l instanceof L.Polyline) left += 1;
    });
    expect(left).toBe(0);
  });
});
