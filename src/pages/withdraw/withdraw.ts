/**
 * "提现": a placeholder for now ("敬请期待"); it reads the rider's payout accounts and withdrawable
 * amount in the background when created and every time it is shown.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import type { WithdrawAccountEntry } from '../../utils/api/types';
import { centsOf } from '../../utils/money';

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

  readAccounts(): Promise<void> {
    const accounts = this.ctx.api.getWithdrawAccount(undefined, (reply) => {
      const data = reply?.data as Record<string, WithdrawAccountEntry | null> | undefined;
      if (data && typeof data === 'object' && ('wxpay' in data || 'alipay' in data)) {
        this.accountInfo = { wxpay: isBound(data.wxpay), alipay: isBound(data.alipay) };
      } else {
        this.accountInfo = { wxpay: false, alipay: false };
      }
    });
    const summary = this.ctx.api.getWithdrawInfo(
      (reply) => {
        if (!reply?.suc || !reply.data) {
          this.ctx.api.handleErrorCode(reply?.error);
          return;
        }
        const cents = centsOf(reply.data.toWithdraw);
        if (cents !== null) this.toWithdraw = cents;
      },
      // A refusal carries a prompt for the rider; a lost request changes nothing.
      (reply) => this.ctx.api.handleErrorCode(reply?.error),
    );
    return Promise.all([accounts, summary]).then(() => undefined);
  }
}
