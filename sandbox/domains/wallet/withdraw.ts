/** Withdrawal of invitation rewards: summary, payout accounts, the withdrawal, and the WeChat open id. */
import { createHmac } from 'node:crypto';
import type { Hono } from 'hono';
import { writeMessage, yuan } from '../messages/service';
import { recordFlow } from '../payment/orders';
import { inviteConfig, recordWithdrawal, rewardSummary } from '../invitation/service';
import { refuse, handle } from '../../core/reply';
import { tx, prepared } from '../../core/db';
import { invalid, jsonBody, queryOf, text, oneOf, pathParam } from '../../core/validate';
import { requireCustomer } from '../customer/service';
import type { SandboxDeps } from '../../core/types';

/** An account bound through the platform's WeChat sign-in ("unipay") is the rider's WeChat payout account. */
function storedChannel(channel: string): 'wxpay' | 'alipay' {
  return channel === 'alipay' ? 'alipay' : 'wxpay';
}

export interface WithdrawOptions {
  /** Key that turns a one-time sign-in code into a stable sandbox open id. */
  openidKey: string;
}

export function mountWithdrawRoutes(api: Hono, deps: SandboxDeps, options: WithdrawOptions): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  api.get(
    '/app/withdraw/:objectId',
    handle((c) => {
      const customer = requireCustomer(db, pathParam(c, 'objectId'));
      const summary = rewardSummary(db, customer.id);
      return { toWithdraw: summary.toWithdraw, historyTotal: summary.withdrawn, earnedTotal: summary.earned };
    }),
  );
  api.post(
    '/app/withdraw',
    handle(async (c) => {
      const b = await jsonBody(c);
      const channel = storedChannel(
        oneOf(b, 'channel', ['wxpay', 'alipay', 'unipay'] as const, '不支持的提现方式'),
      );
      const objectId = text(b, 'objectId', { max: 64 });
      return tx(deps.db, () => {
        const at = now();
        const customer = requireCustomer(db, objectId);
        const account = prepared(db, 'SELECT * FROM withdraw_accounts WHERE user_id = ? AND channel = ?').get(
          customer.id,
          channel,
        ) as { name: string; account: string } | undefined;
        if (!account?.name || !account.account) throw refuse('请先绑定提现账户');
        const { toWithdraw } = rewardSummary(db, customer.id);
        const { minWithdraw } = inviteConfig(db);
        if (toWithdraw <= 0 || toWithdraw < minWithdraw)
          throw refuse(`可提现金额不足${yuan(Math.max(minWithdraw, 1))}元`);
        recordWithdrawal(db, customer.id, channel, toWithdraw, at);
        recordFlow(
          db,
          {
            userId: customer.id,
            kind: 'withdraw',
            channel,
            amount: toWithdraw,
            subject: '推荐奖励提现',
            flowType: 2,
          },
          at,
        );
        writeMessage(
          db,
          customer.id,
          '提现已受理',
          `您申请的${yuan(toWithdraw)}元提现已受理，将转入您绑定的账户。`,
          at,
        );
        return { amount: toWithdraw };
      });
    }),
  );
  api.get(
    '/app/withdrawAccount',
    handle((c) => {
      const q = queryOf(c);
      const customer = requireCustomer(db, text(q, 'objectId', { max: 64 }));
      const wanted = text(q, 'channel', { max: 16 });
      if (wanted && !['wxpay', 'alipay', 'unipay'].includes(wanted)) throw invalid('不支持的提现方式');
      const rows = prepared(db, 'SELECT channel, name, account FROM withdraw_accounts WHERE user_id = ?').all(
        customer.id,
      ) as Array<{
        channel: 'wxpay' | 'alipay';
        name: string;
        account: string;
      }>;
      const record: Record<string, { name: string; account: string }> = {};
      for (const row of rows) {
        if (!wanted || storedChannel(wanted) === row.channel)
          record[row.channel] = { name: row.name, account: row.account };
      }
      return record;
    }),
  );
  api.post(
    '/app/withdrawAccount',
    handle(async (c) => {
      const b = await jsonBody(c);
      const name = text(b, 'name', { required: true, max: 30, label: '姓名' });
      const phone = text(b, 'phone', { required: true, max: 11, label: '手机号码' });
      if (!/^1\d{10}$/.test(phone)) throw invalid('手机号码格式有误');
      const account = text(b, 'account', { required: true, max: 64, label: '账户' });
      const channel = storedChannel(
        oneOf(b, 'channel', ['wxpay', 'alipay', 'unipay'] as const, '不支持的提现方式'),
      );
      const objectId = text(b, 'objectId', { max: 64 });
      return tx(deps.db, () => {
        const customer = requireCustomer(db, objectId);
        const bound = prepared(
          db,
          'SELECT account FROM withdraw_accounts WHERE user_id = ? AND channel = ?',
        ).get(customer.id, channel) as { account: string } | undefined;
        // A bound account is changed only by customer service (the binding screen says so).
        if (bound && bound.account !== account) throw refuse('账号已绑定，如需修改请联系客服');
        prepared(
          db,
          `INSERT INTO withdraw_accounts (user_id, channel, name, account, phone) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id, channel) DO UPDATE SET name = excluded.name, phone = excluded.phone`,
        ).run(customer.id, channel, name, account, phone);
        return null;
      });
    }),
  );
  api.get(
    '/app/uniliteCode2Session',
    handle((c) => {
      const code = text(queryOf(c), 'code', { required: true, max: 128, label: 'code' });
      const digest = createHmac('sha256', options.openidKey).update(code).digest('base64url');
      return { openid: 'o' + digest.slice(0, 27) };
    }),
  );
}
