import { Page, type ListScreen, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import type { ExchangeRecord } from '../../utils/api/types';
import { formatDetail, type DetailRecord, type MonthGroup } from '../../utils/format';
import { ask } from '../../utils/api/answer';
import { readSwapPage } from '../../utils/api/records/rows';
import { PAGING_TEXTS, Pager, pageOf } from '../../utils/paging';
import { textOf } from '../../utils/values';

export const RECORD_PAGE_SIZE = 10;

export const RECORD_TEXTS = {
  ...PAGING_TEXTS,
  orderNo: '换电编号:',
  time: '时 间:',
  location: '地 点:',
  empty: '暂无换电记录',
} as const;

/**
 * The service's own `date` type is dropped so that the one DetailRecord declares applies, as
 * formatDetail takes these rows.
 */
type SwapRecord = Omit<ExchangeRecord, 'date'> & DetailRecord;
export type SwapMonthGroup = MonthGroup<SwapRecord>;

// The records as received; grouping rewrites their date as text.
const readSwaps = (data: unknown) => readSwapPage(data) as SwapRecord[] | undefined;

/** One swap as its three lines read. */
export function recordLines(record: SwapRecord): { orderNo: string; time: string; location: string } {
  return {
    orderNo: textOf(record.orderNo),
    time: `${textOf(record.date)} ${textOf(record.time)}`,
    location: textOf(record.location),
  };
}

/** "换电记录": the rider's past swaps, 10 a page, under month headings. */
export default class ChangeRecordPage extends Page implements ListScreen {
  readonly texts = RECORD_TEXTS;
  readonly pager: Pager<SwapRecord, SwapMonthGroup>;
  readonly emptyView: EmptyView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.emptyView = new EmptyView(ctx, { picture: '/bg_empty.png', hint: RECORD_TEXTS.empty });
    this.pager = new Pager<SwapRecord, SwapMonthGroup>({
      pageSize: RECORD_PAGE_SIZE,
      fetchPage: async (page, size) =>
        pageOf(await ask((ok, no, end) => ctx.api.getBatteryExchangeRecord(page, size, ok, no, end), readSwaps)),
      group: (rows, groups) => formatDetail(rows, groups),
      // A failed first request shows "暂无换电记录"; pulling down tries again.
      failedPageEnds: true,
    });
  }

  get listData(): SwapRecord[] {
    return this.pager.listData;
  }

  get formatList(): SwapMonthGroup[] {
    return this.pager.groups;
  }

  get curPage(): number {
    return this.pager.curPage;
  }

  get isLastpage(): boolean {
    return this.pager.isLastpage;
  }

  /** The "正在加载" line. */
  get isHideLoadMore(): boolean {
    return this.pager.loadingMore;
  }

  /** The title bar's busy indicator. */
  get busy(): boolean {
    return this.pager.loading;
  }

  /** The first page is still on its way: neither rows nor the empty view yet. */
  get firstLoading(): boolean {
    return !this.pager.loaded && this.pager.loading;
  }

  get showEmpty(): boolean {
    return (this.pager.empty || this.pager.failedFirst) && this.formatList.length === 0;
  }

  get showEnd(): boolean {
    return this.formatList.length > 0;
  }

  override onLoad(_query: Query): void {
    // onLoad does not wait for the page; the view follows the pager's flags meanwhile.
    void this.refreshViewData();
  }

  /** Loads the page `curPage`. */
  refreshViewData(): Promise<void> {
    return this.pager.loadPage();
  }

  onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  onPullDownRefresh(): Promise<void> {
    return this.pager.refresh();
  }

  lines(record: SwapRecord) {
    return recordLines(record);
  }
}
