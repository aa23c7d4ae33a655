import type { Browser, Page } from 'playwright-core';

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

/**
 * The same network throttling for the page's service worker: what the worker fetches (the app's
 * GET requests pass through it) is not throttled with the page.
 */
export async function throttleServiceWorkers(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
  let throttled = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
    const send = (method: string, params: object) =>
      (cdp as unknown as { send(m: string, p: object): Promise<unknown> }).send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++throttled * 10 + 1, method, params }) });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return throttled;
}
