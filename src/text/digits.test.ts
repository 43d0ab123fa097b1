/*
 * Checks that page numbers in Persian, Arabic-Indic or Latin digits, even mixed, read as one
 * decimal number, and that values without a positive number in their text give undefined. The
 * digit conversion is also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { parsePageDigits, toAsciiDigits } from './digits';

describe('parsePageDigits', () => {
  // The record gives undefined because its text is "[object Object]", which holds no digit.
  it.each<[string, unknown, number | undefined]>([
    ['Persian digits one-two', '۱۲', 12],
    ['Arabic-Indic digits one-two', '١٢', 12],
    ['Latin digits', '37', 37],
    ['a Persian letter, a space and Persian four-five', 'ص ۴۵', 45],
    ['digits on both sides of a hyphen', '12-3', 123],
    ['mixed scripts', '۱2٣', 123],
    ['a number value', 7, 7],
    ['a lone zero', '0', undefined],
    ['a Persian zero', '۰۰', undefined],
    ['an empty text', '', undefined],
    ['text without digits', 'xiv', undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['a record', { page: 3 }, undefined],
  ])('%s', (_label, value, expected) => {
    expect(parsePageDigits(value)).toBe(expected);
  });

  it('leaves everything but the digits alone when converting', () => {
    expect(toAsciiDigits('صفحه ۱۰ و ٢')).toBe('صفحه 10 و 2');
  });
});
