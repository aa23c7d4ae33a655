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

/**
 * What a keyboard meets on the visible screen and the tab bar: controls drawn as clickable
 * (a pointer cursor) that the keyboard cannot reach, and controls that show no ring when focused.
 */
export async function keyboardFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
    const scopes = [...document.querySelectorAll<HTMLElement>('section.kelvo-screen, nav.kelvo-tabbar')].filter((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none');
    const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
    const found: string[] = [];
    for (const scope of scopes) {
      if (scope.closest('[inert]')) continue;
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        if (!shown(el) || el.closest('[inert], .leaflet-pane')) continue;
        const pointer = getComputedStyle(el).cursor === 'pointer' && getComputedStyle(el.parentElement ?? el).cursor !== 'pointer';
        // A disabled control is out of the keyboard's reach on purpose.
        if (pointer && !el.matches(FOCUSABLE) && !el.closest(FOCUSABLE) && !el.matches('label, :disabled')) found.push(`unreachable ${name(el)}`);
      }
      for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
        if (!shown(el) || el.closest('[inert], .leaflet-pane')) continue;
        el.focus({ preventScroll: true });
        if (document.activeElement !== el) continue;
        const style = getComputedStyle(el);
        const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
        if (el.matches(':focus-visible') && !ring) found.push(`no focus ring ${name(el)}`);
      }
    }
    (document.activeElement as HTMLElement | null)?.blur();
    return found;
  });
}

/**
 * What does not fit on the visible screen and the tab bar as drawn now: elements past the
 * viewport's sides, text cut or spilling out of its box, and controls out of reach (outside the
 * viewport with nothing to scroll them into it).
 */
export async function fitFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const scopes = [...document.querySelectorAll<HTMLElement>('section.kelvo-screen, nav.kelvo-tabbar')].filter((el) => getComputedStyle(el).display !== 'none');
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const skipped = (el: HTMLElement) => !!el.closest('.leaflet-pane, .leaflet-control-container, .kelvo-visually-hidden, [aria-hidden="true"], [inert]');
    const scrolls = (el: HTMLElement | null): boolean => {
      for (let a = el?.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight) return true;
      }
      return false;
    };
    const found = new Set<string>();
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        if (skipped(el) || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.position === 'fixed') continue;
        const rect = el.getBoundingClientRect();
        if (rect.width > 0 && (rect.left < -1 || rect.right > width + 1)) found.add(`past the side ${name(el)}`);
        // The element's own text, line by line, must lie inside its box: outside it is cut (overflow
        // hidden) or drawn over its neighbours.
        if (style.display !== 'inline') {
          for (const node of el.childNodes) {
            if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const out = [...range.getClientRects()].some((line) => line.left < rect.left - 1 || line.right > rect.right + 1 || line.top < rect.top - 2 || line.bottom > rect.bottom + 2);
            if (out) found.add(`text cut or spilling ${name(el)}`);
          }
        }
        if (el.matches('button, a[href], input, [role="button"]') && (rect.top < -1 || rect.bottom > height + 1) && !scrolls(el)) found.add(`out of reach ${name(el)}`);
      }
    }
    return [...found];
  });
}
