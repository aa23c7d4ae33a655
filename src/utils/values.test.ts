import { describe, expect, it } from 'vitest';
import { isNonEmptyArray, isRecord, nonEmpty, present, presentText, textOf, toNumber } from './values';

describe('value guards', () => {
  it.each([
    // value, present, nonEmpty, textOf, presentText
    [undefined, false, false, '', ''],
    [null, false, false, '', ''],
    ['', false, false, '', ''],
    ['  ', false, true, '  ', ''],
    [0, true, true, '0', '0'],
    [false, true, true, 'false', 'false'],
    ['a', true, true, 'a', 'a'],
  ])('%j: present %s, nonEmpty %s, textOf %j, presentText %j', (value, isPresent, isNonEmpty, text, shown) => {
    expect([present(value), nonEmpty(value), textOf(value), presentText(value)]).toEqual([isPresent, isNonEmpty, text, shown]);
  });

  it('isRecord takes plain objects only', () => {
    expect([{}, { a: 1 }].map(isRecord)).toEqual([true, true]);
    expect([null, undefined, [], 'x', 1].map(isRecord)).toEqual([false, false, false, false, false]);
  });

  it('toNumber keeps numbers and reads texts', () => {
    expect([toNumber(3), toNumber('4.5'), toNumber('')]).toEqual([3, 4.5, 0]);
    expect(toNumber('x')).toBeNaN();
    expect(toNumber(undefined)).toBeNaN();
  });
});

describe('isNonEmptyArray', () => {
  it.each([
    [[1], true],
    [[undefined], true],
    [[], false],
    ['abc', false],
    [{ length: 1 }, false],
    [null, false],
  ])('isNonEmptyArray(%s) is %s', (value, expected) => {
    expect(isNonEmptyArray(value)).toBe(expected);
  });
});
