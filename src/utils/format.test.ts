import { describe, expect, it } from 'vitest';
import { formatDetail, secondsConversionMS, timestamp2DateWithFormat } from './format';

// Local times, so the expectations hold in any time zone.
const secondsOf = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts;
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
};

describe('timestamp2DateWithFormat', () => {
  const t = secondsOf(2024, 3, 5, 7, 8, 9);
  it.each([
    [undefined, '2024-03-05 07:08'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['yyyy.MM.dd hh:mm:ss', '2024.03.05 07:08:09'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['hh:mm:ss', '07:08:09'],
    ['hh: mm', '07: 08'],
    ['yyyy年MM月', '2024年03月'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['yyyy-MM-dd      hh:mm', '2024-03-05      07:08'],
    ['  到  hh:mm', '  到  07:08'],
  ])('formats by %s', (pattern, expected) => {
    expect(timestamp2DateWithFormat(t, pattern)).toBe(expected);
  });

  it('uses a 24-hour clock', () => {
    expect(timestamp2DateWithFormat(secondsOf(2024, 12, 31, 23, 59, 0), 'hh:mm')).toBe('23:59');
  });

  it('accepts numeric text', () => {
    expect(timestamp2DateWithFormat(String(t), 'yyyy-MM-dd')).toBe('2024-03-05');
  });

  it.each([undefined, null, '', 'soon', Number.NaN, {}])('gives "" for the non-time %s', (value) => {
    expect(timestamp2DateWithFormat(value)).toBe('');
  });
});

describe('secondsConversionMS', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [3599, '59:59'],
    [61.9, '01:01'],
    ['75', '01:15'],
    ['75.5', '01:15'],
    [-3, '00:00'],
    ['abc', '00:00'],
    ['', '00:00'],
    [undefined, '00:00'],
  ])('%s seconds → %s', (seconds, expected) => {
    expect(secondsConversionMS(seconds)).toBe(expected);
  });
});

describe('formatDetail', () => {
  const march1 = secondsOf(2024, 3, 1, 8, 30, 0);
  const april = secondsOf(2024, 4, 2, 9, 0, 5);
  const march2 = secondsOf(2024, 3, 20, 18, 45, 59);

  it('groups records by month in order of first appearance, keeping list order', () => {
    const groups = formatDetail([
      { date: march1, amount: 1 },
      { date: april, amount: 2 },
      { date: march2, amount: 3 },
    ]);
    expect(groups).toEqual([
      {
        title: '2024年03月',
        data: [
          { date: '2024-03-01', time: '08:30:00', amount: 1 },
          { date: '2024-03-20', time: '18:45:59', amount: 3 },
        ],
      },
      { title: '2024年04月', data: [{ date: '2024-04-02', time: '09:00:05', amount: 2 }] },
    ]);
  });

  it('adds the next page to the groups it is given', () => {
    const groups = formatDetail([{ date: march1 }]);
    const same = formatDetail([{ date: april }, { date: march2 }], groups);
    expect(same).toBe(groups);
    expect(groups.map((g) => [g.title, g.data.length])).toEqual([
      ['2024年03月', 2],
      ['2024年04月', 1],
    ]);
  });

  it('leaves a record that already has its time as it is', () => {
    const [group] = formatDetail([{ date: march1, time: '已设定' }]);
    expect(group).toEqual({ title: '2024年03月', data: [{ date: march1, time: '已设定' }] });
  });

  it('does not change the records it is given, so grouping twice gives the same result', () => {
    const records = [{ date: march1 }, { date: april }];
    const first = formatDetail(records);
    expect(records).toEqual([{ date: march1 }, { date: april }]);
    expect(formatDetail(records)).toEqual(first);
  });

  it('keeps a record with an unreadable date under an untitled group instead of dropping it', () => {
    const groups = formatDetail([{ date: 'never' }, { date: march1 }]);
    expect(groups).toEqual([
      { title: '', data: [{ date: '', time: '' }] },
      { title: '2024年03月', data: [{ date: '2024-03-01', time: '08:30:00' }] },
    ]);
  });

  it('gives the groups it was given for an empty list', () => {
    expect(formatDetail([])).toEqual([]);
  });
});
