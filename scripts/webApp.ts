/**
 * Vite plugin: the installable web app of the build's brand. A manifest (the brand's name, icons
 * and colours) and a service worker from the same build: the shell, its chunks and the brand's
 * pictures precached and served from the cache; every other request (the service API, user
 * service, map service, storage, cashier) goes to the network and is never cached. The worker is
 * registered by the app after its start (src/host/webAppUpdates.ts), never on the first load's path.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';
import type { AppConfig } from '../src/brands/config';
import type { BuildSettings } from '../src/brands/settings';

/** First path segments of the services answering on the app's own origin (the sandbox): never the shell. */
function servicePaths(settings: BuildSettings): string[] {
  const urls = [
    settings.apiHostUrl,
    settings.userServiceUrl,
    settings.monitorUrl,
    settings.mapServiceUrl,
    settings.uploadImageUrl,
  ];
  const segments = new Set<string>();
  for (const url of urls) {
    try {
      const first = new URL(url).pathname.split('/').filter(Boolean)[0];
      if (first) segments.add(first);
    } catch {
      // An empty or relative setting names no path of its own.
    }
  }
  if (settings.sandbox) segments.add('sandbox');
  return [...segments];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The brand's app icon as drawn (its SVG source): one picture for every size above the PNG's 192. */
function scalableIcon(brand: string, fileName: string): Plugin {
  return {
    name: 'web-app-icon',
    apply: 'build',
    generateBundle() {
      const source = readFileSync(resolve(import.meta.dirname, `../assets/brands/${brand}/app-icon.svg`));
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

/**
 * The page links the manifest only once the app has started (src/host/webApp/register.ts): linked in
 * the page, the manifest and its icons are fetched with the first load and take connections the
 * start needs. Installing needs it only later.
 */
function manifestLinkedLater(): Plugin {
  return {
    name: 'web-app-manifest-later',
    apply: 'build',
    // After the manifest plugin's own (post) page transform, which writes the link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

export function webApp(config: AppConfig, settings: BuildSettings): PluginOption {
  const brand = config.brand;
  const pictures = `static/${brand}/img`;
  const name = config.STYLE.appInfo.appName;
  return [
    scalableIcon(brand, `${pictures}/app-icon.svg`),
    VitePWA({
      registerType: 'prompt',
      // Registered by the app itself once it has started.
      injectRegister: false,
      // Linked by the app under this name (src/host/webApp/register.ts).
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        id: '/',
        name,
        short_name: name,
        description: `${name}：扫码换电、电池套餐与电动车租赁`,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: config.STYLE.baseColor,
        background_color: '#ffffff',
        icons: [
          { src: `/${pictures}/app-icon.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${pictures}/app-icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Its mark inside the central circle, for launchers that cut icons to their own shape.
          { src: `/${pictures}/app-icon-maskable.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: `/${pictures}/app-icon.svg`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html}', `${pictures}/**/*.{png,svg,jpg}`],
        globIgnores: ['sw.js', 'workbox-*.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: servicePaths(settings).map(
          (segment) => new RegExp(`^/${escapeRegExp(segment)}(/|$)`),
        ),
        cleanupOutdatedCaches: true,
        // A new version waits for the next start (or the rider's reload from "发现新版本").
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [{ urlPattern: /.*/, handler: 'NetworkOnly' }],
      },
    }),
    manifestLinkedLater(),
  ];
}
