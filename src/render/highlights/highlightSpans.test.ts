/*
 * Checks the pure functions that decide which characters are highlighted, without rendering
 * anything. Span computation is tested with search text, offsets and quotes, alone and in
 * conflict. Re-basing is tested together with it, as the renderer uses the two: block offsets are
 * first limited to a piece, then turned into spans of that piece's text. Line splitting is tested
 * last, since its start offsets are what re-basing relies on for text with line breaks.
 */
import { describe, expect, it } from 'vitest';
import type { InlineAnnotation } from '../RenderContext';
import { annotationsForPiece, computeHighlightSpans, textLines } from './highlightSpans';

/**
 * The default quote "xx" occurs in none of the texts below, so a span must come from the offsets
 * or from a quote the case sets itself.
 */
const saved = (a: Partial<InlineAnnotation>): InlineAnnotation => ({ quote: 'xx', ...a });
/**
 * Name, text, search query, annotations, and the expected spans as start, exclusive end and kind.
 */
type Row = [string, string, string, InlineAnnotation[], [number, number, string][]];

describe('computeHighlightSpans', () => {
  // Offsets are rounded before they are clamped: 1.6 and 40 on eight characters give 2..8. On a
  // conflict the loser is dropped whole, not trimmed: the search hit 0..4 vanishes beside saved
  // 2..6, and saved 5..8 vanishes because it starts inside the kept 0..6.
  it.each<Row>([
    ['one-character search highlights nothing', 'کتاب کتاب', 'ک', [], []],
    ['Arabic kaf query marks Persian kaf text', 'این کتاب است', 'كتاب', [], [[4, 8, 'search']]],
    ['diacritic in the query', 'این کتاب است', 'کِتاب', [], [[4, 8, 'search']]],
    ['two spaces in the query', 'یک دو سه', 'یک  دو', [], [[0, 5, 'search']]],
    [
      'every occurrence, without overlap',
      'abab ab',
      'ab',
      [],
      [
        [0, 2, 'search'],
        [2, 4, 'search'],
        [5, 7, 'search'],
      ],
    ],
    [
      'saved span by offsets, rounded and clamped',
      'abcdefgh',
      '',
      [saved({ startOffset: 1.6, endOffset: 40 })],
      [[2, 8, 'saved']],
    ],
    ['offsets clamped to nothing draw nothing', 'abcd', '', [saved({ startOffset: 10, endOffset: 20 })], []],
    ['saved span by quote when no offsets', 'یک کتاب خوب', '', [saved({ quote: 'كتاب' })], [[3, 7, 'saved']]],
    [
      'normalizedQuote is preferred',
      'یک کتاب خوب',
      '',
      [saved({ quote: 'یک', normalizedQuote: 'خوب' })],
      [[8, 11, 'saved']],
    ],
    [
      'a search hit overlapping a saved span is not drawn',
      'کتاب خوب',
      'کتاب',
      [saved({ startOffset: 2, endOffset: 6 })],
      [[2, 6, 'saved']],
    ],
    [
      'a search hit beside a saved span is kept',
      'کتاب کتاب',
      'کتاب',
      [saved({ startOffset: 0, endOffset: 4 })],
      [
        [0, 4, 'saved'],
        [5, 9, 'search'],
      ],
    ],
    [
      'overlapping saved spans: the earlier (longer on ties) wins',
      'abcdefghij',
      '',
      [
        saved({ id: 'b', startOffset: 2, endOffset: 4 }),
        saved({ id: 'a', startOffset: 0, endOffset: 6 }),
        saved({ id: 'c', startOffset: 5, endOffset: 8 }),
      ],
      [[0, 6, 'saved']],
    ],
    [
      'neutralised annotations draw nothing',
      'abcdef',
      '',
      [saved({ quote: '', normalizedQuote: '', startOffset: 0, endOffset: 0 })],
      [],
    ],
  ])('%s', (_name, text, query, annotations, expected) => {
    expect(computeHighlightSpans(text, query, annotations).map((s) => [s.start, s.end, s.kind])).toEqual(expected);
  });

  it('saved spans carry the validated colour and the id', () => {
    const [span] = computeHighlightSpans('abcdef', '', [saved({ id: 9, color: 'red', startOffset: 0, endOffset: 2 })]);
    expect(span).toEqual({ start: 0, end: 2, kind: 'saved', color: '#F2C67D', annotationId: 9 });
  });

  // Both occurrences follow the word "گفت", so only the longer context "دوباره گفت" singles out
  // the second one.
  it('a quote occurring twice lands after the matching before-context', () => {
    const text = 'او گفت سلام. سپس دوباره گفت سلام.';
    const spans = computeHighlightSpans(text, '', [saved({ quote: 'سلام', contextBefore: 'دوباره گفت' })]);
    expect(spans.map((s) => s.start)).toEqual([text.lastIndexOf('سلام')]);
  });

  it('does not change the annotations it is given', () => {
    const annotations = [saved({ startOffset: 0, endOffset: 3 })];
    // A deep copy is needed: compared with itself, an array changed in place would still look
    // equal.
    const copy = structuredClone(annotations);
    computeHighlightSpans('abcdef', 'cd', annotations);
    expect(annotations).toEqual(copy);
  });
});

