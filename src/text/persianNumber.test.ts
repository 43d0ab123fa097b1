/*
 * Tables of rows run numbers through `persianNumber` and texts through `digitsForLocale`,
 * comparing the whole output string, separators included.
 */
import { describe, expect, it } from 'vitest';
import { digitsForLocale, persianNumber } from './persianNumber';

describe('persianNumber', () => {
  // At one decimal 1.25 is a tie and rounds away from zero to ۱٫۳; NaN isn't finite, so it gives
  // an empty text.
  it.each([
    [0, undefined, '۰'],
    [12, undefined, '۱۲'],
    [1234, undefined, '۱٬۲۳۴'],
    [2.05, 2, '۲٫۰۵'],
    [1.1, 1, '۱٫۱'],
    [1.25, 1, '۱٫۳'],
    [NaN, undefined, ''],
  ])('%d (at most %j decimals) → %s', (value, decimals, text) => {
    expect(persianNumber(value, decimals)).toBe(text);
  });
});

describe('digitsForLocale', () => {
  it.each([
    ['صفحه 12', 'fa', 'صفحه ۱۲'],
    [15, 'fa', '۱۵'],
    ['xii', 'fa', 'xii'],
    ['صفحه ۱۲', 'en', 'صفحه 12'],
    ['٣٤', 'en', '34'],
    ['12', 'en', '12'],
  ] as const)('%j in %s is %j', (text, locale, expected) => {
    expect(digitsForLocale(text, locale)).toBe(expected);
  });
});
