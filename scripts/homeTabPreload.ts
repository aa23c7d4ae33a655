/**
 * Vite plugin: on a first visit the page asks for the home tab's styles and for the pictures the
 * home tab draws at once (the tab bar's and the home view's) while it loads the start. The home tab
 * follows the launch screen on every start; asked for by the page, they are in before it opens
 * rather than fetched once the start's script has run. The home tab's own script is asked for on
 * every visit by a module preload after the start's (Leaflet's is not: the map's file is big and
 * comes after the home tab draws, and asked for this early it delays the start).
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { AppConfig } from '../src/brands/config.ts';
import { TAB_BAR, TAB_ICON_FOLDER } from '../src/app/tabBar.ts';
import { HOME_ROUTE } from '../src/app/routes.ts';
import { HOME_PICTURES } from '../src/pages/text/homePictures.ts';
import { HOME_TAB_MODULE } from './chunkGroups.ts';

const HOME_TAB = resolve(import.meta.dirname, '..', HOME_TAB_MODULE);

/** Picture paths below the brand's folder that the home tab shows first: its own tab selected. */
export function homeTabPictures(): string[] {
  const tabs = TAB_BAR.list.map((tab) => `${TAB_ICON_FOLDER}/${tab.route === HOME_ROUTE ? tab.selectedIcon : tab.icon}`);
  return [...tabs, ...Object.values(HOME_PICTURES)];
}

/** The output chunk that holds the home tab's module. */
export function homeTabChunk(bundle: OutputBundle): OutputChunk | undefined {
  return Object.values(bundle).find((output): output is OutputChunk => output.type === 'chunk' && output.moduleIds.includes(HOME_TAB));
}

/**
 * The page's script that asks for them: on a first visit only. A rider who has been here has them
 * in the worker's cache, and asking for them at the start would only take time from it.
 * Styles are asked for as the app's own style requests are made (crossorigin), so the answer is used.
 */
export function preloadScript(preloads: readonly (readonly [as: string, href: string])[]): string {
  return (
    `if(!(navigator.serviceWorker&&navigator.serviceWorker.controller))${JSON.stringify(preloads)}.forEach(function(p){` +
    `var l=document.createElement("link");l.rel="preload";l.as=p[0];l.href=p[1];if(p[0]==="style")l.crossOrigin="";document.head.appendChild(l)})`
  );
}

export function homeTabPreload(config: AppConfig): Plugin {
  let base = '/';
  return {
    name: 'home-tab-preload',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml(_html, ctx) {
      const chunk = ctx.bundle && homeTabChunk(ctx.bundle);
      // Without the home tab's file something is wrong with the build itself: say so here.
      if (!chunk) throw new Error(`The home tab (${HOME_TAB_MODULE}) is in no output file.`);
      const pictures = `${base}static/${config.brand}/img`;
      const preloads: [string, string][] = [
        ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file): [string, string] => ['style', base + file]),
        ...homeTabPictures().map((name): [string, string] => ['image', `${pictures}/${name}`]),
      ];
      return [
        // Marked as fetched for later: a failed preload is fetched again by the app, no failed start.
        { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName, 'data-later': true }, injectTo: 'head' },
        { tag: 'script', children: preloadScript(preloads), injectTo: 'head' },
      ];
    },
  };
}
