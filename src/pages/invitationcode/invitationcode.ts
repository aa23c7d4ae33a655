import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { fenToYuan } from '../../utils/money';
import { isRecord, textOf, toNumber } from '../../utils/values';
import { inviteRules } from './inviteRules';
import { screenUrl } from '../../app/routes';

const WITHDRAW_ROUTE = screenUrl('withdraw');
const LIST_ROUTE = screenUrl('invitationlist');

export const INVITE_CODE_TEXTS = {
  yuan: '元',
  history: '历史提现金额',
  pending: '待提现',
  withdraw: '提现',
  code: '推荐码：',
  list: '推荐列表',
  rule1: '推荐其他用户提交申请时录入您的推荐码,在该用户成功换电',
  rule2: '次后,您将获得',
  rule3: '元红包返现,',
  rule4: '提现起步为',
  rule5: '元',
} as const;

function cents(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** "推荐码": rewards waiting and withdrawn, the rider's own code and the rules. */
export default class InvitationcodePage extends Page {
  money = 0;
  wholeMoney = 0;
  inviteCode = '';
  /** Yuan, decimals kept. */
  reward = 0;
  task = 0;
  minWithdraw = 0;

  readonly texts = INVITE_CODE_TEXTS;
  readonly themePath: string;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(): void {
    this.refresh();
  }

  override onShow(): void {
    this.refresh();
  }

  get moneyYuan(): string {
    return fenToYuan(this.money) || '0';
  }

  get wholeMoneyYuan(): string {
    return fenToYuan(this.wholeMoney) || '0';
  }

  get minWithdrawYuan(): string {
    return fenToYuan(this.minWithdraw) || '0';
  }

  get showRules(): boolean {
    return this.task !== 0 && this.reward !== 0;
  }

  /** Three independent requests; a refusal or a lost one changes nothing and says nothing. */
  refresh(): void {
    const { api } = this.ctx;
    void api.getInviteConfig((reply) => {
      if (!reply.suc || !reply.data) return;
      const rules = inviteRules(reply.data);
      this.reward = rules.amount / 100;
      this.task = rules.task;
      this.minWithdraw = rules.minWithdraw;
    });
    void api.getInviteCode((reply) => {
      if (reply.suc && isRecord(reply.data)) this.inviteCode = textOf(reply.data.inviteCode);
    });
    void api.getWithdrawInfo((reply) => {
      if (!reply.suc || !isRecord(reply.data)) return;
      this.money = cents(reply.data.toWithdraw);
      this.wholeMoney = cents(reply.data.historyTotal);
    });
  }

  openWithdraw(): void {
    this.ctx.ZRGoUrl(WITHDRAW_ROUTE, ZRNavType.NAVTO);
  }

  openList(): void {
    this.ctx.ZRGoUrl(LIST_ROUTE, ZRNavType.NAVTO);
  }
}
