import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { checkSession } from '../../app/session';
import { ZRNavType } from '../../interface/zrNavigate';
import { LoginPanel } from '../../components/login/login';
import { ask, refusalText } from '../../utils/api/answer';
import { readAccountBalance } from '../../utils/api/records/pay';
import { fenToYuan } from '../../utils/money';
import { maskPhone } from '../../utils/maskPhone';
import { HOME_TAB, screenUrl } from '../../app/routes';
import { documentRoute } from '../../app/webPageRoute';

export const SETTINGS_ROUTE = screenUrl('setting');
export const PROFILE_ROUTE = screenUrl('userinfoDetail');

export const PERSONAL_TEXTS = {
  settings: '设置',
  loading: '加载中',
  balance: '余额',
  yuan: '元',
  /** A balance not read yet, or whose read failed with nothing shown before. */
  unknown: '--',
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

/**
 * The "我的" tab. Every show runs the session check first; without a user id afterwards the whole
 * tab is the sign-in panel.
 */
export default class PersonalInfoPage extends Page {
  isLogin = false;
  telPhone = '';
  /** Wallet balance in cents; undefined until one was read for the rider signed in. */
  balance: number | undefined = undefined;
  /** The session check of this show is still running (the first show draws a loading state). */
  checking = false;
  /** At least one check has ended, so the tab knows which page to draw. */
  checked = false;
  themePath: string;

  readonly loginPanel: LoginPanel;
  readonly texts = PERSONAL_TEXTS;
  readonly menu = MENU;
  private runs = 0;
  private reads = 0;
  /** Whose balance `balance` is: another rider signing in on this phone never sees it. */
  private balanceOf = '';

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
    const objectId = String(this.ctx.globalData.objectId ?? '');
    const signedIn = objectId !== '';
    if (objectId !== this.balanceOf) {
      this.balance = undefined;
      this.balanceOf = objectId;
    }
    if (!signedIn) this.loginPanel.onLoad();
    this.isLogin = signedIn;
    if (signedIn) void this.loadBalance(objectId);
    this.telPhone = maskPhone(this.ctx.globalData.phone);
  }

  /** "余额2.5元": the cents in the shortest yuan form; "余额--" before any balance was read. */
  get balanceText(): string {
    if (this.balance === undefined) return PERSONAL_TEXTS.balance + PERSONAL_TEXTS.unknown;
    return `${PERSONAL_TEXTS.balance}${fenToYuan(this.balance) || '0'}${PERSONAL_TEXTS.yuan}`;
  }

  /** A failed read keeps the balance shown; a refusal says the service's prompt. */
  private async loadBalance(objectId: string): Promise<void> {
    const read = ++this.reads;
    const answer = await ask((ok, no, end) => this.ctx.api.getWalletBalance(objectId, ok, no, end), readAccountBalance);
    if (read !== this.reads || objectId !== this.balanceOf) return;
    if (answer.kind === 'done') this.balance = answer.value.balance;
    else if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) this.ctx.feedback.zrShowMessage(text);
    }
  }

  /** The arrow line of the header. */
  openProfile(): void {
    this.ctx.ZRGoUrl(PROFILE_ROUTE, ZRNavType.NAVTO);
  }

  open(key: MenuKey): void {
    const url = key === 'help' ? documentRoute(String(this.helpUrl ?? '')) : MENU_ROUTES[key];
    this.ctx.ZRGoUrl(url, ZRNavType.NAVTO);
  }

  openSettings(): void {
    this.open('settings');
  }
}
