/** "提现记录": the rider's records as withdrawals, 20 a page, with pull-down. */
import type { AppContext } from '../../app/context';
import type { TradeRecord } from '../../utils/api/types';
import { centsOf, fenToYuan } from '../../utils/money';
import { ORDER_LIST_TEXTS, OrderRecordScreen, orderTime } from '../../rules/orderRecords';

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

export default class WdwmoneyrecordPage extends OrderRecordScreen<WithdrawRow> {
  readonly texts = WITHDRAW_RECORD_TEXTS;

  constructor(ctx: AppContext) {
    super(ctx, { toRow: withdrawRow, onLost: () => ctx.feedback.zrShowFailToast(WITHDRAW_RECORD_TEXTS.lost), failedText: WITHDRAW_RECORD_TEXTS.lost });
  }

  amountText(row: WithdrawRow): string {
    return (row.amount === null ? '' : fenToYuan(row.amount)) + WITHDRAW_RECORD_TEXTS.unit;
  }
}
