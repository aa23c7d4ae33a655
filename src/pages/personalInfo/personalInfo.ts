import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { checkSession } from '../../app/session';
import { ZRNavType } from '../../interface/zrNavigate';
import { LoginPanel } from '../../components/login/login';
import { replaceBetween } from '../../utils/dateText';
import { fenToYuan } from '../../utils/money';
import { HOME_TAB, screenUrl } from '../../app/routes';

export const SETTINGS_ROUTE = screenUrl('setting');
export const PROFILE_ROUTE = screenUrl('userinfoDetail');
const WEBVIEW_ROUTE = screenUrl('webview') + '?linkUrl=';

export const PERSONAL_TEXTS = {
  settings: '设置',
  loading: '加载中',
  balance: '余额',
  yuan: '元',
  profile: '个人信息',
} as const;

export type MenuKey = 'wallet' | 'order' | 'trade' | 'feedback' | 'help' | 'settings';

export interface MenuEntry {
  key: MenuKey;
  title: string;
  /** Picture of the brand folder drawn before the title. */
  icon: string;
}

/** The signed-in page's menu, top to bottom. */
export const MENU: readonly MenuEntry[] = [
  { key: 'wallet', title: '钱包', icon: 'user/wallet.png' },
  { key: 'order', title: '订单', icon: 'user/order.png' },
  { key: 'trade', title: '交易记录', icon: 'user/trade.png' },
  { key: 'feedback', title: '用户反馈', icon: 'user/feedback.png' },
  { key: 'help', title: '帮助', icon: 'user/help.png' },
  { key: 'settings', title: '设置', icon: 'user/setting.png' },
];

const MENU_ROUTES: Record<Exclude<MenuKey, 'help'>, string> = {
  wallet: screenUrl('surplus'),
  order: screenUrl('myOrder'),
  trade: screenUrl('tradeOrder'),
  feedback: screenUrl('feedback'),
  settings: SETTINGS_ROUTE,
};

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
  /** Wallet balance in cents. */
  balance = 0;
  /** The session check of this show is still running (the first show draws a loading state). */
  checking = false;
  /** At least one check has ended, so the tab knows which page to draw. */
  checked = false;
  themePath: string;

  readonly loginPanel: LoginPanel;
  readonly texts = PERSONAL_TEXTS;
  readonly menu = MENU;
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
    if (signedIn) this.loadBalance();
    this.telPhone = maskPhone(this.ctx.globalData.phone);
  }

  /** "余额 2.5 元": the cents in the shortest yuan form. */
  get balanceText(): string {
    return `${PERSONAL_TEXTS.balance}${fenToYuan(this.balance) || '0'}${PERSONAL_TEXTS.yuan}`;
  }

  private loadBalance(): void {
    const api = this.ctx.api;
    void api.getWalletBalance(
      this.ctx.globalData.objectId ?? '',
      (reply) => {
        if (reply.suc && reply.data) this.balance = Number(reply.data.balance) || 0;
      },
      (reply) => api.handleErrorCode(reply?.error),
    );
  }

  /** The arrow line of the header. */
  openProfile(): void {
    this.ctx.ZRGoUrl(PROFILE_ROUTE, ZRNavType.NAVTO);
  }

  open(key: MenuKey): void {
    const url = key === 'help' ? WEBVIEW_ROUTE + String(this.helpUrl ?? '') : MENU_ROUTES[key];
    this.ctx.ZRGoUrl(url, ZRNavType.NAVTO);
  }

  openSettings(): void {
    this.open('settings');
  }
}
