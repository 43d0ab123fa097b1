/*
 * Checks how a page plan becomes the ids, labels and blocks of one slide. The cases climb from the
 * small helpers to the functions built on them: label lists, then word snapping, then
 * sliceTextBlock, and last selectAndSliceBlocks and buildFragmentPage. Texts are short or of known
 * length, so each expected offset can be worked out by hand. Where a case compares with toBe, it
 * pins that an uncut block or list is handed on as the same object, not as a copy.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../../l10n';
import type { Block, OpenedBook, Page } from '../../model/types';
import {
  buildFragmentPage,
  pageListLabel,
  partSummaries,
  planPageLabel,
  selectAndSliceBlocks,
  sliceTextBlock,
  snapToWordBoundary,
  visualPageIdFor,
} from './visualPages';
import { part, plan } from './planFixtures';

const en = createTranslator('en');
const fa = createTranslator('fa');

// 100 characters: words of 9 letters and a space; position 50 falls inside the sixth word ("fffffffff").
const hundred = Array.from({ length: 10 }, (_, i) => String.fromCharCode(97 + i).repeat(9)).join(' ') + ' ';

describe('ids and labels', () => {
  it.each([
    [12, 11, 0, 'page_00012_f01'],
    [undefined, 4, 10, 'page_00005_f11'],
  ])('visual page id of number %s, index %s, fragment %s', (number, index, fragment, id) => {
    // The second row has no page number, so index 4 gives 5; fragments count from 0 but are
    // written from 1, so 10 becomes f11.
    expect(visualPageIdFor(number, index, fragment)).toBe(id);
  });

  it('labels page lists in both languages', () => {
    expect(pageListLabel([12, 12, 13], en)).toBe('Page 12 and 13');
    expect(pageListLabel([12, 13], fa)).toBe('صفحه 12 و 13');
    // None of the three values counts as a page number, and an empty list gives undefined rather
    // than a label without numbers.
    expect(pageListLabel([0, -1, NaN], en)).toBeUndefined();
    // With sourcePageNumbers empty, the label has to come from the parts' own numbers.
    expect(
      planPageLabel(
        plan({ sourcePageNumbers: [], parts: [part({ sourcePageNumber: 3 }), part({ sourcePageNumber: 4 })] }),
        en,
      ),
    ).toBe('Page 3 and 4');
  });

  it('summarises parts', () => {
    expect(partSummaries(undefined)).toEqual([]);
    expect(partSummaries(plan({ parts: [part({ blockIds: ['a', 'b'], continuation: true })] }))).toEqual([
      {
        sourceIndex: 0,
        sourcePageNumber: 1,
        startOffset: 0,
        endOffset: 100,
        continuation: true,
        blockCount: 2,
        renderer: 'legacy-offset-diagnostic',
      },
    ]);
  });
});

describe('text slicing', () => {
  it.each([
    ['ab cd', 3, -1, 3],
    ['ab cd', 4, -1, 3],
    ['ab cd', 4, 1, 5],
    ['ab cd', 2, 1, 2],
    ['ab, cd', 3, -1, 3],
    ['سلام دنیا', 7, -1, 5],
    ['هیچ\u200cکدام است', 6, -1, 0],
    ['هیچ\u200cکدام است', 2, 1, 8],
    ['ab', 0, 1, 0],
  ])('snaps %j at %s (direction %s) to %s', (text, position, direction, expected) => {
    // Direction -1 looks at the character before the position and +1 at the one after it, so a
    // position already at a word's edge stays put. The zero-width non-joiner counts as part of the
    // word: from 6 the cut goes back over it to 0, and from 2 forward over it to 8. Position 0
    // returns at once, even with a letter after it.
    expect(snapToWordBoundary(text, position, direction as -1 | 1)).toBe(expected);
  });

  it('moves a word a cut falls into whole onto the later piece, and shows every character once', () => {
    const block: Block = { id: 'p', type: 'paragraph', text: hundred };
    // Both calls reach the same offset, 100 × 0.5 = 50, and both snap backwards, so one piece ends
    // exactly where the other starts. Snapping the two ends in opposite directions would repeat or
    // drop a word cut in the middle.
    const later = sliceTextBlock(block, 0.5, 1);
    const earlier = sliceTextBlock(block, 0, 0.5);
    expect(earlier.visual_text_offset_end).toBe(50);
    expect(earlier.text?.endsWith('eeeeeeeee ')).toBe(true);
    expect(later.visual_text_offset_start).toBe(50);
    expect(later.text?.startsWith('fffffffff')).toBe(true);
    expect(`${earlier.text}${later.text}`).toBe(hundred);
    expect(later.source_text_length).toBe(100);
  });

  it('returns a block cut 0..1 unchanged', () => {
    const block: Block = { id: 'p', type: 'paragraph', text: hundred };
    expect(sliceTextBlock(block, 0, 1)).toBe(block);
  });

  it.each([
    [0.1, true],
    [0.05, false],
  ])('a 60-character heading with start fraction %s is suppressed: %s', (start, suppressed) => {
    // Headings are shown whole or not at all. The limit is 8% of the text, 0.08 × 60 = 4.8
    // characters: a start of 0.1 × 60 = 6 is past it and suppresses the heading, while 0.05 × 60 =
    // 3 returns it whole.
    const heading: Block = { id: 'h', type: 'heading1', text: 'x'.repeat(60) };
    const cut = sliceTextBlock(heading, start, 1);
    expect(cut.visual_text_suppressed === true).toBe(suppressed);
    if (!suppressed) expect(cut).toBe(heading);
  });

  it('keeps a footnote reference only on the piece that holds the end of its run', () => {
    // The run has 22 characters, so the cut at 11 falls at the end of "words" and snaps back to 6.
    // The earlier piece is "first " and loses the run's end, and the reference with it.
    const block: Block = { id: 'p', type: 'paragraph', runs: [{ text: 'first words then more1', footnote_id: 'fn' }] };
    const earlier = sliceTextBlock(block, 0, 0.5);
    const later = sliceTextBlock(block, 0.5, 1);
    expect(earlier.runs?.[0].footnote_id).toBeUndefined();
    expect(later.runs?.[0].footnote_id).toBe('fn');
  });

  it('keeps the style of a run on the share that falls inside the range', () => {
    const block: Block = {
      id: 'p',
      type: 'paragraph',
      runs: [{ text: 'plain words ' }, { text: 'bold words here', bold: true }],
    };
    // 0.5 × 27 = 13.5 → 14 falls inside "bold" (12..16): the later piece starts with it.
    const cut = sliceTextBlock(block, 0.5, 1);
    // The plain run ends at 12, exactly where the piece starts, so it is dropped rather than kept
    // as an empty run.
    expect(cut.runs).toEqual([{ text: 'bold words here', bold: true }]);
    // 0.3 × 27 = 8.1 falls inside "words" (6..11) of the plain run: the piece holds both runs' shares.
    expect(sliceTextBlock(block, 0.3, 1).runs).toEqual([{ text: 'words ' }, { text: 'bold words here', bold: true }]);
    // The end 8.1 rounds to 8 and snaps back to 6, the same offset at which the piece above
    // starts.
    expect(sliceTextBlock(block, 0, 0.3).runs).toEqual([{ text: 'plain ' }]);
  });
});

describe('block selection and fragment pages', () => {
  const blocks: Block[] = [
    { id: 'a', type: 'paragraph', text: hundred },
    { id: 'img', type: 'image', asset_id: 'x' },
    { id: 't', type: 'table', rows: [['1']] },
    { id: 'other', source_block_id: 'b', type: 'paragraph', text: 'second block' },
  ];
  const page: Page = { id: 'p1', page_number: 7, blocks };
  // Only the pages are filled in, hence the cast. The blank page sits at index 1, where a part
  // with sourceIndex 1 finds it.
  const book = { pages: [page, { id: 'blank', page_number: 8, type: 'blank', blocks: [] }] } as unknown as OpenedBook;

  it('keeps the named blocks in page order, cuts text and keeps images and tables whole', () => {
    const ranges = [
      { blockId: 'a', startFraction: 0.5, endFraction: 1 },
      { blockId: 'img', startFraction: 0.5, endFraction: 1 },
      { blockId: 't', startFraction: 0.2, endFraction: 0.4 },
    ];
    // The ids are given out of page order on purpose, and "b" matches the last block through its
    // source_block_id.
    const out = selectAndSliceBlocks(page, ['t', 'img', 'a', 'b'], ranges);
    expect(out.map((b) => b.id)).toEqual(['a', 'img', 't', 'other']);
    expect(out[0].visual_text_offset_start).toBe(50);
    // The text share read from the measure layer wins over the height share.
    const byText = selectAndSliceBlocks(
      page,
      ['a'],
      [{ blockId: 'a', startFraction: 0.5, endFraction: 1, startTextFraction: 0.2 }],
    );
    // 0.2 × 100 = 20; the height share of 0.5 would have given 50.
    expect(byText[0].visual_text_offset_start).toBe(20);
    // The image and the table have ranges but ignore them; the last block has no range, so it is
    // not cut either.
    expect(out[1]).toBe(blocks[1]);
    expect(out[2]).toBe(blocks[2]);
    expect(out[3]).toBe(blocks[3]);
  });

  it('renders the whole page for a plan without parts and ids, an empty body when parts select nothing', () => {
    expect(buildFragmentPage(page, plan(), book, en).blocks).toBe(blocks);
    // A plan with parts does not fall back to the owner's blocks when nothing matches, unlike a
    // plan without parts.
    const empty = buildFragmentPage(page, plan({ parts: [part({ blockIds: ['missing'] })] }), book, en);
    expect(empty.blocks).toEqual([]);
  });

  it('shows a blank page part as a marker and writes the layout members', () => {
    const p = plan({
      visualPageId: 'page_00007_f01',
      sourcePageNumber: 7,
      sourcePageNumbers: [7, 8],
      parts: [part({ blockIds: ['b'], sourcePageNumber: 7 }), part({ sourceIndex: 1, sourcePageNumber: 8 })],
    });
    const fragment = buildFragmentPage(page, p, book, fa);
    expect(fragment.id).toBe('p1:page_00007_f01');
    // The marker's id ends in the part's source index and its position among the parts, both 1
    // here.
    expect(fragment.blocks?.map((b) => b.id)).toEqual(['other', 'visual-blank-page-marker:page_00007_f01:1:1']);
    expect(fragment.blocks?.[1].text).toBe('صفحه 8 — صفحه خالی');
    expect(fragment.layout).toMatchObject({
      visual_page_id: 'page_00007_f01',
      fragment_index: 0,
      source_page_numbers: [7, 8],
      page_label: 'صفحه 7 و 8',
    });
  });
});
