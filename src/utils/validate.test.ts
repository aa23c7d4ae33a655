import { describe, expect, it } from 'vitest';
import { checkAuth, checkPhoneNumber } from './validate';

describe('checkAuth', () => {
  // Check characters worked out by hand with the MOD 11-2 weights.
  it.each([
    ['18 characters ending in a computed X', '11010519491231002X', true],
    ['the same with a lower-case x', '11010519491231002x', false],
    ['another computed X', '44030419900307123X', true],
    ['a computed digit', '320102198501010012', true],
    ['a wrong check digit', '320102198501010013', false],
    ['X where a digit is computed', '32010219850101001X', false],
    ['the 31st of February', '510108199902314568', true],
    ['a year of the 1800s', '110105180001010010', true],
    ['a year of the 2100s', '110105210001010015', false],
    ['region 16 with a correct check', '160101199001011236', false],
    ['region 99 with a correct check', '990101199001011230', false],
    ['month 13', '110105199013010010', false],
    ['day 32', '110105199001320010', false],
    ['day 00', '110105199001000010', false],
    ['a leading 0', '010105194912310023', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['15 characters', '110105491231002', true],
    ['15 characters of region 99', '990105491231002', false],
    ['15 characters, month 00', '110105490031002', false],
    ['15 characters ending in X', '11010549123100X', false],
    ['surrounding spaces', ' 11010519491231002X', false],
  ])('%s: %s → %s', (_name, value, expected) => {
    expect(checkAuth(value)).toBe(expected);
  });

  it.each([undefined, null, 11010519491231002, 110105491231002, {}, ['11010519491231002X'], true])(
    'answers false for the non-text %s',
    (value) => {
      expect(checkAuth(value)).toBe(false);
    },
  );
});

describe('checkPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['+8613800138', false],
    ['', false],
    [13800138000, false],
    [undefined, false],
    [null, false],
    [{ length: 11 }, false],
  ])('%s → %s', (value, expected) => {
    expect(checkPhoneNumber(value)).toBe(expected);
  });
});
