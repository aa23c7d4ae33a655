import { Page, type ListScreen, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import { FailedView } from '../../components/emptyView/failedView';
import { ask } from '../../utils/api/answer';
import { readInviteRules, type InvitedUser } from '../../utils/api/records/invite';
import { readInvitePage } from '../../utils/api/records/rows';
import { Pager, pageOf } from '../../utils/paging';
import { textOf, toNumber } from '../../utils/values';

export const INVITE_PAGE_SIZE = 10;

export const INVITE_LIST_TEXTS = {
  empty: '暂无记录',
  reward1: '推荐用户就得',
  reward2: '元现金奖励',
  account: '推荐账号',
  task: '换电任务',
  times: '次',
  done: '完成',
  end: '暂无更多',
  loading: '正在加载',
  more: '加载更多',
  failed: '加载失败',
} as const;

/** "3次" while the invited rider has fewer swaps than required, else "完成". */
export function taskText(done: unknown, required: number): string {
  const count = toNumber(done);
  const swaps = Number.isFinite(count) ? count : 0;
  return required > swaps ? `${swaps}${INVITE_LIST_TEXTS.times}` : INVITE_LIST_TEXTS.done;
}

/** "推荐列表": the riders who gave the rider's code, and how far each is with the swaps. */
export default class InvitationlistPage extends Page implements ListScreen {
  /** Whole yuan per completed invitation (the settings' cents rounded down). */
  reward = 1;
  task = 100;

  readonly texts = INVITE_LIST_TEXTS;
  readonly themePath: string;
  readonly pager: Pager<InvitedUser>;
  readonly emptyView: EmptyView;
  /** A failed first page is not "暂无记录": it says so, with a button to ask again. */
  readonly failedView: FailedView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
    this.emptyView = new EmptyView(ctx, { picture: '/bg_empty.png', hint: INVITE_LIST_TEXTS.empty });
    this.pager = new Pager<InvitedUser>({
      pageSize: INVITE_PAGE_SIZE,
      fetchPage: async (page, size) => pageOf(await ask((ok, no, end) => ctx.api.getInviteList(page, size, ok, no, end), readInvitePage)),
    });
    this.failedView = new FailedView(ctx, { picture: '/bg_empty.png', hint: INVITE_LIST_TEXTS.failed, retry: () => this.pager.retry() });
  }

  get list(): InvitedUser[] {
    return this.pager.listData;
  }

  get isLastpage(): boolean {
    return this.pager.isLastpage;
  }

  get showEmpty(): boolean {
    return this.pager.empty;
  }

  get showFailed(): boolean {
    return this.pager.failedFirst;
  }

  get showEnd(): boolean {
    return this.pager.finished;
  }

  override onLoad(_query: Query): void {
    void this.readRules();
    void this.pager.loadPage();
  }

  /** The reward and the swaps asked for; an answer without them changes nothing. */
  private async readRules(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getInviteConfig(ok, no, end), readInviteRules);
    if (answer.kind !== 'done') return;
    this.task = answer.value.task;
    this.reward = Math.floor(answer.value.amount / 100);
  }

  /** Riders beyond the first ten come page by page. */
  onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  /** Page 0 again; the rows shown stay until it has arrived (a failed one leaves them). */
  onPullDownRefresh(): Promise<void> {
    return this.pager.refresh({ keepRows: true });
  }

  phoneOf(row: InvitedUser): string {
    return textOf(row.phone);
  }

  taskOf(row: InvitedUser): string {
    return taskText(row.task, this.task);
  }
}
