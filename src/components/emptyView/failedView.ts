/**
 * What a list or a detail shows in place of what it could not read: the empty view's picture, the
 * screen's failure text, and a button that asks again. A failed read is never shown as "nothing".
 */
import { EmptyView, type EmptyViewCfg } from './emptyView';

export const RETRY_TEXT = '重新加载';

export class FailedView {
  readonly cfg: EmptyViewCfg;
  readonly retryText = RETRY_TEXT;
  private readonly again: () => unknown;

  /** `hint` is the screen's failure text; `retry` asks again. */
  constructor(ctx: { config: { theme: { themePath: string } } }, options: { hint: string; picture?: string; retry: () => unknown }) {
    this.cfg = new EmptyView(ctx, options).cfg;
    this.again = options.retry;
  }

  retry(): void {
    void this.again();
  }
}
