/**
 * The rider's trade records as a list of 20 a page (trade records, withdrawal records): the
 * service's rows in its order, a loading toast for the pages the rider asks for, pull-down from
 * page 0 keeping the rows shown until the new first page arrives.
 */
import { Page, type ListScreen, type Query } from '../app/Page';
import type { AppContext } from '../app/context';
import { EmptyView } from '../components/emptyView/emptyView';
import type { TradeRecord } from './api/types';
import { formatDate } from './dateText';
import { Pager, type PageAnswer } from './paging';

export const ORDER_PAGE_SIZE = 20;

export const ORDER_LIST_TEXTS = {
  loading: '加载中...',
  noMore: '暂无更多数据',
  end: '我是有底线的',
  empty: '暂无数据',
} as const;

export const ORDER_TIME_PATTERN = 'yyyy.MM.dd hh:mm:ss';

export interface OrderListOptions<R> {
  toRow(record: TradeRecord): R;
  /** Tells the rider a page was lost (each screen has its own words). */
  onLost(): void;
}

/** The record's time as the lists show it. */
export function orderTime(record: TradeRecord): string {
  return formatDate(record.createdAt, ORDER_TIME_PATTERN);
}

export class OrderRecordList<R> {
  readonly pager: Pager<TradeRecord, R>;

  constructor(
    private readonly ctx: AppContext,
    options: OrderListOptions<R>,
  ) {
    this.pager = new Pager<TradeRecord, R>({
      pageSize: ORDER_PAGE_SIZE,
      fetchPage: (page, size) => this.fetchPage(page, size, options),
      group: (records, rows) => [...rows, ...records.map((record) => options.toRow(record))],
    });
  }

  get msgList(): R[] {
    return this.pager.groups;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  /** The empty view: the list has answered and holds nothing. */
  get showEmpty(): boolean {
    return this.pager.empty;
  }

  /** The end mark under the last row. */
  get showEnd(): boolean {
    return this.pager.finished;
  }

  /** The first page, without the toast. */
  start(): Promise<void> {
    return this.pager.refresh();
  }

  /** Scrolled to the bottom: the next page with the toast, or "暂无更多数据". */
  reachBottom(): Promise<void> {
    if (!this.hasMoreData) {
      this.ctx.feedback.zrShowMessage(ORDER_LIST_TEXTS.noMore);
      return Promise.resolve();
    }
    if (this.pager.loading) return Promise.resolve();
    this.ctx.feedback.zrShowLoading(ORDER_LIST_TEXTS.loading);
    return this.pager.reachBottom();
  }

  /** Pulled down: page 0 again with the toast; the rows shown stay until it arrives. */
  pullDown(): Promise<void> {
    this.ctx.feedback.zrShowLoading(ORDER_LIST_TEXTS.loading);
    return this.pager.refresh({ keepRows: true });
  }

  private async fetchPage(page: number, size: number, options: OrderListOptions<R>): Promise<PageAnswer<TradeRecord>> {
    let answer: PageAnswer<TradeRecord> = { ok: false };
    let lostPage = false;
    await this.ctx.api.getOrderRecords(
      page,
      size,
      (reply) => {
        const rows = reply?.suc ? (reply.data as { rows?: unknown } | undefined)?.rows : undefined;
        if (reply?.suc && reply.data) answer = { ok: true, rows: Array.isArray(rows) ? (rows as TradeRecord[]) : [] };
      },
      () => {
        lostPage = true;
      },
    );
    this.ctx.feedback.zrHideToast();
    if (lostPage) options.onLost();
    return answer;
  }
}

/** A screen that is one such list: first page on load, the host's pull-down and bottom wired to it. */
export abstract class OrderRecordScreen<R> extends Page implements ListScreen {
  readonly list: OrderRecordList<R>;
  readonly emptyView: EmptyView;

  constructor(ctx: AppContext, options: OrderListOptions<R>) {
    super(ctx);
    this.list = new OrderRecordList<R>(ctx, options);
    this.emptyView = new EmptyView(ctx, { hint: ORDER_LIST_TEXTS.empty });
  }

  get msgList(): R[] {
    return this.list.msgList;
  }

  get hasMoreData(): boolean {
    return this.list.hasMoreData;
  }

  override onLoad(_query: Query): void {
    void this.list.start();
  }

  onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  onPullDownRefresh(): Promise<void> {
    return this.list.pullDown();
  }
}
