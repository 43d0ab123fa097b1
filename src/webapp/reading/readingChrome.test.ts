import { describe, expect, it } from 'vitest';
import { foldAfterScroll, isTap, readingKeyAction, tapDirection, tapZone } from './readingChrome';

const middle = { atTop: false, atBottom: false };
const top = { atTop: true, atBottom: false };
const bottom = { atTop: false, atBottom: true };

describe('foldAfterScroll', () => {
  it.each([
    ['reading on folds the header', false, 100, 130, false, true],
    ['a small move changes nothing', false, 100, 110, false, false],
    ['a small move back keeps it folded', true, 300, 290, false, true],
    ['scrolling back brings it', true, 300, 270, false, false],
    ['near the top it always shows', true, 40, 6, false, false],
    ['focus mode: scrolling never brings the bars', true, 300, 0, true, true],
    ['focus mode: scrolling never hides them either', false, 0, 400, true, false],
  ] as const)('%s', (_name, folded, previous, y, focus, expected) => {
    expect(foldAfterScroll(folded, previous, y, focus)).toBe(expected);
  });
});

describe('taps', () => {
  it.each([
    [10, 'left'],
    [24, 'left'],
    [50, 'middle'],
    [76, 'right'],
    [99, 'right'],
    [Number.NaN, 'middle'],
  ] as const)('a tap at %d of a 100 px page is on the %s', (x, zone) => {
    expect(tapZone(x, 0, 100)).toBe(zone);
  });

  it("measures from the page's own left edge; a page without width has only a middle", () => {
    expect(tapZone(210, 200, 400)).toBe('left');
    expect(tapZone(10, 0, 0)).toBe('middle');
  });

  it.each([
    ['left', 'rtl', 'next'],
    ['right', 'rtl', 'previous'],
    ['left', 'ltr', 'previous'],
    ['right', 'ltr', 'next'],
    ['middle', 'rtl', null],
  ] as const)('the %s edge with %s pages turns %s', (zone, dir, expected) => {
    expect(tapDirection(zone, dir)).toBe(expected);
  });

  it.each([
    [0, 0, 100, true],
    [6, 8, 400, true],
    [9, 9, 100, false],
    [0, 0, 700, false],
    [Number.NaN, 0, 100, false],
  ])('a touch moved by %d,%d over %d ms is a tap: %s', (dx, dy, ms, expected) => {
    expect(isTap(dx, dy, ms)).toBe(expected);
  });
});

describe('readingKeyAction', () => {
  it.each([
    ['ArrowLeft', false, middle, 'rtl', { kind: 'turn', direction: 'next' }],
    ['ArrowRight', false, middle, 'rtl', { kind: 'turn', direction: 'previous' }],
    ['ArrowRight', false, middle, 'ltr', { kind: 'turn', direction: 'next' }],
    ['ArrowLeft', true, middle, 'rtl', null],
    [' ', false, middle, 'rtl', { kind: 'scroll' }],
    [' ', false, bottom, 'rtl', { kind: 'turn', direction: 'next' }],
    [' ', true, middle, 'rtl', { kind: 'scroll' }],
    [' ', true, top, 'rtl', { kind: 'turn', direction: 'previous' }],
    ['PageDown', false, top, 'rtl', { kind: 'scroll' }],
    ['PageDown', false, bottom, 'ltr', { kind: 'turn', direction: 'next' }],
    ['PageUp', false, top, 'rtl', { kind: 'turn', direction: 'previous' }],
    ['PageUp', true, top, 'rtl', null],
    ['Home', false, middle, 'rtl', { kind: 'first' }],
    ['End', false, middle, 'rtl', { kind: 'last' }],
    ['a', false, middle, 'rtl', null],
  ] as const)('%j with Shift %s at %j (%s)', (key, shift, edges, dir, expected) => {
    expect(readingKeyAction(key, shift, edges, dir)).toEqual(expected);
  });
});
