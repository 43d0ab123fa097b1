/*
 * Checks both directions of the locator: building one from a book and a visual position, and
 * reading one, an anchor or a page turn out of a host's request. The building tests go through
 * `verticalPosition` or a hand-written horizontal position and compare the finished record,
 * including its member order. The reading tests feed malformed requests, because these functions
 * must answer undefined and not throw.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedBook, Page } from '../../model/types';
import { makeBook } from '../testSupport';
import {
  buildLocator,
  defaultVisualPageId,
  locatorSpread,
  pageTurnDelta,
  progressPercent,
  readLocator,
  targetAnchor,
  verticalPosition,
} from './locator';

/**
 * Each page gets a default id and number that its own entry can override; `extra` is spread last,
 * so it can replace even `pages`.
 */
const bookWith = (pages: Partial<Page>[], extra: Partial<OpenedBook> = {}) =>
  makeBook(pages.length, {
    pages: pages.map((p, i) => ({ id: `p${i + 1}`, page_number: i + 1, blocks: [], ...p })) as Page[],
    ...extra,
  });

describe('buildLocator', () => {
  // Index 2 of 5 gives progress 2 ÷ (5 − 1) = 0.5, and page number 3 with fragment 0 gives
  // `page_00003_f01`.
  it('describes the third page of a 5-page book in vertical mode', () => {
    const book = makeBook(5);
    const locator = buildLocator(book, 'Vertical', verticalPosition(book, 2));
    expect(locator).toEqual({
      type: 'zarvento-zvb-locator-v1',
      mode: 'Vertical',
      bookId: 'book-1',
      sourcePageIndex: 2,
      sourcePageNumber: 3,
      sourcePageCount: 5,
      displayPageNumber: 3,
      displayPageLabel: '3',
      pageNumberVisible: true,
      visualPageIndex: 2,
      visualPageCount: 5,
      visualPageId: 'page_00003_f01',
      fragmentIndex: 0,
      fragmentCount: 1,
      progressPercent: 0.5,
    });
    // `toEqual` ignores member order, so the keys are compared with a copy sorted by `ORDER`.
    // `ORDER` is declared further down, which works because test bodies run after the whole module
    // has been evaluated.
    expect(Object.keys(locator)).toEqual(
      Object.keys(locator)
        .slice()
        .sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)),
    );
  });

  it('gives a one-page book progress 1', () => {
    const book = makeBook(1);
    expect(buildLocator(book, 'Vertical', verticalPosition(book, 0)).progressPercent).toBe(1);
  });

  it.each([
    [
      'a printed label',
      { display_page_label: ' ix ', display_page_number: 9 },
      { displayPageNumber: 9, displayPageLabel: 'ix', pageNumberVisible: true },
    ],
    ['a hidden number', { page_number_visible: false, display_page_number: 4 }, { pageNumberVisible: false }],
    ['a zero display number', { display_page_number: 0 }, { pageNumberVisible: false }],
  ])('takes the display members of %s', (_name, page, expected) => {
    // The page under test sits in the middle, at index 1, with plain neighbours.
    const book = bookWith([{}, page, {}]);
    const locator = buildLocator(book, 'Vertical', verticalPosition(book, 1)) as unknown as Record<string, unknown>;
    expect(locator).toMatchObject(expected);
    // `toMatchObject` accepts extra members, so a display member the row does not expect needs its
    // own absence check.
    if (!('displayPageNumber' in expected)) expect(locator).not.toHaveProperty('displayPageNumber');
    if (!('displayPageLabel' in expected)) expect(locator).not.toHaveProperty('displayPageLabel');
  });

  it('uses the metadata book id, else an empty id, and appends the anchor last', () => {
    const book = makeBook(3, { manifest: {}, metadata: { book: { book_id: 'meta-id' } } });
    expect(buildLocator(book, 'Vertical', verticalPosition(book, 0), 'b7')).toMatchObject({
      bookId: 'meta-id',
      anchor: 'b7',
    });
    expect(Object.keys(buildLocator(book, 'Vertical', verticalPosition(book, 0), 'b7')).at(-1)).toBe('anchor');
    // With no id in manifest or metadata the file name is the last source; it is not passed here
    // and defaults to an empty string.
    expect(buildLocator(makeBook(3, { manifest: {} }), 'Vertical', verticalPosition(book, 0)).bookId).toBe('');
  });

  // Fragment 9 of 3 is clamped to index 2, progress is 7 ÷ (15 − 1) = 0.5, and the given slide id
  // is kept instead of one derived from page and fragment.
  it('clamps fragments and keeps a slide id given by the horizontal engine', () => {
    const book = makeBook(10);
    const locator = buildLocator(book, 'Horizontal', {
      sourcePageIndex: 4,
      visualPageIndex: 7,
      visualPageCount: 15,
      fragmentIndex: 9,
      fragmentCount: 3,
      visualPageId: 'v3_slide_00008',
    });
    expect(locator).toMatchObject({
      mode: 'Horizontal',
      fragmentIndex: 2,
      fragmentCount: 3,
      visualPageId: 'v3_slide_00008',
      progressPercent: 0.5,
    });
  });
});

