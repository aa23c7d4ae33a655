/*
 * Checks the placing of Vant's styles at three depths: source text turned into folder names, lists
 * of module ids compared for missing sheets, and real Vite builds in a temporary folder. The first
 * two groups call the helpers directly; the last goes through the plugin's hooks and reads the CSS
 * that is written out. The expected folders depend on the Vant installed in node_modules, whose
 * index and files the helpers read.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { foldersWithoutSheet, placeStyles, vantExportFolders, vantStyles } from './vantStyles';

const ROOT = resolve(import.meta.dirname, '..');
const exportsByName = vantExportFolders(join(ROOT, 'node_modules/vant'));

describe('the Vant styles a module needs', () => {
  it.each([
    ['an import', `import { Button as VanButton, Popup } from 'vant';`, ['button', 'popup']],
    ['a re-export', `export { showConfirmDialog, showDialog } from "vant";`, ['dialog']],
    ['functions of one component', `import { showToast, closeToast, showLoadingToast } from 'vant';`, ['toast']],
    ['type names beside values', `import { Swipe, SwipeItem, type SwipeInstance } from 'vant';`, ['swipe', 'swipe-item']],
    ['a type-only import', `import type { ToastOptions } from 'vant';`, []],
    ['a library that only starts alike', `import { x } from 'vantage';`, []],
  ])('%s', (_case, code, folders) => {
    // Folders come back sorted and without duplicates, so the three toast functions give one
    // "toast".
    expect(placeStyles(code, exportsByName)).toEqual({ folders, unplaced: [] });
  });

  it.each([
    ['a name Vant does not export', `import { Dialogue } from 'vant';`],
    ['the whole library', `import * as vant from 'vant';`],
    ['its default', `import Vant from 'vant';`],
    ['a re-export of everything', `export * from 'vant';`],
    ['a deep path', `import { Button } from 'vant/es/button';`],
    ['a fetch of the whole library', `const vant = () => import('vant');`],
  ])('cannot be placed for %s', (_case, code) => {
    // Exactly one entry: each statement must be caught by a single pattern, or the build error
    // would name it twice.
    expect(placeStyles(code, exportsByName).unplaced).toHaveLength(1);
  });

  it("leaves a sheet of Vant's imported by hand to its importer", () => {
    expect(placeStyles(`import 'vant/es/dialog/index.css';`, exportsByName)).toEqual({ folders: [], unplaced: [] });
  });
});

describe("Vant's code in the output without its sheet", () => {
  const vant = join(ROOT, 'node_modules/vant');
  // Only the shape of these paths matters for finding the folder. "utils" passes that match too,
  // and drops out because it has no index.css on disk.
  const code = [`${vant}/es/dialog/Dialog.mjs`, `${vant}/es/icon/Icon.mjs`, `${vant}/es/utils/basic.mjs`, `${vant}/es/popup/Popup.mjs`];

  it('names the folders whose sheet is missing, leaving out the icon font and folders without one', () => {
    expect(foldersWithoutSheet(vant, code, [...code, `${vant}/es/popup/index.css`])).toEqual(['dialog']);
    expect(foldersWithoutSheet(vant, code, [...code, `${vant}/es/popup/index.css`, `${vant}/es/dialog/index.css`])).toEqual([]);
  });
});

describe('a build with the plugin', () => {
  const work = mkdtempSync(join(tmpdir(), 'vant-styles-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  async function buildEntry(name: string, files: Record<string, string>): Promise<string> {
    const root = join(work, name);
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.ts"></script>');
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
    // The temporary root has no node_modules, so the aliases lead to the project's copies, for the
    // sheets the plugin imports as well. Without configFile: false, Vite would look for a config
    // file in that root.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { vant: join(ROOT, 'node_modules/vant'), vue: join(ROOT, 'node_modules/vue') } },
      plugins: [vantStyles()],
      build: { outDir: join(root, 'dist'), emptyOutDir: true },
    });
    const assets = join(root, 'dist', 'assets');
    // A dynamically imported chunk can get a CSS file of its own, so all the sheets are joined
    // before the search.
    return readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
  }

  it('gives a dialog fetched through a re-exporting module its styles', async () => {
    const css = await buildEntry('reexport', {
      'dialog.ts': `export { showConfirmDialog } from 'vant';`,
      'main.ts': `void import('./dialog').then((m) => m.showConfirmDialog({ message: 'm' }));`,
    });
    // main.ts never mentions Vant; the sheets come in through dialog.ts. The overlay rule shows
    // that sheets the dialog's style list names from other folders arrive too.
    expect(css).toContain('.van-dialog{');
    expect(css).toContain('.van-overlay{');
    // The icon font stays out.
    expect(css).not.toContain('@font-face');
  });

  it('stops on a Vant import whose styles it cannot place', async () => {
    await expect(buildEntry('whole', { 'main.ts': `import * as vant from 'vant';\nconsole.log(vant.showDialog);` })).rejects.toThrow(
      /Vant's styles cannot be placed.*takes more than named components/,
    );
  });
});
