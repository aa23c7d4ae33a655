import { describe, expect, it } from 'vitest';
import { maskPhone, replaceBetween } from './maskPhone';

describe('masking a phone', () => {
  it.each([
    ['13800138000', 3, 7, '****', '138****8000'],
    ['abcdef', 0, 0, 'X', 'Xabcdef'],
    ['abc', 3, 7, '****', 'abc****'],
    [undefined, 3, 7, '****', ''],
    [13800138000, 3, 7, '****', '138****8000'],
  ])('replaceBetween(%s, %s, %s, %s) is %s', (text, start, end, replacement, expected) => {
    expect(replaceBetween(text, start, end, replacement)).toBe(expected);
  });

  it('masks the middle of a phone, and gives nothing without one', () => {
    expect([maskPhone('13800138000'), maskPhone(''), maskPhone(undefined)]).toEqual(['138****8000', '', '']);
  });
});
