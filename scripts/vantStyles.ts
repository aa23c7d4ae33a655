/**
 * Vite plugin: each Vant component brings its own stylesheet, imported next to the module that
 * imports (or re-exports) it, instead of Vant's whole sheet. Vant's icon font is left out: the app
 * draws its few icons itself (src/host/icons.ts).
 *
 * A Vant name whose sheet cannot be placed stops the build: a component drawn without its styles
 * (a dialog as the browser's bare box) is a fault no type check or unit test sees.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:vant-style/';
// Drawn with our own pictures: the font is never loaded.
const LEFT_OUT = new Set(['icon']);

/** One statement that reaches into Vant. */
export interface VantReference {
  /** The names it takes (`import { A }` and `export { A } from`), type-only names left out. */
  names: string[];
  /** What it takes that is no single name (`import * as`, a default, `export *`, a deep path); empty when none. */
  whole: string;
}

const SPECIFIER = `['"](vant(?:/[^'"]*)?)['"]`;

function namesOf(list: string): string[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/)[0].trim());
}

/**
 * Every statement of `code` that imports from or re-exports Vant: `import { a, b as c }`,
 * `export { a } from`, and the forms that take more than named exports (which cannot be given
 * their styles one by one). Type-only statements are left out; comments are not parsed.
 */
export function vantReferences(code: string): VantReference[] {
  const found: VantReference[] = [];
  const named = new RegExp(`\\b(import|export)\\s*(type\\s+)?\\{([^}]*)\\}\\s*from\\s*${SPECIFIER}`, 'g');
  for (const m of code.matchAll(named)) {
    if (m[2]) continue;
    const deep = m[4] !== 'vant';
    found.push({ names: deep ? [] : namesOf(m[3]), whole: deep ? m[0] : '' });
  }
  const other = [
    new RegExp(`\\bimport\\s+(?!type\\b)[\\w$]+\\s*(?:,\\s*\\{[^}]*\\})?\\s*from\\s*${SPECIFIER}`, 'g'),
    new RegExp(`\\bimport\\s*\\*\\s*as\\s+[\\w$]+\\s*from\\s*${SPECIFIER}`, 'g'),
    new RegExp(`\\bexport\\s*\\*\\s*(?:as\\s+[\\w$]+\\s*)?from\\s*${SPECIFIER}`, 'g'),
    new RegExp(`\\bimport\\s*${SPECIFIER}`, 'g'),
    new RegExp(`\\bimport\\s*\\(\\s*${SPECIFIER}\\s*\\)`, 'g'),
  ];
  for (const pattern of other) {
    for (const m of code.matchAll(pattern)) {
      // A sheet of Vant's own, imported by hand, is placed by its importer.
      if (m[1].endsWith('.css')) continue;
      found.push({ names: [], whole: m[0] });
    }
  }
  return found;
}

/** The names in `import { a, b as c } from 'LIBRARY'` statements (type imports left out). */
export function importedNames(code: string, library: string): string[] {
  const names: string[] = [];
  const quoted = library.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  for (const match of code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g'))) {
    names.push(...namesOf(match[1]));
  }
  return names;
}

/** Vant's exported names and the component folder each comes from, read from Vant's own index. */
export function vantExportFolders(vantRoot: string): Map<string, string> {
  const byName = new Map<string, string>();
  const index = readFileSync(join(vantRoot, 'es', 'index.mjs'), 'utf8');
  for (const [, folder] of index.matchAll(/export \* from "\.\/([a-z-]+)\/index\.mjs"/g)) {
    const source = readFileSync(join(vantRoot, 'es', folder, 'index.mjs'), 'utf8');
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of list.split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop()!.trim();
        if (name && name !== 'default') byName.set(name, folder);
      }
    }
  }
  return byName;
}

/** The sheets of one Vant folder, as Vant lists them, without the icon font. */
export function folderSheets(vantRoot: string, folder: string): string[] {
  const list = readFileSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'), 'utf8');
  return [...list.matchAll(/import\s+["']\.\.\/\.\.\/([a-z-/]+\.css)["']|import\s+["']\.\.\/(index\.css)["']/g)]
    .map((m) => (m[1] ? `vant/es/${m[1]}` : `vant/es/${folder}/${m[2]}`))
    .filter((sheet) => !LEFT_OUT.has(sheet.split('/')[2]));
}

/**
 * The Vant folders whose styles `code` needs, or the reasons some of its Vant references cannot
 * be given styles (an unknown name, a whole-library import, a deep path).
 */
export function placeStyles(code: string, exportsByName: ReadonlyMap<string, string>): { folders: string[]; unplaced: string[] } {
  const folders = new Set<string>();
  const unplaced: string[] = [];
  for (const reference of vantReferences(code)) {
    if (reference.whole) unplaced.push(`"${reference.whole.replace(/\s+/g, ' ')}" takes more than named components`);
    for (const name of reference.names) {
      const folder = exportsByName.get(name);
      if (folder) folders.add(folder);
      else unplaced.push(`"${name}" is no component or function Vant exports`);
    }
  }
  return { folders: [...folders].sort(), unplaced };
}

const VANT_MODULE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/][^\\/]+\.mjs$/;
const VANT_SHEET = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]index\.css$/;

/**
 * Vant folders whose code is in the output while their own sheet is not in the build: a second
 * net under the per-module placing, for a way in that the statements above do not show.
 */
export function foldersWithoutSheet(vantRoot: string, codeModules: Iterable<string>, allModules: Iterable<string>): string[] {
  const sheets = new Set<string>();
  for (const id of allModules) {
    const m = VANT_SHEET.exec(id);
    if (m) sheets.add(m[1]);
  }
  const missing = new Set<string>();
  for (const id of codeModules) {
    const folder = VANT_MODULE.exec(id)?.[1];
    if (!folder || LEFT_OUT.has(folder) || sheets.has(folder)) continue;
    if (existsSync(join(vantRoot, 'es', folder, 'index.css'))) missing.add(folder);
  }
  return [...missing].sort();
}

export function vantStyles(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  const exportsByName = vantExportFolders(vantRoot);
  return {
    name: 'vant-styles',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id + '.css-imports' : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const folder = id.slice(PREFIX.length + 1).replace(/\.css-imports$/, '');
      if (!/^[a-z-]+$/.test(folder)) return null;
      return folderSheets(vantRoot, folder)
        .map((sheet) => `import ${JSON.stringify(sheet)};`)
        .join('\n');
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !/\.(m?[jt]sx?|vue)(\?|$)/.test(id)) return null;
      if (!code.includes('vant')) return null;
      const { folders, unplaced } = placeStyles(code, exportsByName);
      if (unplaced.length) {
        this.error(`Vant's styles cannot be placed for ${id}: ${unplaced.join('; ')}. Import components and functions by name from 'vant'.`);
      }
      if (!folders.length) return null;
      return { code: folders.map((f) => `import ${JSON.stringify(PREFIX + f)};`).join('\n') + '\n' + code, map: null };
    },
    generateBundle(_options, bundle) {
      const code: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const [id, info] of Object.entries(output.modules)) if (info.renderedLength > 0) code.push(id);
      }
      const missing = foldersWithoutSheet(vantRoot, code, this.getModuleIds());
      if (missing.length) this.error(`Vant's ${missing.join(', ')} reached the build without ${missing.length > 1 ? 'their' : 'its'} styles.`);
    },
  };
}
