import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { fenToYuan } from '../../utils/money';
import { ask } from '../../utils/api/answer';
import { readInviteCode, readInviteRules, readRewardSummary } from '../../utils/api/records/invite';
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
  /** A figure not read yet, or whose read failed with nothing shown before. */
  unknown: '--',
} as const;

/** "推荐码": rewards waiting and withdrawn, the rider's own code and the rules. */
export default class InvitationcodePage extends Page {
  /** Cents waiting to be withdrawn; undefined until read. */
  money: number | undefined = undefined;
  /** Cents withdrawn so far; undefined until read. */
  wholeMoney: number | undefined = undefined;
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

  /** A failed read is never drawn as a figure: what was read before stays, else "--". */
  get moneyYuan(): string {
    return this.money === undefined ? INVITE_CODE_TEXTS.unknown : fenToYuan(this.money) || '0';
  }

  get wholeMoneyYuan(): string {
    return this.wholeMoney === undefined ? INVITE_CODE_TEXTS.unknown : fenToYuan(this.wholeMoney) || '0';
  }

  /** The unit goes with a figure only: "--" stands alone. */
  get moneyUnit(): string {
    return this.money === undefined ? '' : INVITE_CODE_TEXTS.yuan;
  }

  get wholeMoneyUnit(): string {
    return this.wholeMoney === undefined ? '' : INVITE_CODE_TEXTS.yuan;
  }

  get minWithdrawYuan(): string {
    return fenToYuan(this.minWithdraw) || '0';
  }

  get showRules(): boolean {
    return this.task !== 0 && this.reward !== 0;
  }

  /** Three independent reads; a refusal or a lost one changes nothing and says nothing. */
  refresh(): void {
    void this.readRules();
    void this.readCode();
    void this.readRewards();
  }

  private async readRules(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getInviteConfig(ok, no, end), readInviteRules);
    if (answer.kind !== 'done') return;
    this.reward = answer.value.amount / 100;
    this.task = answer.value.task;
    this.minWithdraw = answer.value.minWithdraw;
  }

  private async readCode(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getInviteCode(ok, no, end), readInviteCode);
    if (answer.kind === 'done') this.inviteCode = answer.value.inviteCode;
  }

  private async readRewards(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getWithdrawInfo(ok, no, end), readRewardSummary);
    if (answer.kind !== 'done') return;
    this.money = answer.value.toWithdraw;
    this.wholeMoney = answer.value.historyTotal;
  }

  openWithdraw(): void {
    this.ctx.ZRGoUrl(WITHDRAW_ROUTE, ZRNavType.NAVTO);
  }

  openList(): void {
    this.ctx.ZRGoUrl(LIST_ROUTE, ZRNavType.NAVTO);
  }
}
