import { Page } from '../../app/Page';
import { signOut } from '../../app/session';
import { ZRNavType } from '../../interface/zrNavigate';
import { screenUrl } from '../../app/routes';
import { documentRoute } from '../../app/webPageRoute';

const ABOUT_ROUTE = screenUrl('about');

export const SETTING_TEXTS = {
  logout: '退出',
  logoutQuestion: '是否退出登录',
} as const;

export interface SettingEntry {
  title: string;
  url: string;
}

/** "设置": the legal documents, the about screen and sign-out. */
export default class SettingPage extends Page {
  readonly texts = SETTING_TEXTS;
  /** A sign-out dialog is open: a second tap asks nothing more. */
  asking = false;

  /** The menu; the rental agreement only for a brand that has one. */
  get entries(): SettingEntry[] {
    const entries: SettingEntry[] = [{ title: '用户协议', url: documentRoute(this.userProtocolUrl) }];
    if (this.serviceProtocolUrl) entries.push({ title: '电动车租赁服务协议', url: documentRoute(this.serviceProtocolUrl) });
    entries.push({ title: '法律声明及隐私权政策', url: documentRoute(this.legalPrivacyUrl) });
    entries.push({ title: '关于我们', url: ABOUT_ROUTE });
    return entries;
  }

  open(entry: SettingEntry): void {
    this.ctx.ZRGoUrl(entry.url, ZRNavType.NAVTO);
  }

  /** "退出": asks first; only a confirmation signs out. */
  async logout(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const answer = await this.ctx.feedback.zrShowModal({ content: SETTING_TEXTS.logoutQuestion, showCancel: true });
      if (answer.confirm) signOut(this.ctx);
    } finally {
      this.asking = false;
    }
  }
}
