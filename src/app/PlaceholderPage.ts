import { Page } from './Page';

/**
 * The view model of a registered route whose screen is not built yet: it only carries the
 * registry's title, so the route opens (and navigation is testable) on an empty view.
 */
export default class PlaceholderPage extends Page {
  /** True so views and tests can tell the stand-in from a real screen. */
  readonly placeholder = true;
  query: Record<string, string> = {};

  override onLoad(query: Record<string, string>): void {
    this.query = { ...query };
  }
}