const ORDER = [
  'type',
  'mode',
  'bookId',
  'sourcePageIndex',
  'sourcePageNumber',
  'sourcePageCount',
  'displayPageNumber',
  'displayPageLabel',
  'pageNumberVisible',
  'visualPageIndex',
  'visualPageCount',
  'visualPageId',
  'fragmentIndex',
  'fragmentCount',
  'progressPercent',
  'anchor',
];

describe('small rules', () => {
  it.each([
    [0, 5, 0],
    [4, 5, 1],
    [9, 5, 1],
    [-1, 5, 0],
    [0, 1, 1],
    [0, 0, 1],
  ])('progress of visual page %i of %i is %d', (index, count, expected) => {
    // Index 9 of 5 would be 9 ÷ 4 = 2.25 and is capped at 1; counts of 0 and 1 return 1 before the
    // division, which would otherwise have a divisor of −1 or 0.
    expect(progressPercent(index, count)).toBe(expected);
  });

  it.each([
    [12, 0, 'page_00012_f01'],
    [3, 1, 'page_00003_f02'],
    [123456, 9, 'page_123456_f10'],
  ])('visual page id of page %i fragment %i is %s', (page, fragment, expected) => {
    // Padding sets a minimum width only, so six digits stay whole; the fragment is counted from 0
    // but written from 1, so 9 becomes `f10`.
    expect(defaultVisualPageId(page, fragment)).toBe(expected);
  });

  // `fragment` is the 1-based twin of `fragmentIndex`, hence 1 beside 0.
  it('spreads a locator over an event', () => {
    const book = makeBook(5);
    const locator = buildLocator(book, 'Vertical', verticalPosition(book, 1));
    const spread = locatorSpread(locator);
    expect(spread).toMatchObject({
      locator,
      visualPageIndex: 1,
      visualPageCount: 5,
      visualPageId: 'page_00002_f01',
      sourcePageIndex: 1,
      sourcePageNumber: 2,
      displayPageNumber: 2,
      displayPageLabel: '2',
      pageNumberVisible: true,
      fragmentIndex: 0,
      fragmentCount: 1,
      progressPercent: 0.25,
      fragment: 1,
    });
    // Parsing first compares content, so the text's exact formatting is not pinned.
    expect(JSON.parse(spread.locatorJson as string)).toEqual(locator);
  });
});

describe('reading requests', () => {
  it.each([
    ['an object', { locator: { sourcePageIndex: 4 } }, { sourcePageIndex: 4 }],
    ['JSON text', { locatorJson: '{"sourcePageIndex":4}' }, { sourcePageIndex: 4 }],
    ['the object over the text', { locator: { a: 1 }, locatorJson: '{"b":2}' }, { a: 1 }],
    ['text when the object is not one', { locator: 'x', locatorJson: '{"b":2}' }, { b: 2 }],
    ['broken JSON', { locatorJson: '{"sourcePageIndex":' }, undefined],
    ['JSON that is not an object', { locatorJson: '[1,2]' }, undefined],
    ['JSON null', { locatorJson: 'null' }, undefined],
    ['a number', { locatorJson: 42 }, undefined],
    ['nothing', {}, undefined],
  ])('reads a locator from %s', (_name, request, expected) => {
    // An object in `locator` wins; a value of another type there does not block the JSON text.
    // Arrays and null parse without error but are not records, so they count as no locator.
    expect(readLocator(request)).toEqual(expected);
  });

  it('never throws on a request that is not an object', () => {
    expect(readLocator(null)).toBeUndefined();
    expect(readLocator('x' as never)).toBeUndefined();
    expect(targetAnchor(undefined)).toBeUndefined();
  });

  // Members are tried in the order `blockId`, `pageBlockId`, `anchor`, `fragment`; blank or
  // non-text values are passed over, and the winner is trimmed.
  it.each([
    [{ blockId: 'b1', anchor: 'a1' }, 'b1'],
    [{ blockId: '  ', pageBlockId: ' pb ', anchor: 'a1' }, 'pb'],
    [{ anchor: '', fragment: 'f1' }, 'f1'],
    [{ blockId: 7, anchor: 'a1' }, 'a1'],
    [{}, undefined],
  ])('the target anchor of %o is %s', (request, expected) => {
    expect(targetAnchor(request)).toBe(expected);
  });

  // `toString` exists on every plain object through its prototype, so a bare table lookup would
  // return a function; the own-property check keeps it undefined. Undefined means the request is
  // treated as a target, not a page turn.
  it.each([
    ['next', 1],
    ['previous', -1],
    ['prev', -1],
    ['goto', undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('action %s turns by %s', (action, expected) => {
    expect(pageTurnDelta({ action })).toBe(expected);
  });
});
