/**
 * First-load JavaScript, gzip: what a rider downloads before the launch screen draws (the entry and
 * its static imports) and before the home tab draws (plus the map view and Leaflet, fetched during
 * the launch screen). Each is printed as a ratio to a floor build made in the same run with the
 * same Vite setup: Vue, the Vant components those screens use and (for the home tab) Leaflet, with
 * nothing of ours. Aims: at most 1.3x, and under 110 kB to the home tab.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from '../scripts/vantStyles';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAP_VIEW = 'src/components/cabinetMap/leafletMap.vue';
const work = mkdtempSync(join(tmpdir(), 'kelvo-first-load-'));

/** Files of a manifest chunk and everything it imports statically. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

function gzipKb(outDir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) if (file.endsWith('.js')) bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return bytes / 1024;
}

const quiet = { logLevel: 'silent' as const };

async function buildApp(): Promise<{ launch: number; home: number }> {
  const outDir = join(work, 'app');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), ...quiet, build: { outDir, manifest: true, emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const launch = closure(manifest, 'index.html');
  if (!manifest[MAP_VIEW]) throw new Error(`${MAP_VIEW} is not a chunk of its own: the map is in the first load.`);
  const home = closure(manifest, MAP_VIEW, new Set(launch));
  return { launch: gzipKb(outDir, launch), home: gzipKb(outDir, home) };
}

// The floor: the libraries alone, each used so that nothing is shaken out.
const FLOOR_LAUNCH = `
import { createApp, h, ref } from 'vue';
import { NavBar, Tabbar, TabbarItem, PullRefresh, showToast, closeToast, showDialog, showConfirmDialog } from 'vant';
const active = ref(0);
createApp({
  render: () => [
    h(NavBar, { title: 'x' }),
    h(PullRefresh, { modelValue: false }, () => 'x'),
    h(Tabbar, { modelValue: active.value }, () => [h(TabbarItem, null, () => 'a'), h(TabbarItem, null, () => 'b')]),
  ],
}).mount('#app');
Object.assign(window, { showToast, closeToast, showDialog, showConfirmDialog });
`;
const FLOOR_HOME = `
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
const map = L.map('map').setView([30.27, 120.15], 15);
L.marker([30.27, 120.15]).addTo(map);
L.polyline([[30.27, 120.15], [30.28, 120.16]]).addTo(map);
map.on('moveend', () => map.getCenter());
`;

async function buildFloor(): Promise<{ launch: number; home: number }> {
  const root = join(work, 'floor');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<div id="app"></div><div id="map"></div><script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), FLOOR_LAUNCH + `\nimport('./map.js');\n`);
  writeFileSync(join(root, 'map.js'), FLOOR_HOME);
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    ...quiet,
    resolve: { alias: { vue: join(ROOT, 'node_modules/vue'), vant: join(ROOT, 'node_modules/vant'), leaflet: join(ROOT, 'node_modules/leaflet') } },
    plugins: [vue(), vantStyles()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, manifest: true, emptyOutDir: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const launch = closure(manifest, 'index.html');
  const home = closure(manifest, 'map.js', new Set(launch));
  return { launch: gzipKb(outDir, launch), home: gzipKb(outDir, home) };
}

try {
  const app = await buildApp();
  const floor = await buildFloor();
  for (const [name, ours, base] of [
    ['to the launch screen', app.launch, floor.launch],
    ['to the home tab', app.home, floor.home],
  ] as const) {
    console.log(`first-load JS ${name}: ${ours.toFixed(1)} kB gz, floor ${base.toFixed(1)} kB gz, ratio ${(ours / base).toFixed(2)}x (aim at most 1.3x)`);
  }
  console.log(`home tab total ${app.home.toFixed(1)} kB gz (aim under 110 kB)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
