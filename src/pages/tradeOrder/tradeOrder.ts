/** "交易记录": what the rider paid, when, how much and through which channel, 20 a page. */
import type { AppContext } from '../../app/context';
import { TRADE_FLOW, type TradeRecord } from '../../utils/api/records/pay';
import { centsOf, fenToYuan } from '../../utils/money';
import { ORDER_LIST_TEXTS, OrderRecordScreen, orderTime } from '../../rules/orderRecords';

export const TRADE_TEXTS = {
  ...ORDER_LIST_TEXTS,
  time: '交易时间: ',
  none: '--',
  unit: '元',
  trade: '交易',
  lost: '数据加载失败',
  /** Before the amount of money given back: it is not a payment. */
  moneyBack: '+',
} as const;

const CHANNEL_NAMES: Record<string, string> = { wx_lite: '微信', wxpay: '微信', wallet: '余额', alipay: '支付宝' };

export interface TradeRow {
  id: string;
  content: string;
  /** Cents, or null when the record's amount does not read as cents. */
  amount: number | null;
  channel: string;
  time: string;
  /** The money came back to the rider (a refund), rather than being paid. */
  moneyBack: boolean;
}

export function tradeRow(record: TradeRecord): TradeRow {
  return {
    id: String(record.outTradeNo ?? ''),
    content: typeof record.subject === 'string' ? record.subject : '',
    amount: centsOf(record.amount),
    channel: typeof record.channel === 'string' ? record.channel : '',
    time: orderTime(record),
    moneyBack: record.flowType === TRADE_FLOW.refund,
  };
}

/** The channel's name: "微信", "余额", "支付宝", or "--" for a code the app does not know. */
export function channelName(channel: string): string {
  return Object.prototype.hasOwnProperty.call(CHANNEL_NAMES, channel) ? CHANNEL_NAMES[channel] : TRADE_TEXTS.none;
}

export default class TradeOrderPage extends OrderRecordScreen<TradeRow> {
  readonly texts = TRADE_TEXTS;

  constructor(ctx: AppContext) {
    super(ctx, { toRow: tradeRow, onLost: () => ctx.feedback.zrShowMessage(TRADE_TEXTS.lost), failedText: TRADE_TEXTS.lost });
  }

  contentText(row: TradeRow): string {
    return row.content || TRADE_TEXTS.none;
  }

  timeText(row: TradeRow): string {
    return TRADE_TEXTS.time + (row.time || TRADE_TEXTS.none);
  }

  /** Yuan and "元"; "--元" for an amount of 0 or none. */
  amountText(row: TradeRow): string {
    return (row.amount ? fenToYuan(row.amount) : TRADE_TEXTS.none) + TRADE_TEXTS.unit;
  }

  /** "+" before the amount of money given back; nothing for a payment or an amount not shown. */
  moneyBackMark(row: TradeRow): string {
    return row.moneyBack && row.amount ? TRADE_TEXTS.moneyBack : '';
  }

  channelText(row: TradeRow): string {
    return channelName(row.channel) + TRADE_TEXTS.trade;
  }
}
