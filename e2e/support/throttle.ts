import type { Page } from 'playwright-core';

/**
 * Chromium's own throttling, as Lighthouse's mobile preset names it: slow 4G (150 ms round trip
 * ×3.75, 1.6 Mbit/s down ×0.9, 750 kbit/s up ×0.9) and a CPU four times slower.
 */
export const SLOW_4G = { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 } as const;

/** Throttles the page's network and CPU from now on (no browser cache either, as on a first visit when `cold`). */
export async function throttle(page: Page, options: { cpu?: number; cold?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 4 });
}
