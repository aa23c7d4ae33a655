/**
 * Vite plugin: an app build carries its own brand only. The profiles module holds just the build's
 * brand, the page head names it and points at its pictures, and the other brands' pictures are
 * left out of the output. Tests and the dev server keep every brand.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppConfig } from '../src/brands/config';

const PROFILES = resolve(import.meta.dirname, '../src/brands/profiles.ts');

export function activeBrand(config: AppConfig): Plugin {
  const brand = config.brand;
  let resolved: ResolvedConfig;
  return {
    name: 'active-brand',
    apply: 'build',
    configResolved(value) {
      resolved = value;
    },
    load(id) {
      if (id.split('?')[0] !== PROFILES) return null;
      return [
        `import profile from './${brand}/index';`,
        `export const profiles = { ${JSON.stringify(brand)}: profile };`,
      ].join('\n');
    },
    transformIndexHtml(html) {
      const name = config.STYLE.appInfo.appName;
      const pictures = `${resolved.base}static/${brand}/img`;
      return {
        // The browser's bar in the brand's colour, as the installed app's manifest has it.
        html: html
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(name)}</title>`)
          .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${escapeHtml(config.STYLE.baseColor)}$2`),
        tags: [
          { tag: 'meta', attrs: { name: 'description', content: `${name}：扫码换电、电池套餐与电动车租赁` }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: `${pictures}/app-icon.png` }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${pictures}/app-icon.png` }, injectTo: 'head' },
          // The launch screen's first picture: found by the browser before the script runs.
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${pictures}/logo.png` }, injectTo: 'head' },
        ],
      };
    },
    closeBundle() {
      const staticDir = join(resolve(resolved.root, resolved.build.outDir), 'static');
      if (!existsSync(staticDir)) return;
      for (const entry of readdirSync(staticDir, { withFileTypes: true })) {
        if (entry.isDirectory() && entry.name !== brand) rmSync(join(staticDir, entry.name), { recursive: true });
      }
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}
