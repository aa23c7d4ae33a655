import type { Locator, Page } from 'playwright-core';

/** The screen the rider sees: the one visible stack entry. */
export function visibleScreen(page: Page): Locator {
  return page.locator('section.kelvo-screen:visible');
}

/** Waits until the visible screen's navigation bar shows `title`; returns that screen. */
export async function waitForScreen(page: Page, title: string, timeout = 10000): Promise<Locator> {
  const screen = visibleScreen(page);
  await screen.locator('.kelvo-nav__title', { hasText: title }).first().waitFor({ state: 'visible', timeout });
  return screen;
}

/** Taps a tab of the tab bar by its label ("首页", "电池", "车辆", "我的"). */
export async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('.kelvo-tabbar__item', { hasText: label }).click();
}

/** The browser's back button (the app's system back action). */
export async function systemBackInBrowser(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}


/** Each tab's label, drawn colour (rgb) and whether it is the current one. */
export async function tabLabelColors(page: Page): Promise<Array<{ label: string; color: string; current: boolean }>> {
  return page.locator('.kelvo-tabbar__item').evaluateAll((items) =>
    items.map((item) => ({
      label: (item.textContent ?? '').trim(),
      color: getComputedStyle(item.querySelector('.kelvo-tabbar__label') ?? item).color,
      current: item.getAttribute('aria-current') === 'page',
    })),
  );
}
