/*
 * Runs tables of raw inputs through the number, money and prize-label functions and compares the
 * exact text or amount. The text formatters share one lenient reader, so unreadable input ends as
 * 0 instead of an error.
 */
import {
  formatCurrency,
  formatCurrencyWithSign,
  formatNumberWithCommas,
  parsePrizeOptionToNumber,
} from '@/services/format';

describe('formatNumberWithCommas', () => {
  // Text is read up to the first character that cannot continue a number, so '1,234' stops at the
  // comma and gives 1.
  it.each<[unknown, string]>([
    [1234567, '1,234,567'],
    [1234.5, '1,234.5'],
    [1.23456, '1.235'],
    [2.5, '2.5'],
    [1000.0, '1,000'],
    [-9876.54321, '-9,876.543'],
    [0, '0'],
    [-0, '0'],
    [-0.0001, '0'],
    [Number.NaN, '0'],
    [null, '0'],
    [undefined, '0'],
    ['1234', '1,234'],
    ['  -42.75xyz', '-42.75'],
    ['12abc', '12'],
    ['1,234', '1'],
    ['abc', '0'],
    ['', '0'],
    ['1e3', '1,000'],
    ['.5', '0.5'],
    ['-0', '0'],
  ])('%p gives %p', (value, expected) => {
    expect(formatNumberWithCommas(value as never)).toBe(expected);
  });
});

describe('formatCurrency', () => {
  it.each<[unknown, string | undefined, string]>([
    [1500, undefined, '1,500 Diamonds'],
    [-2500.5, undefined, '-2,500.5 Diamonds'],
    ['300', undefined, '300 Diamonds'],
    [null, undefined, '0 Diamonds'],
    [-0, undefined, '0 Diamonds'],
    [12, 'Coins', '12 Coins'],
  ])('%p (%p) gives %p', (value, unit, expected) => {
    expect(formatCurrency(value as never, unit)).toBe(expected);
  });
});

describe('formatCurrencyWithSign', () => {
  // -0.0001 is negative, but its digits round to 0, so no sign is put before it.
  it.each<[unknown, string]>([
    [1500, '1,500 Diamonds'],
    [-1500, '-1,500 Diamonds'],
    ['-20.5', '-20.5 Diamonds'],
    ['none', '0 Diamonds'],
    [-0.0001, '0 Diamonds'],
  ])('%p gives %p', (value, expected) => {
    expect(formatCurrencyWithSign(value as never)).toBe(expected);
  });
});

describe('parsePrizeOptionToNumber', () => {
  // Without a k or m the whole text must be a number, so '1,000' gives 0; a bare 'k' has nothing
  // to multiply and gives 0 too.
  it.each<[unknown, number]>([
    ['2.5K', 2500],
    ['1m', 1000000],
    [' 10 k ', 10000],
    ['k', 0],
    ['500', 500],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [75, 75],
    ['1,000', 0],
  ])('%p gives %p', (label, expected) => {
    expect(parsePrizeOptionToNumber(label as never)).toBe(expected);
  });
});
