/**
 * Vite plugin: the start's styles are written into the page instead of linked. They are small
 * (about 5 kB compressed) and needed before anything is drawn; linked, they are one more request
 * the launch screen waits for, sharing the slow network's first round trips with the start's
 * script. The page is revalidated on every visit (and served by the worker once installed), so a
 * returning rider pays for them again only when they change.
 *
 * They leave the bundle as a file: the screens fetched later would otherwise list the file among
 * their own styles and link it again, after their styles, reordering the cascade.
 */
import { posix } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A stylesheet's text as the page's own `<style>`: relative addresses are written from the
 * stylesheet's folder (from the page they would miss), and text that would end the element early
 * is refused.
 */
export function styleText(css: string, folder: string): string {
  if (/<\/style/i.test(css)) throw new Error(`Styles in ${folder} hold "</style" and cannot be written into the page.`);
  return css.replace(
    /url\(\s*(['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\s*\)/gi,
    (_match, quote: string, path: string) => `url(${quote}${folder}${path}${quote})`,
  );
}

export function entryStylesInline(): Plugin {
  let base = '/';
  let inlined: string[] = [];
  return {
    name: 'entry-styles-inline',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      base = resolved.base;
    },
    generateBundle: {
      // Before the page is written and before the screens' style lists are: neither sees the file.
      order: 'pre',
      handler(_options, bundle) {
        inlined = [];
        for (const output of Object.values(bundle)) {
          const css = output.type === 'chunk' && output.isEntry ? output.viteMetadata?.importedCss : undefined;
          for (const file of css ?? []) {
            const asset = bundle[file];
            if (asset?.type !== 'asset') continue;
            inlined.push(styleText(String(asset.source), base + posix.dirname(file) + '/'));
            css!.delete(file);
            delete bundle[file];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => inlined.map((children) => ({ tag: 'style', children, injectTo: 'head' as const })),
    },
  };
}
