/** "我的钱包": the balance, and the ways to the account details and to top-up. */
import { Page, type Query } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, refusalText } from '../../utils/api/answer';
import { readAccountBalance } from '../../utils/api/records/pay';
import { fenToYuan } from '../../utils/money';
import { screenUrl } from '../../app/routes';

export const SURPLUS_TEXTS = {
  caption: '钱包余额',
  currency: '￥',
  details: '账户明细',
  charge: '账户充值',
  /** A balance not read yet, or whose read failed with nothing shown before. */
  unknown: '--',
} as const;

export const WALLET_BACKGROUND = '/wallet_bg.png';

export default class SurplusPage extends Page {
  /** Cents; replaced by the service's value on every show; undefined until one was read. */
  balance: number | undefined = undefined;
  objectId = '';
  readonly texts = SURPLUS_TEXTS;
  readonly themePath: string;
  private reads = 0;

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

  /** A failed read is never drawn as a figure: the last balance read stays, else "--". */
  get balanceText(): string {
    return this.balance === undefined ? SURPLUS_TEXTS.unknown : fenToYuan(this.balance);
  }

  async refreshBalance(): Promise<void> {
    const read = ++this.reads;
    const answer = await ask((ok, no, end) => this.ctx.api.getWalletBalance(this.objectId, ok, no, end), readAccountBalance);
    // An older show's reply must not overwrite a newer one.
    if (read !== this.reads) return;
    if (answer.kind === 'done') this.balance = answer.value.balance;
    else if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) this.ctx.feedback.zrShowMessage(text);
    }
  }

  openDetails(): void {
    this.ctx.ZRGoUrl(screenUrl('surplusDetail'), ZRNavType.NAVTO);
  }

  openCharge(): void {
    this.ctx.ZRGoUrl(screenUrl('charge'), ZRNavType.NAVTO);
  }
}
