import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on the page: its id, impact and the elements (selector and axe's summary). */
export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * axe-core's default rules (WCAG 2 A/AA and best practices) over the whole page as drawn now; the
 * engine is put into the page for this check only, never into the app.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      rule: String(v.id),
      impact: String(v.impact),
      nodes: (v.nodes as any[]).map((n) => `${(n.target as string[]).join(' ')} — ${String(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`),
    }));
  });
}
