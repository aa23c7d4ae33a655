/** "我的钱包": the balance, and the ways to the account details and to top-up. */
import { Page, type Query } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import { balanceCents, fenToYuan } from '../../utils/money';

export const SURPLUS_TEXTS = {
  caption: '钱包余额',
  currency: '￥',
  details: '账户明细',
  charge: '账户充值',
} as const;

export const WALLET_BACKGROUND = '/wallet_bg.png';

export default class SurplusPage extends Page {
  /** Cents; replaced by the service's value on every show. */
  balance = 0;
  objectId = '';
  readonly texts = SURPLUS_TEXTS;
  readonly themePath: string;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(_query: Query): void {
    this.objectId = String(this.ctx.globalData.objectId ?? '');
  }

  override onShow(): void {
    void this.refreshBalance();
  }

  get balanceText(): string {
    return fenToYuan(this.balance);
  }

  refreshBalance(): Promise<void> {
    return this.ctx.api.getWalletBalance(
      this.objectId,
      (reply) => {
        if (!reply?.suc || !reply.data) return;
        // An unreadable balance keeps the one shown rather than showing a wrong figure.
        const cents = balanceCents(reply.data.balance);
        if (cents !== null) this.balance = cents;
      },
      (reply) => this.ctx.api.handleErrorCode(reply?.error),
    );
  }

  openDetails(): void {
    this.ctx.ZRGoUrl('../surplusDetail/surplusDetail', ZRNavType.NAVTO);
  }

  openCharge(): void {
    this.ctx.ZRGoUrl('../charge/charge', ZRNavType.NAVTO);
  }
}
