/*
 * Table test of `persianNumber`, covering grouping, the decimal limit and a non-finite value; 1.25
 * at one decimal rounds up to 1.3.
 */
import { describe, expect, it } from 'vitest';
import { persianNumber } from './persianNumber';

describe('persianNumber', () => {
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
