/*
 * Shows the rider's messages page by page, with a Pager holding the rows and the paging state that
 * the getters turn into view flags. Opening, scrolling to the bottom and pulling down each ask the
 * Pager to load, and the Pager calls back into fetchPage for the rows. fetchPage turns the
 * service's answer into rows or a plain failure, and is also where failure toasts are raised. The
 * loading toast is put up by the two gestures before they call the Pager, so the first page loads
 * without one.
 */
import { Page, type ListScreen, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import type { MessageRecord } from '../../utils/api/types';
import { formatDate } from '../../utils/dateText';
import { ask, refusalText } from '../../utils/api/answer';
import { readMessagePage } from '../../utils/api/records/rows';
import { PAGING_TEXTS, Pager, type PageAnswer } from '../../utils/paging';
import { textOf } from '../../utils/values';

/**
 * A page with fewer rows than this ends the list, so 20 rows call for one more request and 3 do
 * not.
 */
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

/**
 * Turns a service record into display text; a message created on 1 March 2026 at 09:05 gets the
 * time "2026-03-01 09:05:00".
 */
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
      // The arrow keeps `this` on the screen when the Pager calls it.
      fetchPage: (page, size) => this.fetchPage(page, size),
    });
  }

  get msgList(): MessageRow[] {
    return this.pager.listData;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  /** The empty view, also after a failed first page (with its failure toast). */
  get showEmpty(): boolean {
    return this.pager.empty || this.pager.failedFirst;
  }

  get showEnd(): boolean {
    return this.pager.finished;
  }

  /**
   * True only while the very first load is running; later loads keep the rows on show.
   */
  get firstLoading(): boolean {
    return !this.pager.loaded && this.pager.loading;
  }

  override onLoad(_query: Query): void {
    // Not awaited, as onLoad returns nothing; the view follows the Pager's state instead.
    void this.pager.loadPage();
  }

  onReachBottom(): Promise<void> {
    if (!this.hasMoreData) {
      this.ctx.feedback.zrShowMessage(MESSAGE_TEXTS.noMore);
      return Promise.resolve();
    }
    // Checked before the toast goes up: a second scroll during a request neither shows it again
    // nor asks the page twice.
    if (this.pager.loading) return Promise.resolve();
    this.ctx.feedback.zrShowLoading(MESSAGE_TEXTS.fetching);
    return this.pager.reachBottom();
  }

  /** Page 0 again; the rows shown stay until it has arrived (a failed one leaves them). */
  onPullDownRefresh(): Promise<void> {
    this.ctx.feedback.zrShowLoading(MESSAGE_TEXTS.fetching);
    return this.pager.refresh({ keepRows: true });
  }

  /** One page; any answer hides the loading toast; a refused or lost page says so, the list stays. */
  private async fetchPage(page: number, size: number): Promise<PageAnswer<MessageRow>> {
    const { api, feedback } = this.ctx;
    const answer = await ask((ok, no, end) => api.getMessages(page, size, ok, no, end), readMessagePage);
    // Must come before the failure toasts, or it would take them down again.
    feedback.zrHideToast();
    // The fixed text is shown even when the refusal brings a prompt of its own, such as "服务繁忙".
    if (answer.kind === 'refused') feedback.zrShowFailToast(refusalText(answer, { fixed: MESSAGE_TEXTS.failed, prompt: false }));
    if (answer.kind === 'unknown') feedback.zrShowFailToast(MESSAGE_TEXTS.failed);
    // A failure is returned, not thrown, so the Pager can keep its rows and position for another
    // try.
    return answer.kind === 'done' ? { ok: true, rows: answer.value.map(messageRow) } : { ok: false };
  }
}
