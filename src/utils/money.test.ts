import { describe, expect, it } from 'vitest';
import { balanceCents, centsOf, fenToYuan, keypadYuanToFen, yuanToFen } from './money';

describe('fenToYuan', () => {
  it.each([
    [1990, '19.9', '19.90'],
    [2000, '20', '20.00'],
    [1999, '19.99', '19.99'],
    [5, '0.05', '0.05'],
    [50, '0.5', '0.50'],
    [0, '0', '0.00'],
    [-150, '-1.5', '-1.50'],
    [-5, '-0.05', '-0.05'],
    // 0.1 + 0.2 style errors must not leak: 1.15 yuan is 115 cents.
    [115, '1.15', '1.15'],
    ['29900', '299', '299.00'],
    [1990.4, '19.9', '19.90'],
  ])('%s cents → %s (two decimals: %s)', (cents, shortest, fixed) => {
    expect(fenToYuan(cents)).toBe(shortest);
    expect(fenToYuan(cents, { fixed2: true })).toBe(fixed);
  });

  it.each([undefined, null, '', 'abc', Number.NaN, Infinity, {}])('gives "" for %s, never "NaN"', (value) => {
    expect(fenToYuan(value)).toBe('');
  });
});

describe('yuanToFen', () => {
  it.each([
    ['19.9', 1990],
    ['20', 2000],
    ['0.05', 5],
    [' 1000 ', 100000],
    [1.15, 115],
    ['1.155', Number.NaN],
    ['1e3', Number.NaN],
    ['', Number.NaN],
    ['¥5', Number.NaN],
  ])('%s yuan → %s cents', (yuan, cents) => {
    expect(yuanToFen(yuan)).toBe(cents);
  });
});

describe('keypadYuanToFen', () => {
  it.each([
    ['5', 500],
    ['1', 100],
    ['999', 99_900],
    ['190', 19_000],
  ])('%s yuan → %s cents', (text, cents) => {
    expect(keypadYuanToFen(text)).toBe(cents);
  });

  it.each(['', '0', '00', '05', '1000', '1.5', ' 5', '5 ', '-5', 'abc', '1e2', undefined, null, 5])(
    'refuses %j',
    (text) => {
      expect(keypadYuanToFen(text)).toBeNull();
    },
  );
});

describe('centsOf', () => {
  it.each([
    [0, 0],
    [190, 190],
    ['5000', 5000],
    [' 42 ', 42],
  ])('%j → %s', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });

  it.each([1.5, -1, Number.NaN, Infinity, 2 ** 60, '1.5', '-1', '1e3', '', 'abc', null, undefined, {}, true])(
    'refuses %j',
    (value) => {
      expect(centsOf(value)).toBeNull();
    },
  );
});

describe('balanceCents', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [1234, 1234],
    ['50', 50],
    [-1, null],
    ['1.5', null],
  ])('%j → %s', (raw, cents) => {
    expect(balanceCents(raw)).toBe(cents);
  });
});
