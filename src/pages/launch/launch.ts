import { Page } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';

export const HOME_RELAUNCH_DELAY_MS = 2000;
export const HOME_ROUTE_FROM_LAUNCH = '../text/text';

/** The entry screen: shows the brand while it decides; for now it always goes home after 2 s. */
export default class Launch extends Page {
  themeColor = this.ctx.config.theme.themeColor;
  themePath = this.ctx.config.theme.themePath;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override onLoad(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ctx.ZRGoUrl(HOME_ROUTE_FROM_LAUNCH, ZRNavType.RELAUNCH);
    }, HOME_RELAUNCH_DELAY_MS);
  }

  override onUnload(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
