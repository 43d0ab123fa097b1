/*
 * Pins which values safeWebUrl gives back as a normalized address and which it refuses with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './safeUrl';

describe('safeWebUrl', () => {
  // URL parsing lowercases the scheme, so the mixed-case row meets the same protocol check.
  it.each([
    ['https://shop.example/buy/1', 'https://shop.example/buy/1'],
    [' http://127.0.0.1:4187/c.svg ', 'http://127.0.0.1:4187/c.svg'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j → %j', (value, expected) => {
    expect(safeWebUrl(value)).toBe(expected);
  });

  it('resolves a relative address against the page origin; without one it is refused', () => {
    expect(safeWebUrl('/store/buy/b1', 'https://reader.example')).toBe('https://reader.example/store/buy/b1');
    // null is passed because undefined would bring in the default base.
    expect(safeWebUrl('/store/buy/b1', null)).toBeUndefined();
  });
});
