/**
 * The `sandbox` of the frame that shows an outside page: the page runs (scripts, forms, its own
 * storage, links that open a new window) but can never navigate the app's window. A page of the
 * app's own origin gets no same-origin right, since with scripts it could lift its own sandbox.
 */
const BASE = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];

export function frameSandbox(url: string, appOrigin: string): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // not an address: no same-origin right either
  }
  const sameOrigin = origin !== '' && origin !== 'null' && origin !== appOrigin;
  return [...BASE, ...(sameOrigin ? ['allow-same-origin'] : [])].join(' ');
}
