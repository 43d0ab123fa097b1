/*
 * Pins how a page is measured against its limits: the number of blocks, the characters per block
 * and per page, and the longest unbroken run of letters beyond ASCII. The first two groups go
 * through `pageLimitBreach` and compare the breach it reports; the later ones call the counting
 * functions `measureTexts` and `textLength` directly. The last group compares the sampled way of
 * measuring with the exact one over generated texts.
 */
import { describe, expect, it } from 'vitest';
import { measureTexts, pageLimitBreach, textLength, type PageLimitBreach } from './pageLimits';

/**
 * Small enough to count by hand: blocks of 10 and 5 characters fill the page limit of 15 exactly,
 * and one character more gives the breach with 16. The ASCII texts here are longer than the run
 * limit of 4 without breaching it, as ASCII does not count towards a run.
 */
const LIMITS = { maxBlocksPerPage: 3, maxBlockChars: 10, maxPageChars: 15, maxUnbrokenChars: 4 };

describe('pageLimitBreach', () => {
  // `found` sums the texts of a block: an id of 5 characters and the kind `paragraph` with 9 give
  // 14, and `<b>12345</b>` gives 12 with its tags. A page-wide breach carries no `blockIndex`.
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
    expect(pageLimitBreach(page, LIMITS)).toEqual(breach);
  });
});

describe('pageLimitBreach: runs of letters', () => {
  // With 100 characters allowed per block and page, the texts below stay within those limits, so
  // the run limit of 4 decides.
  const limits = { ...LIMITS, maxBlockChars: 100, maxPageChars: 100 };
  // Three letters with two joiners between them make a run of 5, so the joiner itself counts. Runs
  // of 2 and 3 letters also make 5, even with the style name `bold` lying between them in the
  // record.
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

describe('measureTexts', () => {
  it('counts letters beyond ASCII only, and carries a run into the next text', () => {
    // The first text has 9 characters and the second 3. The space ends the first run at 2 letters,
    // and the `ab` after it adds nothing, so the longest run is the 3 letters of the second text.
    expect(measureTexts(['abcdبب ab', 'ببب'], 100, 100)).toEqual({ chars: 12, run: 3 });
  });
});

describe('textLength', () => {
  it('counts the texts inside records and lists, not the names of members nor other values', () => {
    // `ab`, `c` and `ef` give 2 + 1 + 2 = 5.
    expect(textLength({ a_long_member_name: 'ab', n: 12345, list: ['c', { d: 'ef' }, null, true] }, 100)).toBe(5);
  });

  it('stops once past its bound', () => {
    const many = Array.from({ length: 10_000 }, () => 'abc');
    // Three texts make 9, still within 10; the fourth makes 12 and ends the count. A result above
    // the bound is therefore no total.
    expect(textLength(many, 10)).toBe(12);
  });

  it('walks nesting far deeper than the call stack allows', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    expect(textLength(deep, 10)).toBe(1);
  });
});

describe('measureTexts, sampled', () => {
  // Words of joined letters of every length around the limit, placed at every offset, alone, among
  // short words, and carried over from one text into the next.
  const word = (length: number) => 'ب'.repeat(length);
  // Words of several lengths, so that samples fall inside words as well as between them.
  const filler = (count: number) =>
    Array.from({ length: count }, (_, i) => ['کتاب', 'من', 'دانشگاه', 'را'][i % 4]).join(' ');
  // Filled while the `describe` body runs, because `it.each` needs its rows before any test
  // starts.
  const texts: Array<[string, unknown]> = [];
  // The limit used below is 10, so 10 is the longest run allowed and 11 the first beyond it. The
  // longest filler word has 7 letters and cannot exceed the limit itself.
  for (const length of [1, 9, 10, 11, 19, 20, 21, 40]) {
    for (const before of [0, 1, 2, 3, 5, 7]) {
      for (const shift of [0, 1, 2, 3, 4]) {
        const text = `${filler(before)}${' '.repeat(shift)} ${word(length)} ${filler(5)}`;
        texts.push([`a run of ${length} after ${before} words and ${shift} more spaces`, [text]]);
      }
      // For a length of 11, 10 letters end the first text and one opens the second: neither breaks
      // the limit alone, only the run carried across does.
      texts.push([
        `a run of ${length} split over two texts`,
        [`${filler(before)} ${word(length - 1)}`, 'ب ' + filler(3)],
      ]);
    }
    texts.push([`a run of ${length} beside the ends`, [word(length) + ' ' + filler(8) + ' ' + word(length)]]);
  }
  it.each(texts)('%s: over the limit exactly when the exact count is', (_label, value) => {
    const maxRun = 10;
    const exact = measureTexts(value, Infinity, maxRun);
    const sampled = measureTexts(value, Infinity, maxRun, false);
    expect(sampled.chars).toBe(exact.chars);
    // The sampled run may differ from the exact one as long as both fall on the same side of the
    // limit; the character count above has to match exactly.
    expect(sampled.run > maxRun).toBe(exact.run > maxRun);
    if (exact.run > maxRun) expect(sampled.run).toBeGreaterThan(maxRun);
  });
});
