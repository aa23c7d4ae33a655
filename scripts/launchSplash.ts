/**
 * Vite plugin: the page's own launch screen carries the build's brand — its picture, name and
 * company, and the launch screen's title — so the rider sees the launch screen as the app draws it
 * before any script has run. Written in the page in the dev server too.
 */
import type { Plugin } from 'vite';
import type { AppConfig } from '../src/brands/config.ts';
import { ENTRY_ROUTE, routeInfo } from '../src/app/routes.ts';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page's launch-screen fields and what the build writes in each. */
export function splashFields(config: AppConfig, base: string): Record<string, string> {
  const launch = routeInfo(ENTRY_ROUTE);
  return {
    // As the navigator titles it.
    launchTitle: launch?.brandTitle ? config.STYLE.appInfo.appName : (launch?.title ?? ''),
    logo: `${base}static/${config.brand}/img/logo.png`,
    appName: config.STYLE.appInfo.appName,
    appCompany: config.STYLE.appInfo.appCompany,
  };
}

/** `html` with its `{{field}}` marks written; a mark the page holds and no field fills stops the build. */
export function writeSplash(html: string, fields: Record<string, string>): string {
  return html.replace(/\{\{(\w+)\}\}/g, (_mark, name: string) => {
    if (!(name in fields)) throw new Error(`The page's launch screen names "${name}", which the build does not fill.`);
    return escapeHtml(fields[name]);
  });
}

export function launchSplash(config: AppConfig): Plugin {
  let base = '/';
  return {
    name: 'launch-splash',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => writeSplash(html, splashFields(config, base)),
    },
  };
}
