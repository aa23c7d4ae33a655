/**
 * The benchmark page: the home screen's own map view (leafletMap.vue fed by the home view
 * model's marker builder) beside a plain Leaflet map drawing the same points as L.marker.
 */
import { createApp, h, nextTick, reactive } from 'vue';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import CabinetMapView from '../../src/components/cabinetMap/leafletMap.vue';
import { CabinetMap } from '../../src/components/cabinetMap/cabinetMap';
import type { MapCfg, MapMarker, MapPolyline } from '../../src/components/cabinetMap/types';
import { cabinetMarkers } from '../../src/pages/text/cabinets';
import { assetUrl } from '../../src/host/assets';

interface Point {
  cabinetSerialNo: string;
  lat: number;
  lng: number;
}

const THEME_PATH = '../../static/kelvo/img';
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

let centre: [number, number] = [30.27415, 120.15515];
// As the screen holds it: a reactive view model field (the view watches its moves).
const map = reactive(new CabinetMap(() => Promise.reject(new Error('no location in the benchmark')))) as CabinetMap;
const state = reactive({
  mapCfg: { longitude: centre[1], latitude: centre[0], scale: 13 } as MapCfg,
  markers: [] as MapMarker[],
  polyline: [{ points: [], color: '#FFCA37', width: 4, dottedLine: false }] as MapPolyline[],
});

createApp({
  render: () =>
    h(CabinetMapView, {
      map,
      mapCfg: state.mapCfg,
      markers: state.markers,
      polyline: state.polyline,
      themePath: THEME_PATH,
      tileUrl: '',
    }),
}).mount('#ours');

const plainMap = L.map('plain', { zoomControl: false, attributionControl: false, center: centre, zoom: 13 });
const plainLayer = L.layerGroup().addTo(plainMap);
const plainIcon = L.icon({ iconUrl: assetUrl(THEME_PATH + '/icon_marker.png'), iconSize: [25, 30], iconAnchor: [12.5, 30] });

function drawnIn(id: string): number {
  return document.querySelectorAll(`#${id} .leaflet-marker-icon`).length;
}

async function ours(list: Point[]): Promise<{ ms: number; drawn: number }> {
  const start = performance.now();
  state.markers = cabinetMarkers(list, THEME_PATH);
  await nextTick();
  await frames();
  return { ms: performance.now() - start, drawn: drawnIn('ours') };
}

async function plain(list: Point[]): Promise<{ ms: number; drawn: number }> {
  const start = performance.now();
  for (const p of list) L.marker([Number(p.lat), Number(p.lng)], { icon: plainIcon }).addTo(plainLayer);
  await frames();
  return { ms: performance.now() - start, drawn: drawnIn('plain') };
}

/** The screen empties its markers when it asks again; the timing starts at the next reply. */
async function oursRegion(list: Point[]) {
  state.markers = [];
  await nextTick();
  await frames();
  return ours(list);
}

async function plainRegion(list: Point[]) {
  plainLayer.clearLayers();
  await frames();
  return plain(list);
}

async function clear() {
  state.markers = [];
  plainLayer.clearLayers();
  await nextTick();
  await frames();
}

let recording: { times: number[]; running: boolean; pane: HTMLElement; before: number } | null = null;

function paneOf(which: 'ours' | 'plain'): { container: HTMLElement; pane: HTMLElement } {
  const container = document.querySelector(which === 'ours' ? '#ours .leaflet-container' : '#plain') as HTMLElement;
  return { container, pane: container.querySelector('.leaflet-map-pane') as HTMLElement };
}

const paneX = (pane: HTMLElement) => new DOMMatrix(getComputedStyle(pane).transform).m41;

/** Starts recording frames for a drag the runner makes with the real mouse; returns where to drag. */
function startDrag(which: 'ours' | 'plain') {
  const { container, pane } = paneOf(which);
  const times: number[] = [];
  recording = { times, running: true, pane, before: paneX(pane) };
  const rec = recording;
  const tick = (t: number) => {
    rec.times.push(t);
    if (rec.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const box = container.getBoundingClientRect();
  return { x: box.left + box.width - 20, y: box.top + box.height / 2 };
}

/** Mean frame interval of the drag and how far the map moved. */
function endDrag(): { frameMs: number; moved: number } {
  const rec = recording!;
  rec.running = false;
  recording = null;
  const gaps = rec.times.slice(1).map((t, i) => t - rec.times[i]);
  return { frameMs: gaps.reduce((a, b) => a + b, 0) / Math.max(1, gaps.length), moved: paneX(rec.pane) - rec.before };
}

function recentre(lat: number, lng: number) {
  centre = [lat, lng];
  state.mapCfg = { latitude: lat, longitude: lng, scale: 13 };
  plainMap.setView(centre, 13, { animate: false });
}

/** Waits until the map of `which` has stopped moving (a drag ends in an inertia glide). */
async function settle(which: 'ours' | 'plain'): Promise<void> {
  const { pane } = paneOf(which);
  let last = paneX(pane);
  let still = 0;
  for (let i = 0; i < 240 && still < 10; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const x = paneX(pane);
    still = x === last ? still + 1 : 0;
    last = x;
  }
}

Object.assign(window, { bench: { ours, plain, oursRegion, plainRegion, clear, startDrag, endDrag, recentre, settle } });
document.title = 'ready';
