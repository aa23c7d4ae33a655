/**
 * Date helpers for service times.
 *
 * Accepted time forms (everywhere a "service time" is taken):
 * - a number or numeric text: Unix seconds, or milliseconds when above 1e12 (a second count that
 *   large is year 33658, so the two cannot be confused);
 * - a text "yyyy-MM-dd hh:mm:ss" (also with "/" or "." between date parts, "T" before the time,
 *   minutes or seconds left out, or the date alone), read as local time;
 * - any other text Date.parse reads (ISO 8601 with a zone, for example);
 * - a Date.
 * Anything else, an empty text included, is no time: formatters give "" and getTimeDiff undefined.
 */

const MS_THRESHOLD = 1e12;
const LOCAL_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

export type ServiceTime = number | string | Date | null | undefined;

/** The moment a service time names, or undefined when it names none. */
export function toDate(time: unknown): Date | undefined {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? undefined : new Date(time.getTime());
  if (typeof time === 'number') return fromNumber(time);
  if (typeof time !== 'string') return undefined;
  const text = time.trim();
  if (text === '') return undefined;
  if (/^-?\d+(\.\d+)?$/.test(text)) return fromNumber(Number(text));
  const local = LOCAL_TEXT.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? undefined : new Date(parsed);
}

function fromNumber(value: number): Date | undefined {
  if (!Number.isFinite(value)) return undefined;
  const date = new Date(Math.abs(value) > MS_THRESHOLD ? value : value * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a Date by the pattern: "yyyy" year, "MM" month, "dd" day, "hh" hour (24-hour clock),
 * "mm" minute, "ss" second, each two digits; every other character is copied.
 */
export function formatPattern(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(date.getMonth() + 1);
      case 'dd':
        return pad2(date.getDate());
      case 'hh':
        return pad2(date.getHours());
      case 'mm':
        return pad2(date.getMinutes());
      default:
        return pad2(date.getSeconds());
    }
  });
}

/** A service time as local time by the pattern (default "yyyy-MM-dd hh:mm:ss"); "" for no time. */
export function formatDate(time: unknown, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(time);
  return date ? formatPattern(date, pattern) : '';
}

export interface TimeDiff {
  days: number;
  /** 0–23 */
  hours: number;
  /** 0–59 */
  minutes: number;
  /** 0–59; present only when asked for with the second flag. */
  seconds?: number;
  /** True when the time has already come; all parts are then 0. */
  expired: boolean;
}

/**
 * Whole days, hours and minutes from now until a future service time, cut off (not rounded).
 * A time already past gives zeros with `expired` true; no time gives undefined.
 * The second flag `withSeconds` adds the remaining whole `seconds` (the rental details count down
 * to the second).
 */
export function getTimeDiff(time: unknown, withSeconds = false, now: number = Date.now()): TimeDiff | undefined {
  const date = toDate(time);
  if (!date) return undefined;
  const totalSeconds = Math.max(0, Math.floor((date.getTime() - now) / 1000));
  const diff: TimeDiff = {
    days: Math.floor(totalSeconds / 86400),
    hours: Math.floor((totalSeconds % 86400) / 3600),
    minutes: Math.floor((totalSeconds % 3600) / 60),
    expired: date.getTime() <= now,
  };
  if (withSeconds) diff.seconds = totalSeconds % 60;
  return diff;
}

/** A date-and-time text "yyyy-MM-dd hh:mm:ss" of any accepted time form; "" for no time. */
export function formatTime(date: unknown): string {
  return formatDate(date, 'yyyy-MM-dd hh:mm:ss');
}
