import { describe, expect, it } from 'vitest';
import { isPast, remainingTimeText } from './remainingTime';

const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('remainingTimeText', () => {
  it.each([
    [2 * D + 5 * H, '2天5小时'],
    [D + 5 * M, '1天'],
    [2 * H + 5 * M, '2小时5分钟'],
    [3 * H, '3小时'],
    [59 * M + 59.6 * S, '1小时'],
    [59 * M + 59.4 * S, '59分钟59秒'],
    [29 * M + 59.7 * S, '30分钟'],
    [4 * M, '4分钟'],
    [5 * S, '5秒'],
    [400, ''],
    [-(26 * H), '1天2小时'],
  ])('%s ms away reads %j', (offset, text) => {
    expect(remainingTimeText(NOW + offset, NOW)).toBe(text);
  });

  it.each([undefined, null, '', 'not a time'])('gives "" for %j', (time) => {
    expect(remainingTimeText(time, NOW)).toBe('');
  });

  it('counts the end itself as past', () => {
    expect([isPast(NOW, NOW), isPast(NOW + 1, NOW), isPast('', NOW)]).toEqual([true, false, false]);
  });
});
