/*
 * Checks which limit, if any, `pageLimitBreach` reports for hand-written page values, comparing
 * the whole breach record and not just its kind. Both tables hold rows of label, page and expected
 * breach, with `undefined` for a page that passes. The first covers block and character counts
 * under tiny limits; the second widens the character limits so that runs of letters decide the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { pageLimitBreach, type PageLimitBreach } from './pageLimits';

/**
 * The page limit must stay below three full blocks (15 against 30), or no page could pass each
 * block's limit and still be too long as a whole.
 */
const LIMITS = { maxBlocksPerPage: 3, maxBlockChars: 10, maxPageChars: 15, maxUnbrokenChars: 4 };

describe('pageLimitBreach', () => {
  // Limits are inclusive: 10 + 5 characters fill the page exactly and pass. With 10 + 6, the
  // second block is over the 5 left but within its own 10, so the breach is `page-chars` with 16
  // found. Values without a list of blocks give `undefined`, however long their text. ASCII text
  // longer than 4 passes here because it does not count as an unbroken run.
  it.each<[string, unknown, PageLimitBreach | undefined]>([
    [
      'a page within every limit',
      {
        blocks: [
          { id: 'a', text: '123' },
          { id: 'b', text: '1' },
        ],
      },
      undefined,
    ],
    ['exactly at the limits', { blocks: [{ text: '1234567890' }, { text: '12345' }] }, undefined],
    [
      'ids and kinds count too',
      { blocks: [{ id: '12345', type: 'paragraph' }] },
      { kind: 'block-chars', found: 14, allowed: 10, blockIndex: 0 },
    ],
    ['no blocks at all', { page_number: 1 }, undefined],
    ['blocks that are not a list', { blocks: 'x'.repeat(100) }, undefined],
    ['not a record', ['x'.repeat(100)], undefined],
    ['one block more than a page may hold', { blocks: [{}, {}, {}, {}] }, { kind: 'blocks', found: 4, allowed: 3 }],
    [
      'a block whose text is too long',
      { blocks: [{ text: '' }, { text: '12345678901' }] },
      { kind: 'block-chars', found: 11, allowed: 10, blockIndex: 1 },
    ],
    [
      'a block long only in its runs',
      { blocks: [{ runs: [{ text: '123456' }, { text: '123456', style: {} }] }] },
      { kind: 'block-chars', found: 12, allowed: 10, blockIndex: 0 },
    ],
    [
      'a table long only in its nested cells',
      { blocks: [{ rows: [['1234'], [['1234', '1234']]] }] },
      { kind: 'block-chars', found: 12, allowed: 10, blockIndex: 0 },
    ],
    [
      'markup counts as it is written',
      { blocks: [{ html: '<b>12345</b>' }] },
      { kind: 'block-chars', found: 12, allowed: 10, blockIndex: 0 },
    ],
    [
      'blocks each within their limit that are too long together',
      { blocks: [{ text: '1234567890' }, { text: '123456' }] },
      { kind: 'page-chars', found: 16, allowed: 15 },
    ],
  ])('%s', (_label, page, breach) => {
    // `toEqual` also fails on an unexpected `blockIndex`, so the `blocks` and `page-chars` rows
    // confirm that those breaches name no block.
    expect(pageLimitBreach(page, LIMITS)).toEqual(breach);
  });
});

describe('pageLimitBreach: runs of letters', () => {
  // Under the first table's limit of 10 characters, the long passing rows below would be reported
  // as `block-chars`. The run limit stays at 4.
  const limits = { ...LIMITS, maxBlockChars: 100, maxPageChars: 100 };
  // Runs add up across neighbouring texts, 2 + 3 letters giving 5, and a style name between them
  // does not part them, while a text of one space does. The joiner itself counts: three letters
  // and two joiners make 5.
  it.each<[string, unknown, PageLimitBreach | undefined]>([
    [
      'letters in a row, beyond what a run may hold',
      { blocks: [{ text: 'اب' }, { text: 'ب ببببب' }] },
      { kind: 'unbroken-run', found: 5, allowed: 4, blockIndex: 1 },
    ],
    [
      'a run split over the runs of a paragraph, drawn as one',
      { blocks: [{ runs: [{ text: 'بب' }, { text: 'ببب' }] }] },
      { kind: 'unbroken-run', found: 5, allowed: 4, blockIndex: 0 },
    ],
    [
      'joined by the joiner',
      { blocks: [{ text: 'ب\u200dب\u200dب' }] },
      { kind: 'unbroken-run', found: 5, allowed: 4, blockIndex: 0 },
    ],
    [
      'a run split over runs that carry a style name each',
      {
        blocks: [
          {
            runs: [
              { text: 'بب', style: 'bold' },
              { text: 'ببب', style: 'x' },
            ],
          },
        ],
      },
      { kind: 'unbroken-run', found: 5, allowed: 4, blockIndex: 0 },
    ],
    [
      'an id and a kind before the text do not lengthen its first run',
      { blocks: [{ id: 'p1', type: 'x', text: 'بببب' }] },
      undefined,
    ],
    [
      'words parted by spaces, a no-break space, the non-joiner, a full stop or markup',
      { blocks: [{ text: 'بببب بببب\u00a0بببب\u200cبببب.بببب' }, { html: '<i>بببب</i><b>بببب</b>' }] },
      undefined,
    ],
    [
      'runs parted by a text of a space',
      { blocks: [{ runs: [{ text: 'بببب' }, { text: ' ' }, { text: 'بببب' }] }] },
      undefined,
    ],
    ['a long run of ASCII', { blocks: [{ html: '<img src="data:xxxxxxxxxxxxxx">' }] }, undefined],
  ])('%s', (_label, page, breach) => {
    expect(pageLimitBreach(page, limits)).toEqual(breach);
  });
});