describe('annotationsForPiece', () => {
  it('splits offsets 5..12 over two runs of 8 characters', () => {
    const annotation = saved({ startOffset: 5, endOffset: 12 });
    // The arguments are the piece's start and its length, not its end. The first piece keeps 5..8;
    // the second keeps 8..12, shifted by 8 to 0..4.
    const first = annotationsForPiece([annotation], 0, 8);
    const second = annotationsForPiece([annotation], 8, 8);
    expect(computeHighlightSpans('01234567', '', first).map((s) => [s.start, s.end])).toEqual([[5, 8]]);
    expect(computeHighlightSpans('89abcdef', '', second).map((s) => [s.start, s.end])).toEqual([[0, 4]]);
  });

  it('neutralises an annotation whose offsets miss the piece', () => {
    const [a] = annotationsForPiece(
      [saved({ quote: 'abc', normalizedQuote: 'abc', startOffset: 20, endOffset: 30 })],
      0,
      10,
    );
    expect(a).toMatchObject({ quote: '', normalizedQuote: '', startOffset: 0, endOffset: 0 });
    // The text contains "abc" three times. Offsets 0..0 are not a valid pair, so the span code
    // falls back to the quote; had the quote not been emptied too, a highlight would appear in a
    // piece it does not belong to.
    expect(computeHighlightSpans('abcabcabca', '', [a])).toEqual([]);
  });

  it('passes annotations without offsets on unchanged', () => {
    const annotation = saved({ quote: 'abc' });
    // toBe checks identity: the very same object is passed on, not a copy.
    expect(annotationsForPiece([annotation], 4, 10)[0]).toBe(annotation);
  });
});

describe('textLines', () => {
  // Each row lists the lines with their start offsets. In "a\r\nb\rc" the pair takes positions 1
  // and 2, so "b" starts at 3, and the lone CR at 4 puts "c" at 5. A text that ends in a break
  // still gets a last, empty line.
  it.each([
    ['a single line', 'abc', [['abc', 0]]],
    [
      'line feed counts one character',
      'ab\ncd',
      [
        ['ab', 0],
        ['cd', 3],
      ],
    ],
    [
      'CRLF and lone CR end lines; a pair takes its two characters',
      'a\r\nb\rc',
      [
        ['a', 0],
        ['b', 3],
        ['c', 5],
      ],
    ],
    [
      'empty lines are kept',
      '\n',
      [
        ['', 0],
        ['', 1],
      ],
    ],
    [
      'CR then LF then CR: one pair, one lone CR',
      'a\r\n\rb',
      [
        ['a', 0],
        ['', 3],
        ['b', 4],
      ],
    ],
    [
      'LF then CR are two breaks',
      'a\n\rb',
      [
        ['a', 0],
        ['', 2],
        ['b', 3],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(textLines(text).map((l) => [l.text, l.start])).toEqual(expected);
  });

  it('each line is the slice of the text at its start, with no break inside', () => {
    const pieces = ['a', 'ب', '\n', '\r', '\r\n', ' '];
    // A fixed seed makes the 500 texts the same on each run, so a failure can be repeated. The
    // mask below keeps the state non-negative, which the index into the pieces needs.
    let state = 3;
    for (let round = 0; round < 500; round++) {
      let text = '';
      // Lengths go from 0 to 11 pieces, so the empty text is covered, and a "\r" next to a "\n"
      // can also form a pair by chance.
      for (let i = 0; i < round % 12; i++) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        text += pieces[state % pieces.length];
      }
      const lines = textLines(text);
      for (const line of lines) {
        expect(line.text).not.toMatch(/[\r\n]/);
        expect(text.slice(line.start, line.start + line.text.length)).toBe(line.text);
      }
      // The last line must reach the end of the text, so no tail is lost.
      expect(lines.at(-1)!.start + lines.at(-1)!.text.length).toBe(text.length);
      // Counts the lines in an independent way: every kind of break becomes a line feed, then the
      // text is split. The empty text gives one line in both counts.
      expect(lines.length).toBe(text.replace(/\r\n?/g, '\n').split('\n').length);
    }
  });
});
