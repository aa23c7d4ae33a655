import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';

/** The loading indicator a previous screen left is hidden by then, loaded or not. */
export const LOADING_HIDE_MS = 10000;

export const WEBVIEW_TEXTS = {
  refused: '无法打开该链接',
  loading: '页面加载中',
  slow: '页面加载较慢，请稍候或重新加载',
  reload: '重新加载',
  openOutside: '浏览器打开',
  frameTitle: '网页',
} as const;

/**
 * The page address when it is an absolute http(s) address; empty for anything else (javascript:,
 * data:, file:, a relative path), which must never be shown inside the app.
 */
export function httpAddress(link: unknown): string {
  if (typeof link !== 'string' || link.trim() === '') return '';
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Callers append links unescaped, so a link's own query arrives split into parameters of this
 * route. Those that came after `linkUrl` (except the "&title=" tail) are put back on the link.
 */
export function linkOf(query: Query): string {
  const keys = Object.keys(query);
  const at = keys.indexOf('linkUrl');
  if (at < 0) return '';
  const rest = keys
    .slice(at + 1)
    .filter((key) => key !== 'title')
    .map((key) => (query[key] === '' ? key : `${key}=${query[key]}`));
  const link = query.linkUrl ?? '';
  if (rest.length === 0) return link;
  return link + (link.includes('?') ? '&' : '?') + rest.join('&');
}

/** The web page screen: one page given by the caller, titled by the caller. */
export default class WebviewPage extends Page {
  linkUrl = '';
  /** The address shown; empty when the link is not an http(s) page. */
  address = '';
  refused = false;
  /** The frame reported its page as loaded. */
  loaded = false;
  /** Not loaded when the loading indicator was hidden: the rider is offered a reload. */
  slow = false;
  /** Changes on each reload, so the frame is made again. */
  frameKey = 0;

  readonly texts = WEBVIEW_TEXTS;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override onLoad(query: Query): void {
    this.linkUrl = linkOf(query ?? {});
    this.pageTitle = query?.title ?? '';
    this.address = httpAddress(this.linkUrl);
    this.refused = this.address === '';
    if (this.refused) this.ctx.logger.debug('web page refused: not an http(s) address', 'src/pages/webview/webview.ts');
    this.startTimer();
  }

  override onUnload(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The frame's load event. */
  pageLoaded(): void {
    this.loaded = true;
    this.slow = false;
  }

  reload(): void {
    if (this.refused) return;
    this.loaded = false;
    this.slow = false;
    this.frameKey += 1;
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ctx.feedback.zrHideToast();
      if (!this.loaded && !this.refused) this.slow = true;
    }, LOADING_HIDE_MS);
  }
}
