/** "购卡明细": the rider's package purchases, 10 a page under month headers. */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import type { PackageHistoryEntry } from '../../utils/api/types';
import { fenToYuan } from '../../utils/money';
import { createLedgerPager, type LedgerFields, type MonthMarked } from '../../utils/monthLedger';
import type { Pager } from '../../utils/paging';
import { requestPage } from '../../utils/paging';

export const CARD_DETAIL_TEXTS = { end: '暂无更多', empty: '暂无购卡记录', unit: '元' } as const;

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

  constructor(ctx: AppContext) {
    super(ctx);
    this.ledger = createLedgerPager(PURCHASE_FIELDS, (page, size) =>
      requestPage<PackageHistoryEntry>(
        (success, fail) =>
          ctx.api.getPackagePayDetail(String(ctx.globalData.objectId ?? ''), page, size, success, (reply) => {
            ctx.api.handleErrorCode(reply?.error);
            fail(reply);
          }),
        (data) => data,
      ),
    );
    this.emptyView = new EmptyView(ctx, { picture: '/bg_empty.png', hint: CARD_DETAIL_TEXTS.empty });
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
