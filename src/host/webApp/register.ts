/// <reference types="vite-plugin-pwa/client" />
/** Registers the service worker (sandbox and production builds alike); loaded after the start. */
import { registerSW } from 'virtual:pwa-register';
import type { Feedback } from '../../utils/feedback';
import { watchForUpdates } from './updates';

export function registerWebApp(feedback: Pick<Feedback, 'zrShowModal'>): void {
  if (!('serviceWorker' in navigator)) return;
  watchForUpdates(feedback, (options) => registerSW({ immediate: false, ...options }));
}
