/**
 * Vite plugin: each Vant component brings its own stylesheet, imported next to the module that
 * imports the component, instead of Vant's whole sheet. Vant's icon font is left out: the app
 * draws its few icons itself (src/host/icons.ts).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:vant-style/';
// Functions that show a component of their own.
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
};

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The names in `import { a, b as c } from 'LIBRARY'` statements (type imports left out). */
export function importedNames(code: string, library: string): string[] {
  const names: string[] = [];
  const quoted = library.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  for (const match of code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g'))) {
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0].trim();
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** Vant folders of the names in `import { A, B as C } from 'vant'` statements. */
export function vantFolders(code: string): string[] {
  const folders = new Set<string>();
  for (const name of importedNames(code, 'vant')) {
    const folder = FUNCTIONS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined);
    if (folder) folders.add(folder);
  }
  return [...folders].sort();
}

export function vantStyles(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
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
      // Vant's own list of the sheets a component needs, without the icon font.
      const list = readFileSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'), 'utf8');
      return [...list.matchAll(/import\s+["']\.\.\/\.\.\/([a-z-/]+\.css)["']|import\s+["']\.\.\/(index\.css)["']/g)]
        .map((m) => (m[1] ? `vant/es/${m[1]}` : `vant/es/${folder}/${m[2]}`))
        .filter((sheet) => sheet !== 'vant/es/icon/index.css')
        .map((sheet) => `import ${JSON.stringify(sheet)};`)
        .join('\n');
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !/\.(ts|vue)(\?|$)/.test(id)) return null;
      if (!code.includes('vant')) return null;
      const folders = vantFolders(code);
      if (!folders.length) return null;
      return { code: folders.map((f) => `import ${JSON.stringify(PREFIX + f)};`).join('\n') + '\n' + code, map: null };
    },
  };
}
