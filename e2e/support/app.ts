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

/** How many pixels tall a tap on `control` lands on it, along a line through its middle. */
export async function tapHeight(control: Locator): Promise<number> {
  // Measured where a rider would tap it: scrolled into view, as a rider scrolls to it.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    let hits = 0;
    for (let y = Math.floor(box.top) - 20; y <= box.bottom + 20; y += 1) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) hits += 1;
    }
    return hits;
  });
}

/**
 * Where the text of each of `elements` sits: its first line's baseline (the bottom of a zero-height
 * inline-block put in front of it, which sits on the baseline).
 */
export async function baselines(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((nodes) =>
    nodes.map((node) => {
      const mark = document.createElement('span');
      mark.style.cssText = 'display:inline-block;width:0;height:0';
      node.prepend(mark);
      const y = mark.getBoundingClientRect().bottom;
      mark.remove();
      return y;
    }),
  );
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
