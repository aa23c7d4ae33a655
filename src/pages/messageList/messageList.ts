/*
 * Shows the rider's notices page by page and turns the list gestures into page requests. The pager
 * holds the rows and the paging flags, and the getters only read from it, so there is no second
 * copy to keep in step. Opening, reaching the bottom and pulling down go to the pager, which calls
 * back into fetchPage for the rows; the toasts are handled here, outside the pager.
 */
import { Page, type ListScreen, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import type { MessageRecord } from '../../utils/api/types';
import { formatDate } from '../../utils/dateText';
import { PAGING_TEXTS, Pager, type PageAnswer } from '../../utils/paging';
import { isRecord, textOf } from '../../utils/values';

export const MESSAGE_PAGE_SIZE = 20;

export const MESSAGE_TEXTS = {
  ...PAGING_TEXTS,
  empty: '暂无数据',
  fetching: '加载中...',
  failed: '加载失败,请重试',
  noMore: '暂无更多数据',
} as const;

export interface MessageRow {
  event: string;
  orderHint: string;
  time: string;
}

export function messageRow(message: MessageRecord): MessageRow {
  return {
    event: textOf(message.topic),
    orderHint: textOf(message.content),
    time: formatDate(message.createdAt, 'yyyy-MM-dd hh:mm:ss'),
  };
}

/** "消息": the rider's notices, 20 a page, in the service's order. */
export default class MessageListPage extends Page implements ListScreen {
  readonly texts = MESSAGE_TEXTS;
  readonly pager: Pager<MessageRow>;
  readonly emptyView: EmptyView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.emptyView = new EmptyView(ctx, { hint: MESSAGE_TEXTS.empty });
    this.pager = new Pager<MessageRow>({
      pageSize: MESSAGE_PAGE_SIZE,
      fetchPage: (page, size) => this.fetchPage(page, size),
    });
  }

  get msgList(): MessageRow[] {
    return this.pager.listData;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  get showEmpty(): boolean {
    return this.pager.empty;
  }

  get showEnd(): boolean {
    return this.pager.finished;
  }

  get firstLoading(): boolean {
    return !this.pager.loaded && this.pager.loading;
  }

  override onLoad(_query: Query): void {
    void this.pager.loadPage();
  }

  /**
   * The end is checked first, so a scroll past the last page gets its message without a request.
   */
  onReachBottom(): Promise<void> {
    if (!this.hasMoreData) {
      this.ctx.feedback.zrShowMessage(MESSAGE_TEXTS.noMore);
      return Promise.resolve();
    }
    // Has to come before the toast: fetchPage is what hides it, and no new request would start
    // here.
    if (this.pager.loading) return Promise.resolve();
    this.ctx.feedback.zrShowLoading(MESSAGE_TEXTS.fetching);
    return this.pager.reachBottom();
  }

  onPullDownRefresh(): Promise<void> {
    this.ctx.feedback.zrShowLoading(MESSAGE_TEXTS.fetching);
    return this.pager.refresh();
  }

  /** One page; any reply hides the loading toast, a lost request also says so. */
  private async fetchPage(page: number, size: number): Promise<PageAnswer<MessageRow>> {
    const { api, feedback } = this.ctx;
    // Starts as a failure, so a refusal or a reply without a rows array is not mistaken for an
    // empty page.
    let answer: PageAnswer<MessageRow> = { ok: false };
    let lost = false;
    await api.getMessages(
      page,
      size,
      (reply) => {
        const rows: unknown = reply.suc && isRecord(reply.data) ? reply.data.rows : undefined;
        // Entries that are not records are dropped before mapping.
        if (Array.isArray(rows)) answer = { ok: true, rows: rows.filter(isRecord).map((m) => messageRow(m as MessageRecord)) };
      },
      (reply) => {
        // A refusal brings a reply and stays silent; only a missing one counts as lost.
        lost = reply === undefined;
      },
    );
    feedback.zrHideToast();
    if (lost) feedback.zrShowFailToast(MESSAGE_TEXTS.failed);
    return answer;
  }
}
