import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatTime, getTimeDiff, toDate } from './dateText';

const local = new Date(2024, 2, 5, 7, 8, 9);
const seconds = Math.floor(local.getTime() / 1000);

describe('formatDate', () => {
  it.each([
    ['seconds', seconds],
    ['milliseconds', local.getTime()],
    ['numeric text of seconds', String(seconds)],
    ['numeric text of milliseconds', String(local.getTime())],
    ['a local time text', '2024-03-05 07:08:09'],
    ['a local time text with slashes', '2024/03/05 07:08:09'],
    ['a local time text with T', '2024-03-05T07:08:09'],
    ['an ISO text with a zone', local.toISOString()],
    ['a Date', local],
  ])('reads %s', (_name, time) => {
    expect(formatDate(time, 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-05 07:08:09');
  });

  it('defaults to "yyyy-MM-dd hh:mm:ss" and copies other pattern characters', () => {
    expect(formatDate(seconds)).toBe('2024-03-05 07:08:09');
    expect(formatDate(seconds, 'yyyy.MM.dd')).toBe('2024.03.05');
  });

  it('reads a date alone as its midnight', () => {
    expect(formatDate('2024-03-05', 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-05 00:00:00');
  });

  it.each([undefined, null, '', '   ', 'tomorrow', Number.NaN, {}, new Date(Number.NaN)])(
    'gives "" for the non-time %s',
    (time) => {
      expect(formatDate(time)).toBe('');
      expect(toDate(time)).toBeUndefined();
    },
  );
});

describe('getTimeDiff', () => {
  const now = new Date(2024, 2, 5, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  const inSeconds = (s: number) => Math.floor(now / 1000) + s;

  it.each([
    ['2 days 3 hours 4 minutes 5 seconds', inSeconds(2 * 86400 + 3 * 3600 + 4 * 60 + 5), { days: 2, hours: 3, minutes: 4 }],
    ['59 seconds', inSeconds(59), { days: 0, hours: 0, minutes: 0 }],
    ['exactly one day', inSeconds(86400), { days: 1, hours: 0, minutes: 0 }],
    ['23 h 59 min 59 s', inSeconds(86399), { days: 0, hours: 23, minutes: 59 }],
  ])('cuts %s into whole parts', (_name, time, parts) => {
    expect(getTimeDiff(time)).toEqual({ ...parts, expired: false });
  });

  it('reads the service time forms', () => {
    expect(getTimeDiff('2024-03-06 13:30:00')).toMatchObject({ days: 1, hours: 1, minutes: 30 });
    expect(getTimeDiff(now + 90 * 60_000)).toMatchObject({ days: 0, hours: 1, minutes: 30 });
  });

  it('adds the seconds with the second flag', () => {
    expect(getTimeDiff(inSeconds(3661), true)).toEqual({ days: 0, hours: 1, minutes: 1, seconds: 1, expired: false });
  });

  it.each([
    ['a minute ago', inSeconds(-60)],
    ['right now', inSeconds(0)],
  ])('gives zeros for a time %s', (_name, time) => {
    expect(getTimeDiff(time, true)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, expired: true });
  });

  it('follows the clock', () => {
    const time = inSeconds(120);
    expect(getTimeDiff(time)?.minutes).toBe(2);
    vi.advanceTimersByTime(61_000);
    expect(getTimeDiff(time)?.minutes).toBe(0);
  });

  it.each([undefined, '', 'later'])('gives nothing for the non-time %s', (time) => {
    expect(getTimeDiff(time)).toBeUndefined();
  });
});

describe('formatTime', () => {
  it('writes a date and time', () => {
    expect(formatTime(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
    expect(formatTime('bad')).toBe('');
  });
});
