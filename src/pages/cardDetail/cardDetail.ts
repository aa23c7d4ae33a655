/** "购卡明细": the rider's package purchases, 10 a page under month headers. */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import { FailedView } from '../../components/emptyView/failedView';
import { refusalText } from '../../utils/api/answer';
import type { PackageHistoryEntry } from '../../utils/api/types';
import { readPurchasePage } from '../../utils/api/records/rows';
import { fenToYuan } from '../../utils/money';
import { createLedgerPager, type LedgerFields, type MonthMarked } from '../../utils/monthLedger';
import { askPage, pageOf, type PageAnswer, type Pager } from '../../utils/paging';

export const CARD_DETAIL_TEXTS = { end: '暂无更多', empty: '暂无购卡记录', unit: '元', failed: '加载失败' } as const;

export type PurchaseEntry = MonthMarked<PackageHistoryEntry>;

const PURCHASE_FIELDS: LedgerFields<PackageHistoryEntry> = {
  seconds: (entry) => entry.timestamp,
  amount: (entry) => entry.money,
  name: (entry) => entry.subjectName,
  timePattern: 'hh:mm',
};

export default class CardDetailPage extends Page {
  readonly texts = CARD_DETAIL_TEXTS;
  readonly ledger: Pager<PackageHistoryEntry, PurchaseEntry>;
  readonly emptyView: EmptyView;
  readonly failedView: FailedView;

  constructor(ctx: AppContext) {
    super(ctx);
    // A failed page is asked again at the next bottom; only a short page ends the list.
    this.ledger = createLedgerPager(PURCHASE_FIELDS, (page, size) => this.fetchPage(page, size), { failedPageEnds: false });
    this.emptyView = new EmptyView(ctx, { picture: '/bg_empty.png', hint: CARD_DETAIL_TEXTS.empty });
    this.failedView = new FailedView(ctx, { picture: '/bg_empty.png', hint: CARD_DETAIL_TEXTS.failed, retry: () => this.ledger.retry() });
  }

  /** One page. A reply without success shows nothing; an error reply shows the service's prompt. */
  private async fetchPage(page: number, size: number): Promise<PageAnswer<PackageHistoryEntry>> {
    const { api, globalData, feedback } = this.ctx;
    const rider = String(globalData.objectId ?? '');
    const { answer, withoutSuccess } = await askPage((ok, no, end) => api.getPackagePayDetail(rider, page, size, ok, no, end), readPurchasePage);
    if (answer.kind === 'refused' && !withoutSuccess) {
      const text = refusalText(answer);
      if (text) feedback.zrShowMessage(text, 1000);
    }
    return pageOf(answer);
  }

  get purchaseHistory(): PurchaseEntry[] {
    return this.ledger.groups;
  }

  get isLastpage(): boolean {
    return this.ledger.isLastpage;
  }

  override onLoad(_query: Query): void {
    void this.ledger.loadPage();
  }

  override onUnload(): void {
    this.ledger.reset();
  }

  onReachBottom(): Promise<void> {
    return this.ledger.reachBottom();
  }

  amountText(entry: PurchaseEntry): string {
    return fenToYuan(entry.money) + CARD_DETAIL_TEXTS.unit;
  }
}
