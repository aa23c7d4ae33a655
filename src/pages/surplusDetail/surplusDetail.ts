/**
 * "账户明细": top-ups and spending of the wallet in two tabs, 10 entries a page under month
 * headers. Every show (also back from the background) starts again from the first tab's page 0.
 */
import { Page, type Query } from '../../app/Page';
import { EmptyView } from '../../components/emptyView/emptyView';
import { FailedView } from '../../components/emptyView/failedView';
import { ask, readRecords } from '../../utils/api/answer';
import type { WalletEntryRecord } from '../../utils/api/types';
import { fenToYuan } from '../../utils/money';
import { createLedgerPager, type LedgerFields, type MonthMarked } from '../../utils/monthLedger';
import { pageOf, type Pager } from '../../utils/paging';

export const SURPLUS_DETAIL_TEXTS = {
  loading: '加载中...',
  end: '暂无更多',
  unit: '元',
  /** A first page that could not be read: never "暂无…记录". */
  failed: '加载失败,请重试',
} as const;

export const DETAIL_TABS = ['充值明细', '消费明细'] as const;
const EMPTY_HINTS = ['暂无充值记录', '暂无消费记录'] as const;
/** The service's `type` of each tab: 1 top-ups, 2 spending. */
const TAB_KINDS = [1, 2] as const;

export type WalletEntry = MonthMarked<WalletEntryRecord>;

/** getWalletDetail: the data list, its entries that are records. */
const readWalletPage = (data: unknown) => readRecords(data) as WalletEntryRecord[] | undefined;

const WALLET_FIELDS: LedgerFields<WalletEntryRecord> = {
  seconds: (entry) => entry.paidAt,
  amount: (entry) => entry.amount,
  name: (entry) => entry.subjectName,
  timePattern: 'hh: mm',
};

export default class SurplusDetailPage extends Page {
  readonly tabs = DETAIL_TABS;
  readonly texts = SURPLUS_DETAIL_TEXTS;
  sliderIndex = 0;
  objectId = '';
  readonly ledgers: [Pager<WalletEntryRecord, WalletEntry>, Pager<WalletEntryRecord, WalletEntry>];
  readonly emptyViews: [EmptyView, EmptyView];
  readonly failedViews: [FailedView, FailedView];
  private stopForeground: (() => void) | null = null;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    const ledger = (kind: number) =>
      // A failed page with fewer than a page held ends the tab: "暂无更多" at once.
      createLedgerPager(WALLET_FIELDS, async (page, size) =>
        pageOf(await ask((ok, no, end) => ctx.api.getWalletDetail(this.objectId, page, size, kind, ok, no, end), readWalletPage)),
      );
    this.ledgers = [ledger(TAB_KINDS[0]), ledger(TAB_KINDS[1])];
    this.emptyViews = [
      new EmptyView(ctx, { picture: '/bg_empty.png', hint: EMPTY_HINTS[0] }),
      new EmptyView(ctx, { picture: '/bg_empty.png', hint: EMPTY_HINTS[1] }),
    ];
    const failed = (index: 0 | 1) =>
      new FailedView(ctx, { picture: '/bg_empty.png', hint: SURPLUS_DETAIL_TEXTS.failed, retry: () => this.ledgers[index].retry() });
    this.failedViews = [failed(0), failed(1)];
  }

  get chargeRecord(): WalletEntry[] {
    return this.ledgers[0].groups;
  }

  get costRecord(): WalletEntry[] {
    return this.ledgers[1].groups;
  }

  get isChargeLastPage(): boolean {
    return this.ledgers[0].isLastpage;
  }

  get isCostLastPage(): boolean {
    return this.ledgers[1].isLastpage;
  }

  /** Until the tab's first answer since the last reset. */
  get isChargeLoading(): boolean {
    return !this.ledgers[0].loaded;
  }

  get isCostLoading(): boolean {
    return !this.ledgers[1].loaded;
  }

  /**
   * What tab `index` shows: the loading text, the failure (a first page that could not be read,
   * with a button to ask again), the empty view or its entries (with the end mark).
   */
  panel(index: number): 'loading' | 'failed' | 'empty' | 'list' {
    const ledger = this.ledgers[index];
    if (!ledger.loaded) return 'loading';
    if (ledger.failedFirst) return 'failed';
    return ledger.groups.length === 0 ? 'empty' : 'list';
  }

  entries(index: number): WalletEntry[] {
    return this.ledgers[index].groups;
  }

  showEnd(index: number): boolean {
    return this.ledgers[index].finished;
  }

  amountText(entry: WalletEntry): string {
    return fenToYuan(entry.amount) + SURPLUS_DETAIL_TEXTS.unit;
  }

  override onLoad(_query: Query): void {
    this.objectId = String(this.ctx.globalData.objectId ?? '');
    // The platform shows the top screen again when the app returns from the background.
    this.stopForeground = this.ctx.platform.onForeground(() => {
      if (this.ctx.navigator.top() === this.ctx.navigator.entryOf(this)) this.onShow();
    });
  }

  override onShow(): void {
    this.sliderIndex = 0;
    for (const ledger of this.ledgers) ledger.reset();
    void this.fetch(0);
  }

  override onUnload(): void {
    this.stopForeground?.();
    this.stopForeground = null;
    for (const ledger of this.ledgers) ledger.reset();
  }

  /** Tap on tab `index`: an empty tab loads its first page. */
  changeTab(index: number): Promise<void> {
    if (index !== 0 && index !== 1) return Promise.resolve();
    this.sliderIndex = index;
    const ledger = this.ledgers[index];
    if (ledger.listData.length === 0 && !ledger.loading) return this.fetch(index);
    return Promise.resolve();
  }

  /** Scrolled to the bottom: the active tab's next page (or its last page again). */
  onReachBottom(): Promise<void> {
    const ledger = this.ledgers[this.sliderIndex];
    if (ledger.listData.length === 0) return Promise.resolve();
    return ledger.reachBottom();
  }

  /** A fresh first page of tab `index`. */
  private fetch(index: number): Promise<void> {
    return this.ledgers[index].refresh();
  }
}
