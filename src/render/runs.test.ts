/*
 * Checks how a block's runs become text segments with character offsets, and how run styles and
 * line breaks are derived. Offsets matter most: they count the text after footnote numbers are
 * cut, and highlights placed by offset depend on that count.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from '../model/types';
import { blockRunSegments, runFontSizeEm, runStyle, splitLines } from './runs';

describe('blockRunSegments', () => {
  it('counts offsets from the fragment start over the cut texts', () => {
    const block: Block = {
      id: 'b',
      type: 'paragraph',
      visual_text_offset_start: 40,
      runs: [{ text: 'abc (12)', footnote_id: 'f' }, { text: 'defg' }, { text: 'ه ۳', footnote_ids: ['g'] }],
    };
    // 'abc (12)' is cut to three characters, so the next run starts at 43, not 48.
    expect(blockRunSegments(block).map((s) => [s.text, s.start, s.end, s.footnoteIds])).toEqual([
      ['abc', 40, 43, ['f']],
      ['defg', 43, 47, []],
      ['ه', 47, 48, ['g']],
    ]);
  });

  // An empty run list falls back to `text`, and a run without text keeps its place as a
  // zero-length segment.
  it.each<[Partial<Block>, [string, number, number][]]>([
    [{ text: 'plain' }, [['plain', 0, 5]]],
    [{ runs: [], text: 'fallback' }, [['fallback', 0, 8]]],
    [{}, [['', 0, 0]]],
    [
      { runs: [{}, { text: 'x' }] },
      [
        ['', 0, 0],
        ['x', 0, 1],
      ],
    ],
  ])('%o', (extra, expected) => {
    expect(blockRunSegments({ id: 'b', type: 'p', ...extra }).map((s) => [s.text, s.start, s.end])).toEqual(expected);
  });
});

describe('run styles', () => {
  // Points are divided by 12 and then clamped: 30 gives 2.5, held to 1.85, and 6 gives 0.5, raised
  // to 0.72. Numeric text is refused, not parsed.
  it.each<[unknown, number | undefined]>([
    [30, 1.85],
    [6, 0.72],
    [12, 1],
    [15, 1.25],
    [Number.NaN, undefined],
    ['12', undefined],
    [undefined, undefined],
  ])('font_size_pt %s → %s em', (pt, em) => {
    expect(runFontSizeEm(pt)).toBe(em);
  });

  // `undefined` rather than an empty object tells the caller that no wrapper is needed; 'auto'
  // sets no direction and so counts as no style.
  it.each([
    [{}, undefined],
    [{ font_size_pt: 12 }, { fontSize: '1em' }],
    [{ direction: 'ltr' }, { direction: 'ltr', unicodeBidi: 'isolate' }],
    [{ direction: 'auto' }, undefined],
    [
      { direction: 'rtl', font_size_pt: 9 },
      { fontSize: '0.75em', direction: 'rtl', unicodeBidi: 'isolate' },
    ],
  ])('%o → %o', (run, style) => {
    expect(runStyle(run)).toEqual(style);
  });

  it('splits lines on LF, CRLF and lone CR, each line starting right after its break in the run text', () => {
    // Offsets count the run's own characters (as block offsets do), so a CRLF takes two.
    expect(splitLines('a\r\nbc\rd\ne')).toEqual([
      { text: 'a', start: 0 },
      { text: 'bc', start: 3 },
      { text: 'd', start: 6 },
      { text: 'e', start: 8 },
    ]);
  });
});
