import type { Page, Route } from 'playwright-core';

/**
 * Answers the page's requests to a path ending in `path` (of `method` only, when given) with
 * `reply` as JSON, until the returned stop is called. Needs the page's workers blocked.
 */
export async function answerWith(page: Page, path: string, reply: unknown, method?: string): Promise<() => Promise<void>> {
  const matcher = (url: URL) => url.pathname.endsWith(path);
  const handler = (route: Route) =>
    method === undefined || route.request().method() === method
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
      : route.fallback();
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}
