import type { Page } from 'playwright-core';

/** Closes what a journey opened, in the order given; parts that never opened are skipped. */
export async function closeAll(...parts: Array<{ close(): Promise<unknown> } | undefined>): Promise<void> {
  for (const part of parts) await part?.close();
}

/** The Android home tab's privacy notice is its own journey; other journeys agree to it beforehand. */
export async function agreePrivacyBeforehand(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame too; a framed document (the web page screen's, sandboxed)
    // has no storage of the app's.
    if (window.top !== window) return;
    if (localStorage.getItem('isShowPrivacyPolicy') === null) localStorage.setItem('isShowPrivacyPolicy', 'false');
  });
}
