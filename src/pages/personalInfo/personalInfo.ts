import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { HOME_TAB, checkSession } from '../../app/session';
import { ZRNavType } from '../../interface/zrNavigate';
import { LoginPanel } from '../../components/login/login';
import { replaceBetween } from '../../utils/dateText';

export const SETTINGS_ROUTE = '/pages/setting/setting';

export const PERSONAL_TEXTS = {
  settings: '设置',
  loading: '加载中',
} as const;

/** The phone with its 4th to 7th characters replaced by "****"; empty without a phone. */
export function maskPhone(phone: unknown): string {
  return typeof phone === 'string' && phone !== '' ? replaceBetween(phone, 3, 7, '****') : '';
}

/**
 * The "我的" tab. Every show runs the session check first; without a user id afterwards the whole
 * tab is the sign-in panel.
 */
export default class PersonalInfoPage extends Page {
  isLogin = false;
  telPhone = '';
  /** The session check of this show is still running (the first show draws a loading state). */
  checking = false;
  /** At least one check has ended, so the tab knows which page to draw. */
  checked = false;
  themePath: string;

  readonly loginPanel: LoginPanel;
  readonly texts = PERSONAL_TEXTS;
  private runs = 0;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
    this.telPhone = maskPhone(ctx.globalData.phone);
    this.loginPanel = new LoginPanel(ctx);
  }

  override onLoad(_query: Query): void {
    this.loginPanel.onLoad();
  }

  override onShow(): void {
    this.ctx.bus.on(EVENTS.backToMap, this, () => this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB));
    this.loginPanel.onShow();
    void this.refresh();
  }

  override onUnload(): void {
    this.ctx.bus.remove(EVENTS.backToMap, this);
  }

  /** Session check, then signed in or not by the user id alone. Resolves when the tab is drawn. */
  async refresh(): Promise<void> {
    const run = ++this.runs;
    this.checking = true;
    try {
      await checkSession(this.ctx);
    } finally {
      if (run === this.runs) {
        this.checking = false;
        this.checked = true;
      }
    }
    // A later show started its own check; its outcome decides.
    if (run !== this.runs) return;
    const signedIn = Boolean(this.ctx.globalData.objectId);
    if (!signedIn) this.loginPanel.onLoad();
    this.isLogin = signedIn;
    this.telPhone = maskPhone(this.ctx.globalData.phone);
  }

  openSettings(): void {
    this.ctx.ZRGoUrl(SETTINGS_ROUTE, ZRNavType.NAVTO);
  }
}
