/**
 * The one way to open a web document in the web page screen: its route with the title and the
 * address as query values, each percent-encoded so an address with a query of its own stays one
 * value. The brand's agreements that every pay screen links to are named here too.
 */
import type { StyleRecord } from '../brands/types';
import { screenUrl } from './routes';

/** "/pages/webview/webview?title=…&linkUrl=…" (no title: the page shows none of its own). */
export function webPageRoute(linkUrl: string, title = ''): string {
  const query = title === '' ? '' : `title=${encodeURIComponent(title)}&`;
  return `${screenUrl('webview')}?${query}linkUrl=${encodeURIComponent(linkUrl)}`;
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
