/*
 * Pins how loosely typed block fields turn into element attributes, direction and alignment, a
 * heading level and a view kind. Each table feeds partial or badly typed blocks straight to the
 * pure functions, with no rendering. The cases concentrate on fallbacks: which field wins, when a
 * present but unusable value gives way to the next one, and when it still blocks it.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from '../model/types';
import { blockAnchorIds, blockDomAttributes, blockKind, blockTextDirection, headingLevel } from './blockAttributes';

describe('blockDomAttributes', () => {
  // The casts from text to number stand for block values whose runtime type differs from the
  // declared one. The choice of page comes before the test for a positive value: '5' is not a
  // number, so `page_number` 6 is used, while 0 is finite and gets chosen, and is then dropped
  // without trying `page_number`. Rounding is downwards, so 12.9 gives "12".
  it.each<[string, Partial<Block>, Record<string, string>]>([
    [
      'trimmed id on both attributes',
      { id: '  b1 ', type: 'paragraph' },
      { id: 'b1', 'data-zvb-block-id': 'b1', 'data-zvb-block-type': 'paragraph' },
    ],
    [
      'no id: empty data attribute, no element id',
      { id: '', type: 'poem' },
      { 'data-zvb-block-id': '', 'data-zvb-block-type': 'poem' },
    ],
    [
      'source feature trimmed',
      { id: 'b', type: 'toc_entry', source_feature: ' word_auto_toc ' },
      {
        id: 'b',
        'data-zvb-block-id': 'b',
        'data-zvb-block-type': 'toc_entry',
        'data-zvb-source-feature': 'word_auto_toc',
      },
    ],
    [
      'source page before page number, rounded down',
      { id: 'b', type: 'x', source_page_number: 12.9, page_number: 3 },
      { id: 'b', 'data-zvb-block-id': 'b', 'data-zvb-block-type': 'x', 'data-zvb-source-page-number': '12' },
    ],
    [
      'page number when no source page',
      { id: 'b', type: 'x', page_number: 3 },
      { id: 'b', 'data-zvb-block-id': 'b', 'data-zvb-block-type': 'x', 'data-zvb-source-page-number': '3' },
    ],
    [
      'offset 0 gives no attribute, 41.7 gives 41',
      { id: 'b', type: 'x', visual_text_offset_start: 0, visual_text_offset_end: 41.7 },
      { id: 'b', 'data-zvb-block-id': 'b', 'data-zvb-block-type': 'x', 'data-zvb-visual-text-offset-end': '41' },
    ],
    [
      'offsets both present',
      { id: 'b', type: 'x', visual_text_offset_start: 41.7, visual_text_offset_end: 90 },
      {
        id: 'b',
        'data-zvb-block-id': 'b',
        'data-zvb-block-type': 'x',
        'data-zvb-visual-text-offset-start': '41',
        'data-zvb-visual-text-offset-end': '90',
      },
    ],
    [
      'page number when the source page is not a number',
      { id: 'b', type: 'x', source_page_number: '5' as unknown as number, page_number: 6 },
      { id: 'b', 'data-zvb-block-id': 'b', 'data-zvb-block-type': 'x', 'data-zvb-source-page-number': '6' },
    ],
    [
      'a source page of 0 stands and gives no attribute',
      { id: 'b', type: 'x', source_page_number: 0, page_number: 6 },
      { id: 'b', 'data-zvb-block-id': 'b', 'data-zvb-block-type': 'x' },
    ],
    [
      'numeric text and NaN count as absent',
      { id: 'b', type: 'x', source_page_number: '5' as unknown as number, visual_text_offset_start: Number.NaN },
      { id: 'b', 'data-zvb-block-id': 'b', 'data-zvb-block-type': 'x' },
    ],
  ])('%s', (_name, block, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these cases prove that no
    // value is given, not that the key is absent.
    expect(blockDomAttributes(block as Block)).toEqual(expected);
  });
});

// Direction is settled first because the default alignment depends on it. Only the exact text
// "ltr" counts, so "LTR" becomes rtl, and "start" is not among the four accepted alignments, so
// with no direction it ends as rtl and right.
describe('blockTextDirection', () => {
  it.each<[string | undefined, string | undefined, string, string]>([
    ['ltr', 'center', 'ltr', 'center'],
    [undefined, 'start', 'rtl', 'right'],
    ['rtl', undefined, 'rtl', 'right'],
    ['ltr', undefined, 'ltr', 'left'],
    ['LTR', 'justify', 'rtl', 'justify'],
    ['ltr', 'right', 'ltr', 'right'],
  ])('direction %s, align %s → %s %s', (direction, align, dir, textAlign) => {
    expect(blockTextDirection({ direction, text_align: align })).toEqual({ direction: dir, textAlign });
  });
});

describe('headingLevel and blockKind', () => {
  // A usable `level` beats the digits in the type: heading_2 with level 1 gives 1. The result is
  // then clamped to 1..3, so heading_5 gives 3 and level 0 gives 1. Level 0 is a finite number and
  // so does not fall through to the default of 2, which the bare "heading" gets.
  it.each<[Partial<Block>, number]>([
    [{ type: 'heading_1' }, 1],
    [{ type: 'heading_5' }, 3],
    [{ type: 'heading' }, 2],
    [{ type: 'heading_2', level: 1 }, 1],
    [{ type: 'heading', level: 0 }, 1],
    [{ type: 'heading', level: '3' as unknown as number }, 3],
  ])('%o → h%s', (block, level) => {
    expect(headingLevel(block as Block)).toBe(level);
  });

  // Headings are matched by prefix, so "headingX" qualifies although it has no digits, while the
  // other kinds need an exact match. Unknown and empty types end as paragraphs, so such a block
  // still gets a view.
  it.each([
    ['heading_3', 'heading'],
    ['headingX', 'heading'],
    ['h2', 'paragraph'],
    ['page_marker', 'page_marker'],
    ['equation', 'equation'],
    ['table', 'table'],
    ['html', 'html'],
    ['image', 'image'],
    ['poem', 'poem'],
    ['toc_entry', 'toc_entry'],
    ['list_item', 'paragraph'],
    ['', 'paragraph'],
  ])('type %s is rendered as %s', (type, kind) => {
    expect(blockKind({ type })).toBe(kind);
  });

  // The expected list fixes the order (own id first, then the single anchor, then the anchor
  // list), the trimming of ' a ', and the dropping of empty or blank entries.
  it('collects the ids a block answers to', () => {
    expect(
      blockAnchorIds({ id: ' a ', type: 'p', source_block_id: '', anchor: 'c', anchors: ['d', ' ', 'e'] }),
    ).toEqual(['a', 'c', 'd', 'e']);
  });
});
