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
 * "2天5小时", "3小时", "59分钟60秒", "5秒"; "" for no time or no difference. Measured from the
 * absolute difference to `now`, so a passed end reads as the time overdue.
 */
export function remainingTimeText(time: unknown, now: number = Date.now()): string {
  const date = toDate(time);
  if (!date) return '';
  let rest = Math.abs(date.getTime() - now);
  const days = Math.floor(rest / DAY);
  rest -= days * DAY;
  const hours = Math.floor(rest / HOUR);
  rest -= hours * HOUR;
  const minutes = Math.floor(rest / MINUTE);
  rest -= minutes * MINUTE;
  // Seconds are rounded after the split, so 59 min 59.6 s reads "59分钟60秒".
  const seconds = Math.round(rest / SECOND);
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
