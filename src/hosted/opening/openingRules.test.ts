/*
 * Checks the pure rules of opening a book with tables of inputs and results: which pages are drawn
 * first, which page a waiting request points at, when the settle pass tries again, what a failure
 * says and which Base64 text is accepted. The rules need no page, clock or session, so each row is
 * a plain call. Many rows sit on a boundary, where a changed comparison shows first.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidBase64Error,
  decodeBase64,
  earlyTargetIndex,
  failureMessage,
  firstRenderWindow,
  manifestPageCount,
  needsAnotherSettleAttempt,
  settleDelayAfter,
} from './openingRules';

// With a target the window is 60 pages starting 20 before it, shifted to stay inside the book.
// Index 395 of 400 would start at 375, but the last full window starts at 340.
describe('first render window', () => {
  it.each([
    ['no target, long book', 400, undefined, { start: 0, count: 20 }],
    ['no target, 12 pages: all at once', 12, undefined, { start: 0, count: 12 }],
    ['no target, empty book', 0, undefined, { start: 0, count: 0 }],
    ['page 250 of 400 (index 249)', 400, 249, { start: 229, count: 60 }],
    ['target near the start', 400, 5, { start: 0, count: 60 }],
    ['target near the end', 400, 395, { start: 340, count: 60 }],
    ['target in a book shorter than the window', 30, 25, { start: 0, count: 30 }],
    ['target on the last page of a 61-page book', 61, 60, { start: 1, count: 60 }],
  ])('%s', (_label, pages, target, expected) => {
    expect(firstRenderWindow(pages, target)).toEqual(expected);
  });
});

describe('early target index', () => {
  // Pages numbered 1..400 at indexes 0..399.
  const indexOf = (n: number) => (Number.isInteger(n) && n >= 1 && n <= 400 ? n - 1 : -1);

  // Page 999 passes the number checks and fails only in the lookup, whose -1 becomes undefined.
  it.each([
    ['no request', undefined, undefined],
    ['pageNumber 250', { pageNumber: 250 }, 249],
    ['page when pageNumber is absent', { page: 7 }, 6],
    ['pageNumber wins over page', { pageNumber: 3, page: 9 }, 2],
    ['page when pageNumber is not a number', { pageNumber: '3', page: 9 }, 8],
    ['a page number no page has', { pageNumber: 999 }, undefined],
    ['zero', { pageNumber: 0 }, undefined],
    ['a negative number', { page: -4 }, undefined],
    ['text', { page: '12' }, undefined],
    ['infinity', { pageNumber: Infinity }, undefined],
  ])('%s', (_label, request, expected) => {
    expect(earlyTargetIndex(request, indexOf)).toBe(expected);
  });
});

describe('reported ids', () => {
  it.each([
    [{ page_count: 12 }, 12],
    [{ page_count: '12' }, null],
    [{}, null],
  ])('manifest %j declares %s pages', (manifest, expected) => {
    expect(manifestPageCount({ manifest: manifest as never })).toBe(expected);
  });
});

// Ready plans stop after attempt 3, the minimum. Plans that never become ready stop after attempt
// 10, when the retry schedule runs out.
describe('settle attempts', () => {
  it.each([
    // horizontal, plansReady, attempt, another?
    [false, false, 0, false],
    [true, true, 0, true],
    [true, true, 2, true],
    [true, true, 3, false],
    [true, false, 3, true],
    [true, false, 9, true],
    [true, false, 10, false],
  ])('horizontal %s, plans ready %s, after attempt %i → another: %s', (horizontal, ready, attempt, expected) => {
    expect(needsAnotherSettleAttempt(horizontal, ready, attempt)).toBe(expected);
  });

  it.each([
    [0, 90],
    [1, 140],
    [9, 140],
  ])('after attempt %i waits %i ms', (attempt, delay) => {
    expect(settleDelayAfter(attempt)).toBe(delay);
  });
});

describe('failure message', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), 'fallback'],
    ['plain text', 'plain text'],
    [{ message: 42 }, 'fallback'],
    [undefined, 'fallback'],
  ])('%o → %s', (error, expected) => {
    expect(failureMessage(error, 'fallback')).toBe(expected);
  });
});

describe('Base64', () => {
  // Copied into a plain array so that it compares equal to the number lists.
  const decoded = (text: string) => Array.from(decodeBase64(text));

  it.each([
    ['padded', 'UEsDBA==', [80, 75, 3, 4]],
    ['unpadded', 'UEsDBA', [80, 75, 3, 4]],
    ['with line breaks', 'UEsD\r\nBA==\n', [80, 75, 3, 4]],
    ['empty', '', []],
    ['with + and /', '+/8=', [251, 255]],
  ])('decodes %s text', (_label, text, bytes) => {
    expect(decoded(text)).toEqual(bytes);
  });

  // Each row breaks a different rule. Five characters leave a lone six-bit group, and of three
  // padding signs only two are stripped, so the third fails the alphabet check.
  it.each([
    ['URL-safe letters', '-_8='],
    ['stray characters', 'UEsD*A=='],
    ['a dangling group', 'UEsDB'],
    ['padding in the middle', 'UE==sDBA'],
    ['too much padding', 'UEsDBA==='],
    ['a data address', 'data:application/octet-stream;base64,UEsDBA=='],
  ])('refuses %s', (_label, text) => {
    expect(() => decodeBase64(text)).toThrow(InvalidBase64Error);
  });
});
