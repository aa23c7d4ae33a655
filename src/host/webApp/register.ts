/// <reference types="vite-plugin-pwa/client" />
/** Links the manifest and registers the service worker (sandbox and production builds alike); loaded after the start. */
import { registerSW } from 'virtual:pwa-register';
import type { Feedback } from '../../utils/feedback';
import { watchForUpdates } from './updates';

/** Links the web app's manifest (the build leaves it out of the page, off the first load's path). */
export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  // The name the build writes it under (scripts/webApp.ts).
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  doc.head.append(link);
}

export function registerWebApp(feedback: Pick<Feedback, 'zrShowModal'>): void {
  linkManifest();
  if (!('serviceWorker' in navigator)) return;
  watchForUpdates(feedback, (options) => registerSW({ immediate: false, ...options }));
}
