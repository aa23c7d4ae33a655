/**
 * The one way to open a web document in the web page screen: its route with the title and the
 * address as query values, each percent-encoded so an address with a query of its own stays one
 * value. The brand's documents (the agreements every pay screen links to, the sign-in and
 * settings documents) are opened through it too.
 */
import type { StyleRecord } from '../brands/types';
import { screenUrl } from './routes';

/** "/pages/webview/webview?title=…&linkUrl=…" (no title: the page shows none of its own). */
export function webPageRoute(linkUrl: string, title = ''): string {
  const query = title === '' ? '' : `title=${encodeURIComponent(title)}&`;
  return `${screenUrl('webview')}?${query}linkUrl=${encodeURIComponent(linkUrl)}`;
}

const TITLE_TAIL = '&title=';

/**
 * The web page route of one of the brand's document settings, written "ADDRESS&title=TITLE" (the
 * tail is optional): the address and the title become the page's two query values.
 */
export function documentRoute(setting: string): string {
  const at = setting.lastIndexOf(TITLE_TAIL);
  return at < 0 ? webPageRoute(setting) : webPageRoute(setting.slice(0, at), setting.slice(at + TITLE_TAIL.length));
}

/** The pay screens' agreements: their titles and the brand setting of each address. */
export const AGREEMENTS = {
  deposit: { title: '押金协议', setting: 'depositUrl' },
  pay: { title: '支付协议', setting: 'payProtocolUrl' },
  charge: { title: '充值协议', setting: 'payProtocolUrl' },
} as const satisfies Record<string, { title: string; setting: keyof StyleRecord }>;

export type Agreement = keyof typeof AGREEMENTS;

/** The web page route of one of the brand's agreements. */
export function agreementRoute(style: Pick<StyleRecord, 'depositUrl' | 'payProtocolUrl'>, agreement: Agreement): string {
  const { title, setting } = AGREEMENTS[agreement];
  return webPageRoute(style[setting], title);
}
