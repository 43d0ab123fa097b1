/*
 * Checks how a value of unknown shape becomes a list of annotation records. The cases follow the
 * order of the work: first the list and its items are accepted or dropped, then each field of an
 * accepted item is trimmed, converted, defaulted or left out. A bad optional field costs only that
 * field, while a bad quote costs the whole item.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HIGHLIGHT_COLOR, normalizeInlineAnnotations } from './annotationList';

describe('normalizeInlineAnnotations', () => {
  // Nothing here throws: a value that is not an array gives an empty list at once, and unusable
  // items inside an array are skipped one by one.
  it.each([
    ['a non-list', { quote: 'abc' }, []],
    ['null', null, []],
    ['non-record items are dropped', ['text', 3, null, ['x']], []],
  ])('%s gives an empty list', (_name, value, expected) => {
    expect(normalizeInlineAnnotations(value)).toEqual(expected);
  });

  // Each row is a name, one raw item and the record expected from it. A number is accepted as a
  // quote (12 becomes "12"), but contextAfter: 5 is left out, since the other text fields take
  // only text. Offsets stand or fall as a pair: 4..4 fails because the end must be above the
  // start, and a start without an end is not kept either.
  it.each([
    ['quote trimmed, default colour', { quote: '  کتاب ' }, { quote: 'کتاب', color: DEFAULT_HIGHLIGHT_COLOR }],
    ['a valid colour is kept trimmed', { quote: 'ab', color: ' #a1B2c3 ' }, { quote: 'ab', color: '#a1B2c3' }],
    [
      '"red" becomes the default colour',
      { quote: 'ab', color: 'red' },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR },
    ],
    [
      'short hex colour becomes the default',
      { quote: 'ab', color: '#abc' },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR },
    ],
    ['text and number ids are copied', { quote: 'ab', id: 7 }, { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, id: 7 }],
    ['other ids are dropped', { quote: 'ab', id: { x: 1 } }, { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR }],
    [
      'normalizedQuote kept when 2+ characters',
      { quote: 'ab', normalizedQuote: ' cd ' },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, normalizedQuote: 'cd' },
    ],
    [
      'short normalizedQuote dropped',
      { quote: 'ab', normalizedQuote: ' c ' },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR },
    ],
    [
      'page kept when finite and positive',
      { quote: 'ab', page: 3 },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, page: 3 },
    ],
    ['page as numeric text', { quote: 'ab', page: ' 3 ' }, { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, page: 3 }],
    ['page 0 dropped', { quote: 'ab', page: 0 }, { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR }],
    ['negative page dropped', { quote: 'ab', page: -2 }, { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR }],
    ['non-numeric page dropped', { quote: 'ab', page: 'x' }, { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR }],
    ['a numeric quote is taken as text', { quote: 12 }, { quote: '12', color: DEFAULT_HIGHLIGHT_COLOR }],
    [
      'texts copied trimmed, blank ones dropped',
      { quote: 'ab', blockId: ' b1 ', anchor: '  ', contextBefore: ' x ', contextAfter: 5 },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, blockId: 'b1', contextBefore: 'x' },
    ],
    [
      'offsets from startOffset / endOffset',
      { quote: 'ab', startOffset: 2, endOffset: 9 },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, startOffset: 2, endOffset: 9 },
    ],
    [
      'offsets from start / end',
      { quote: 'ab', start: 1, end: 4 },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, startOffset: 1, endOffset: 4 },
    ],
    [
      'offsets dropped when the end is not above the start',
      { quote: 'ab', startOffset: 4, endOffset: 4 },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR },
    ],
    [
      'offsets dropped when one is not finite',
      { quote: 'ab', startOffset: 1, endOffset: Infinity },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR },
    ],
    [
      'offsets dropped when one is missing',
      { quote: 'ab', startOffset: 1 },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR },
    ],
    [
      'offsets as numeric text',
      { quote: 'ab', start: '1', end: '5' },
      { quote: 'ab', color: DEFAULT_HIGHLIGHT_COLOR, startOffset: 1, endOffset: 5 },
    ],
  ])('%s', (_name, item, expected) => {
    // The item is wrapped in a list and must come back as exactly one record. toEqual ignores keys
    // whose value is undefined, so it does not tell a left-out field from one set to undefined.
    expect(normalizeInlineAnnotations([item])).toEqual([expected]);
  });

  // The quote is measured after trimming, so " ک " counts as one character and the item is skipped
  // before its offsets are read. The loop goes on, and the next item is still taken.
  it('drops an item with a one-character quote even when it has offsets', () => {
    expect(normalizeInlineAnnotations([{ quote: ' ک ', startOffset: 0, endOffset: 5 }, { quote: 'ok' }])).toEqual([
      { quote: 'ok', color: DEFAULT_HIGHLIGHT_COLOR },
    ]);
  });
});
