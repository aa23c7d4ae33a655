/**
 * The privacy notice over the home tab. It talks to nobody: agreeing writes the consent key and
 * hides the window; refusing leaves the application.
 */
import type { OverlayContext } from '../../../app/overlays';
import { setPrivacyAccepted } from '../../../app/persistedKeys';
import { ZRNavType } from '../../../interface/zrNavigate';
import { documentRoute } from '../../../app/webPageRoute';

export const OVERLAY_ID = 'privacyPolicyNew';
export const SAVE_FAILED = '保存失败，请重试';

export default class PrivacyPolicyNew {
  readonly userProtocolUrl: string;
  readonly legalPrivacyUrl: string;

  constructor(private readonly ctx: OverlayContext) {
    this.userProtocolUrl = ctx.config.STYLE.userProtocolUrl;
    this.legalPrivacyUrl = ctx.config.STYLE.legalPrivacyUrl;
  }

  /** "同意". */
  agree(): void {
    const result = setPrivacyAccepted(this.ctx.storage);
    if (result.ok) this.ctx.hideSelf({ type: 'fade-out', duration: 300 });
    // Staying open without a word would look like a dead button.
    else this.ctx.feedback.zrShowMessage(SAVE_FAILED);
  }

  /** "暂不使用": leave at once, without writing the key, so the notice returns next start. */
  refuse(): void {
    this.ctx.platform.quit();
  }

  openUserProtocol(): void {
    this.openDocument(this.userProtocolUrl);
  }

  openPrivacyPolicy(): void {
    this.openDocument(this.legalPrivacyUrl);
  }

  /** As the sign-in screen's agreement link: the brand link carries its page's "&title=" tail. */
  private openDocument(url: string): void {
    if (!url) return;
    this.ctx.ZRGoUrl(documentRoute(url), ZRNavType.NAVTO);
  }
}
