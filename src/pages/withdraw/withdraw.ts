/**
 * "提现": a placeholder for now ("敬请期待"); it reads the rider's payout accounts and withdrawable
 * amount in the background when created and every time it is shown.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import { ask, refusalText } from '../../utils/api/answer';
import { readWithdrawAccount, readWithdrawSummary, type WithdrawAccountEntry } from '../../utils/api/records/pay';

export const WITHDRAW_TEXTS = { hint: '敬请期待' } as const;

/** A payout account counts as bound when both its name and its account are non-empty texts. */
export function isBound(entry: WithdrawAccountEntry | null | undefined): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value !== '';
  return !!entry && typeof entry === 'object' && filled(entry.name) && filled(entry.account);
}

export default class WithdrawPage extends Page {
  accountInfo = { wxpay: false, alipay: false };
  /** Cents waiting to be withdrawn. */
  toWithdraw = 0;
  readonly emptyView: EmptyView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.emptyView = new EmptyView(ctx, { hint: WITHDRAW_TEXTS.hint });
  }

  override onLoad(_query: Query): void {
    void this.readAccounts();
  }

  override onShow(): void {
    void this.readAccounts();
  }

  /** A refused or lost read changes nothing; only a refused amount says why. */
  async readAccounts(): Promise<void> {
    const { api } = this.ctx;
    const [accounts, summary] = await Promise.all([
      ask((ok, no, end) => api.getWithdrawAccount(undefined, ok, no, end), readWithdrawAccount),
      ask((ok, no, end) => api.getWithdrawInfo(ok, no, end), readWithdrawSummary),
    ]);
    if (accounts.kind === 'done') {
      this.accountInfo = { wxpay: isBound(accounts.value.wxpay), alipay: isBound(accounts.value.alipay) };
    }
    if (summary.kind === 'done' && summary.value.toWithdraw !== undefined) this.toWithdraw = summary.value.toWithdraw;
    if (summary.kind === 'refused') {
      const text = refusalText(summary);
      if (text) this.ctx.feedback.zrShowMessage(text, 1000);
    }
  }
}
