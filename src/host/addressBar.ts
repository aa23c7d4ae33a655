/**
 * The browser's address follows the visible screen ("/" for the start and the home tab, the
 * screen's route and query otherwise), so a reload or a copied address opens where the rider is.
 * The address the app was opened at is read first and then replaced: a printed code's address is
 * used once, and a reload never repeats what it started.
 */
import { watch } from 'vue';
import type { Navigator } from '../app/navigator';
import type { Query } from '../app/Page';
import { ENTRY_ROUTE, HOME_ROUTE, screenRoute } from '../app/routes';

export interface AddressHistory {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/** Screens whose address is not kept: it would open something else than they show (any page URL). */
const UNKEPT = new Set([screenRoute('webview')]);

export function addressOf(route: string, query: Query, tab: boolean): string | undefined {
  if (UNKEPT.has(route)) return undefined;
  if (route === ENTRY_ROUTE || route === HOME_ROUTE) return '/';
  const pairs = tab
    ? []
    : Object.entries(query).map(
        ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`,
      );
  return '/' + route + (pairs.length > 0 ? '?' + pairs.join('&') : '');
}

/** Replaces the opening address with "/" and keeps the address on the visible screen from then on. */
export function keepAddressOnScreen(
  navigator: Pick<Navigator, 'top' | 'stack'>,
  history: AddressHistory = window.history,
): () => void {
  history.replaceState(history.state, '', '/');
  return watch(
    () => {
      const top = navigator.stack[navigator.stack.length - 1];
      return top ? addressOf(top.route, top.query, top.tab) : undefined;
    },
    (address) => {
      if (address !== undefined) history.replaceState(history.state, '', address);
    },
  );
}
