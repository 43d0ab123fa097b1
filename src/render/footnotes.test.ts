/*
 * Checks how footnote references are read from runs, cut from their text and numbered per page,
 * and how a footnote becomes event data. The functions are called directly on small plain objects,
 * including malformed ones, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import type { Block, Footnote, Run } from '../model/types';
import {
  footnoteDisplayNumber,
  footnoteDisplayNumbers,
  footnoteOpenedPayload,
  footnotePlainText,
  runDisplayText,
  runFootnoteIds,
  stripFootnoteReference,
} from './footnotes';

describe('runFootnoteIds', () => {
  // List entries come first and the single id is appended only if new. A string in place of the
  // list is ignored, not split into characters.
  it.each<[Partial<Run>, string[]]>([
    [{ footnote_ids: ['a', 'b'], footnote_id: 'a' }, ['a', 'b']],
    [{ footnote_id: 'c' }, ['c']],
    [{ footnote_ids: ['b', 'b'], footnote_id: 'c' }, ['b', 'c']],
    [{ footnote_ids: 'a' as unknown as string[] }, []],
    [{}, []],
  ])('%o → %j', (run, ids) => {
    expect(runFootnoteIds(run)).toEqual(ids);
  });
});

describe('stripFootnoteReference', () => {
  // The pattern is anchored at the end and needs at least one digit, so a number in mid-text and
  // an empty "()" both stay.
  it.each([
    ['متن (۱۲)', 'متن'],
    ['متن\u00A0[3] ', 'متن'],
    ['متن{٤)', 'متن'],
    ['text12', 'text'],
    ['متن ۱۲ کلمه', 'متن ۱۲ کلمه'],
    ['متن', 'متن'],
    ['()', '()'],
  ])('%j → %j', (input, output) => {
    expect(stripFootnoteReference(input)).toBe(output);
  });

  it('cuts only when the run references a footnote', () => {
    // The text is the same in both calls; only the footnote id decides whether its final number is
    // cut.
    expect(runDisplayText({ text: 'سال ۱۳۹۹', footnote_id: 'fn_1' })).toBe('سال');
    expect(runDisplayText({ text: 'سال ۱۳۹۹' })).toBe('سال ۱۳۹۹');
  });
});

describe('footnoteDisplayNumbers', () => {
  it('numbers footnotes per page in order of first reference, block ids last in each block', () => {
    const blocks: Block[] = [
      {
        id: 'b1',
        type: 'paragraph',
        runs: [
          { text: 'x', footnote_id: 'A' },
          { text: 'y', footnote_ids: ['B'] },
        ],
        footnote_ids: ['C'],
      },
      {
        id: 'b2',
        type: 'paragraph',
        runs: [
          { text: 'z', footnote_id: 'A' },
          { text: 'w', footnote_id: 'D' },
        ],
      },
    ];
    // A returns in the second block but keeps 1, so D gets 4. C belongs to the first block itself
    // and therefore follows that block's runs.
    expect([...footnoteDisplayNumbers(blocks)]).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
      ['D', 4],
    ]);
  });

  // The page's number 2 wins over the footnote's own 9. With no entry on the page the own number
  // is returned unconverted, and without one "fn_" is cut from the id.
  it.each<[Partial<Footnote>, Map<string, number> | undefined, string | number]>([
    [{ id: 'fn_9', number: 9 }, new Map([['fn_9', 2]]), 2],
    [{ id: 'fn_9', number: '۹' }, new Map(), '۹'],
    [{ id: 'fn_9' }, undefined, '9'],
    [{ id: 'note-x' }, undefined, 'note-x'],
  ])('display number of %o', (footnote, map, expected) => {
    expect(footnoteDisplayNumber(footnote as Footnote, map)).toBe(expected);
  });
});

describe('footnotePlainText', () => {
  // Blank paragraphs are dropped before joining, and trimming applies to the joined text, so the
  // space before the line feed remains.
  it.each<[Partial<Footnote>, string]>([
    [{ content: [{ text: ' یک ' }, { text: '  ' }, {}, { text: 'دو' }], text: 'fallback' }, 'یک \nدو'],
    [{ content: [{ text: ' ' }], text: ' متن ' }, 'متن'],
    [{ runs: [{ text: 'فقط اجرا' }] }, ''],
    [{}, ''],
  ])('%o → %j', (footnote, text) => {
    expect(footnotePlainText({ id: 'f', ...footnote })).toBe(text);
  });

  it('builds the opened payload', () => {
    // The label is the display number 1 as text, separate from the footnote's own number 3.
    expect(footnoteOpenedPayload({ id: 'fn_3', number: 3, text: 't' }, 1, 7, 20)).toEqual({
      page: 7,
      pageCount: 20,
      footnoteId: 'fn_3',
      footnoteNumber: 3,
      footnoteDisplayNumber: 1,
      footnoteLabel: '1',
      footnoteText: 't',
    });
  });
});
