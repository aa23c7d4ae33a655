/**
 * How long until (or since) a rental's end, as the vehicle panel and the renewal screen write it:
 * the two largest parts of days, hours, minutes and seconds, the second left out when it is 0.
 */
import { toDate } from './dateText';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "2天5小时", "3小时", "1分钟5秒", "5秒"; "" for no time or no difference. Measured from the
 * absolute difference to `now`, so a passed end reads as the time overdue.
 */
export function remainingTimeText(time: unknown, now: number = Date.now()): string {
  const date = toDate(time);
  if (!date) return '';
  // Rounded to whole seconds before the split, so 59 min 59.6 s reads "1小时", never "59分钟60秒".
  let rest = Math.round(Math.abs(date.getTime() - now) / SECOND);
  const days = Math.floor(rest / (DAY / SECOND));
  rest -= days * (DAY / SECOND);
  const hours = Math.floor(rest / (HOUR / SECOND));
  rest -= hours * (HOUR / SECOND);
  const minutes = Math.floor(rest / (MINUTE / SECOND));
  const seconds = rest - minutes * (MINUTE / SECOND);
  if (days > 0) return days + '天' + (hours ? hours + '小时' : '');
  if (hours > 0) return hours + '小时' + (minutes ? minutes + '分钟' : '');
  if (minutes > 0) return minutes + '分钟' + (seconds ? seconds + '秒' : '');
  return seconds ? seconds + '秒' : '';
}

/** The time has come (at or before `now`); false for no time. */
export function isPast(time: unknown, now: number = Date.now()): boolean {
  const date = toDate(time);
  return date !== undefined && date.getTime() <= now;
}
