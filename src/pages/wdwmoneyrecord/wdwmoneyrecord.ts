/** "提现记录": the rider's records as withdrawals, 20 a page, with pull-down. */
import { Page, type ListScreen, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../../components/emptyView/emptyView';
import type { TradeRecord } from '../../utils/api/types';
import { centsOf, fenToYuan } from '../../utils/money';
import { ORDER_LIST_TEXTS, OrderRecordList, orderTime } from '../../utils/orderRecords';

export const WITHDRAW_RECORD_TEXTS = {
  ...ORDER_LIST_TEXTS,
  label: '推荐提现:',
  unit: '元',
  lost: '加载失败,请重试',
} as const;

export interface WithdrawRow {
  id: string;
  /** Cents, or null when the record's amount does not read as cents. */
  amount: number | null;
  time: string;
}

export function withdrawRow(record: TradeRecord): WithdrawRow {
  return { id: String(record.outTradeNo ?? ''), amount: centsOf(record.amount), time: orderTime(record) };
}

export default class WdwmoneyrecordPage extends Page implements ListScreen {
  readonly texts = WITHDRAW_RECORD_TEXTS;
  readonly list: OrderRecordList<WithdrawRow>;
  readonly emptyView: EmptyView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.list = new OrderRecordList<WithdrawRow>(ctx, {
      toRow: withdrawRow,
      onLost: () => ctx.feedback.zrShowFailToast(WITHDRAW_RECORD_TEXTS.lost),
    });
    this.emptyView = new EmptyView(ctx, { hint: WITHDRAW_RECORD_TEXTS.empty });
  }

  get msgList(): WithdrawRow[] {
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

  amountText(row: WithdrawRow): string {
    return (row.amount === null ? '' : fenToYuan(row.amount)) + WITHDRAW_RECORD_TEXTS.unit;
  }
}
