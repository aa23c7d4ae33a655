/**
 * First-load JavaScript, gzip: what a rider downloads before the launch screen draws (the entry and
 * its static imports) and before the home tab draws (plus the home tab's file and the map view with
 * Leaflet), and how much of each is our own code (bytes the source maps give to src/, compressed on
 * their own). Goals: at most 50 kB to the launch screen, 100 kB to the home tab, 20 kB of our own
 * code on the home path; printed, never asserted.
 *
 * For reference, a floor build made in the same run with the same Vite setup: the library exports
 * those files import (Vue's, Vant's, and Leaflet for the home tab), each kept alive, with nothing of
 * ours. It is no goal: it shrinks whenever the app uses less of a library.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { importedNames, vantStyles } from '../scripts/vantStyles';
import { HOME_TAB_MODULE } from '../scripts/chunkGroups';
import { gzipBytes, splitOwnCode, type SourceMapLike } from './ownShare';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAP_VIEW = 'src/components/cabinetMap/leafletMap.vue';
const LIBRARIES = ['vue', 'vant'] as const;
type Library = (typeof LIBRARIES)[number];
const work = mkdtempSync(join(tmpdir(), 'kelvo-first-load-'));

/** Files of a manifest chunk and everything it imports statically. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not a chunk of its own.`);
  if (seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

function gzipKb(outDir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) if (file.endsWith('.js')) bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return bytes / 1024;
}

const withoutMapComment = (code: string) => code.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');

/** Gzip kB of the files' scripts as served, and of the part of them that is our own code. */
function measure(outDir: string, files: Iterable<string>): { kb: number; ownKb: number } {
  let bytes = 0;
  let own = 0;
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const code = withoutMapComment(readFileSync(join(outDir, file), 'utf8'));
    bytes += gzipBytes(code);
    // The bundler's own runtime has no map and no code of ours.
    if (!existsSync(join(outDir, file + '.map'))) continue;
    const map = JSON.parse(readFileSync(join(outDir, file + '.map'), 'utf8')) as SourceMapLike;
    const split = splitOwnCode(code, map, (source) => !source.includes('node_modules') && /(^|\/)src\//.test(source));
    if (split.own.trim()) own += gzipBytes(split.own);
  }
  return { kb: bytes / 1024, ownKb: own / 1024 };
}

/** Records, per module, the library names it imports and, per output file, the modules in it. */
function recordImports() {
  const byModule = new Map<string, Record<Library, string[]>>();
  const modulesOf = new Map<string, string[]>();
  const plugin: Plugin = {
    name: 'record-library-imports',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0')) return null;
      byModule.set(id, { vue: importedNames(code, 'vue'), vant: importedNames(code, 'vant') });
      return null;
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) if (output.type === 'chunk') modulesOf.set(output.fileName, output.moduleIds);
    },
  };
  const namesIn = (files: Iterable<string>): Record<Library, Set<string>> => {
    const found = { vue: new Set<string>(), vant: new Set<string>() };
    for (const file of files) {
      for (const id of modulesOf.get(file) ?? []) {
        const names = byModule.get(id);
        if (names) for (const library of LIBRARIES) for (const name of names[library]) found[library].add(name);
      }
    }
    return found;
  };
  /** The manifest key of the file that holds a module (the home tab's file is named for its group). */
  const keyOf = (manifest: Manifest, moduleId: string): string => {
    for (const [file, ids] of modulesOf) {
      if (!ids.includes(moduleId)) continue;
      const key = Object.keys(manifest).find((k) => manifest[k].file === file);
      if (key) return key;
    }
    throw new Error(`No output file holds ${moduleId}.`);
  };
  return { plugin, namesIn, keyOf };
}

const quiet = { logLevel: 'silent' as const };

interface Measured {
  kb: number;
  ownKb: number;
  names: Record<Library, Set<string>>;
}

async function buildApp(): Promise<{ launch: Measured; home: Measured }> {
  const outDir = join(work, 'app');
  const recorder = recordImports();
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    ...quiet,
    plugins: [recorder.plugin],
    build: { outDir, manifest: true, emptyOutDir: true, sourcemap: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const launch = closure(manifest, 'index.html');
  if (launch.has(manifest[MAP_VIEW]?.file ?? '')) throw new Error('The map is in the first load.');
  const home = closure(manifest, MAP_VIEW, closure(manifest, recorder.keyOf(manifest, join(ROOT, HOME_TAB_MODULE)), new Set(launch)));
  return {
    launch: { ...measure(outDir, launch), names: recorder.namesIn(launch) },
    home: { ...measure(outDir, home), names: recorder.namesIn(home) },
  };
}

/** An entry importing exactly these names and keeping each alive, so nothing is shaken out. */
function floorSource(names: Record<Library, Set<string>>, leaflet: boolean): string {
  const lines: string[] = [];
  const kept: string[] = [];
  for (const library of LIBRARIES) {
    const list = [...names[library]].sort();
    if (!list.length) continue;
    lines.push(`import { ${list.map((name) => `${name} as ${library}_${name}`).join(', ')} } from '${library}';`);
    kept.push(...list.map((name) => `${library}_${name}`));
  }
  if (leaflet) {
    lines.push(`import L from 'leaflet';`);
    kept.push('L');
    lines.push(`L.map('map').setView([30.27, 120.15], 15);`);
  }
  lines.push(`Object.assign(window, { floor: [${kept.join(', ')}] });`);
  return lines.join('\n') + '\n';
}

async function buildFloor(name: string, source: string): Promise<number> {
  const root = join(work, 'floor-' + name);
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<div id="app"></div><div id="map"></div><script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), source);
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
  return gzipKb(outDir, closure(manifest, 'index.html'));
}

try {
  const app = await buildApp();
  const floor = {
    launch: await buildFloor('launch', floorSource(app.launch.names, false)),
    home: await buildFloor('home', floorSource(app.home.names, true)),
  };
  const goal = (kb: number, aim: number) => (kb <= aim ? `goal ${aim} kB reached, ${(aim - kb).toFixed(1)} kB to spare` : `goal ${aim} kB missed by ${(kb - aim).toFixed(1)} kB`);
  console.log(`first-load JS to the launch screen: ${app.launch.kb.toFixed(1)} kB gz (${goal(app.launch.kb, 50)}); our own code ${app.launch.ownKb.toFixed(1)} kB gz`);
  console.log(`first-load JS to the home tab:      ${app.home.kb.toFixed(1)} kB gz (${goal(app.home.kb, 100)}); our own code ${app.home.ownKb.toFixed(1)} kB gz (${goal(app.home.ownKb, 20)})`);
  for (const [name, ours, base, measured] of [
    ['launch screen', app.launch.kb, floor.launch, app.launch],
    ['home tab', app.home.kb, floor.home, app.home],
  ] as const) {
    console.log(
      `  reference, ${name}: floor ${base.toFixed(1)} kB gz (ratio ${(ours / base).toFixed(2)}x), the library exports imported: Vue's ${measured.names.vue.size}, Vant's ${measured.names.vant.size}${measured.names.vant.size ? ` (${[...measured.names.vant].sort().join(', ')})` : ''}`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
