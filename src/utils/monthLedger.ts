/**
 * A money ledger shown page by page under month headers (wallet details, package purchases): each
 * entry gets its day, time and month texts, and `newMonth` on the first entry of a month, also
 * when the month goes on from an earlier page.
 *
 * Pages of 10 from 0; a short page is the last, and reaching the bottom asks that page again, so
 * entries that came since appear. Entries already held are dropped as repeats: the same time, amount
 * and name as one of the last entries (the time alone would drop two movements of one second).
 */
import { timestamp2DateWithFormat } from './format';
import { Pager, type PageAnswer } from './paging';

export const LEDGER_PAGE_SIZE = 10;

export interface MonthMarks {
  /** "yyyy年MM月dd日" */
  day: string;
  time: string;
  /** "yyyy年MM月" */
  month: string;
  /** The first entry of its month: a month header goes before it. */
  newMonth: boolean;
}

export type MonthMarked<T> = T & MonthMarks;

export interface LedgerFields<T> {
  /** Seconds since the epoch. */
  seconds(entry: T): unknown;
  amount(entry: T): unknown;
  name(entry: T): unknown;
  /** "hh: mm" for the wallet, "hh:mm" for purchases. */
  timePattern: string;
}

/** `shown` followed by `rows`, marked; the month of the last shown entry carries on. */
export function markMonths<T extends object>(
  rows: readonly T[],
  shown: readonly MonthMarked<T>[],
  fields: Pick<LedgerFields<T>, 'seconds' | 'timePattern'>,
): MonthMarked<T>[] {
  let lastMonth = shown.length > 0 ? shown[shown.length - 1].month : '';
  const marked = rows.map((row) => {
    const seconds = fields.seconds(row);
    const month = timestamp2DateWithFormat(seconds, 'yyyy年MM月');
    const newMonth = month !== lastMonth;
    lastMonth = month;
    return {
      ...row,
      day: timestamp2DateWithFormat(seconds, 'yyyy年MM月dd日'),
      time: timestamp2DateWithFormat(seconds, fields.timePattern),
      month,
      newMonth,
    };
  });
  return [...shown, ...marked];
}

/**
 * The pager of one ledger; `groups` are the marked entries in order. A failed page with fewer than
 * a page held ends it (the wallet details' "暂无更多" at once) unless `failedPageEnds` is false.
 */
export function createLedgerPager<T extends object>(
  fields: LedgerFields<T>,
  fetchPage: (page: number, pageSize: number) => Promise<PageAnswer<T>>,
  options: { failedPageEnds?: boolean } = {},
): Pager<T, MonthMarked<T>> {
  return new Pager<T, MonthMarked<T>>({
    pageSize: LEDGER_PAGE_SIZE,
    fetchPage,
    askAgainAtEnd: true,
    failedPageEnds: options.failedPageEnds ?? true,
    sameRow: (held, row) =>
      fields.seconds(held) === fields.seconds(row) &&
      fields.amount(held) === fields.amount(row) &&
      fields.name(held) === fields.name(row),
    group: (rows, shown) => markMonths(rows, shown, fields),
  });
}
