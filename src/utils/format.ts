import { formatPattern, toDate } from './dateText';

/**
 * A Unix time in whole seconds (number or numeric text) as local time by the pattern
 * (default "yyyy-MM-dd hh:mm"; pattern rules as formatDate's). "" when the time is not a number.
 */
export function timestamp2DateWithFormat(seconds: unknown, pattern = 'yyyy-MM-dd hh:mm'): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const date = new Date(value * 1000);
  return Number.isNaN(date.getTime()) ? '' : formatPattern(date, pattern);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Seconds (below one hour; number or numeric text, fractions cut off) as "mm:ss":
 * 59 → "00:59", 61 → "01:01", 600 → "10:00". Negative or non-numeric counts give "00:00".
 */
export function secondsConversionMS(seconds: unknown): string {
  const value = Math.trunc(Number(typeof seconds === 'string' ? seconds.trim() || NaN : seconds));
  const count = Number.isFinite(value) && value > 0 ? value : 0;
  return `${pad2(Math.floor(count / 60))}:${pad2(count % 60)}`;
}

export interface DetailRecord {
  /** Seconds as the service sends it; the date text "yyyy-MM-dd" once formatted. */
  date: number | string;
  /** "hh:mm:ss", set when the record is formatted. */
  time?: string;
  [field: string]: unknown;
}

export interface MonthGroup<T extends DetailRecord = DetailRecord> {
  /** "yyyy年MM月" */
  title: string;
  data: T[];
}

/**
 * Groups records by month into `groups` (appended to and returned, so the next page can be added
 * to the groups of the first). A record without `time` gets its date text and time text; records
 * keep list order within a group and groups the order of first appearance. Records are copied, so
 * grouping a list twice does not re-format it. A record whose date reads as no time goes to a group
 * titled "" rather than being dropped.
 */
export function formatDetail<T extends DetailRecord>(records: readonly T[], groups: MonthGroup<T>[] = []): MonthGroup<T>[] {
  for (const original of records ?? []) {
    if (!original || typeof original !== 'object') continue;
    const moment = toDate(original.date);
    const title = moment ? formatPattern(moment, 'yyyy年MM月') : '';
    const record = { ...original };
    if (record.time === undefined || record.time === null || record.time === '') {
      record.date = moment ? formatPattern(moment, 'yyyy-MM-dd') : '';
      record.time = moment ? formatPattern(moment, 'hh:mm:ss') : '';
    }
    const group = groups.find((g) => g.title === title);
    if (group) group.data.push(record);
    else groups.push({ title, data: [record] });
  }
  return groups;
}
