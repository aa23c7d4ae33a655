import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from './src/brands/readBuildSettings.ts';
import { createAppConfig } from './src/brands/config.ts';
import { activeBrand } from './scripts/activeBrand.ts';
import { vantStyles } from './scripts/vantStyles.ts';
import { webApp } from './scripts/webApp.ts';
import { chunkGroups } from './scripts/chunkGroups.ts';
import { homeTabPreload } from './scripts/homeTabPreload.ts';
import { entryStylesInline } from './scripts/entryStylesInline.ts';
import { launchSplash } from './scripts/launchSplash.ts';

export default defineConfig(({ mode }) => {
  // Settings come from .env files and the process environment (the latter wins, as in Vite).
  const settings = readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // Stop here with a clear message instead of building a blank app for an unknown brand.
  const config = createAppConfig(settings);
  return {
    // From the site root: the app is opened at nested paths too (a cabinet's QR code
    // "/site/cabinet?cabinetSN=…", a screen's route), where relative asset paths would miss.
    base: '/',
    plugins: [vue(), vantStyles(), activeBrand(config), launchSplash(config), homeTabPreload(config), webApp(config, settings), entryStylesInline()],
    // Every view is <script setup>: Vue's Options API is not compiled in.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      outDir: 'dist',
      // Browsers without modulepreload (Safari before 17) still load every module through its
      // imports, only without the head start: no polyfill in the entry for them.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: { groups: chunkGroups(fileURLToPath(new URL('.', import.meta.url))) } },
      },
    },
  };
});
