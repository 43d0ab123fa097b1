/*
 * Pins where a saved quote lands in a text that may contain it more than once. Most rows share one
 * paragraph holding the quote twice and vary only the stored context, so the expected start shows
 * which occurrence won. The remaining cases cover the exits before scoring and the folding of
 * letters and diacritics.
 */
import { describe, expect, it } from 'vitest';
import { bestQuoteMatch, comparisonForm } from './quoteMatch';

const paragraph = 'در آغاز کتاب آمد. سپس در میانه گفت کتاب آمد و رفت.';
const first = paragraph.indexOf('کتاب آمد');
const second = paragraph.indexOf('کتاب آمد', first + 1);

describe('bestQuoteMatch', () => {
  // Each side scores separately and the sums compete. In the two-sided row the first occurrence
  // gets 120 before and 50 after, the second 50 and 120; at 170 each, the strict comparison keeps
  // the earlier one. In the 24-character row only the tail meets the second occurrence, so 20
  // beats 0.
  it.each([
    ['no context: the first occurrence', {}, first],
    ['before-context ending the preceding text picks that occurrence', { contextBefore: 'سپس در میانه گفت' }, second],
    ['after-context starting the following text', { contextAfter: 'و رفت' }, second],
    ['context compared in folded form (Arabic forms, diacritics)', { contextBefore: 'سپسْ در ميانه  گفت' }, second],
    ['adjacent (120) beats contained (50)', { contextBefore: 'در آغاز' }, first],
    [
      'contained on both sides ties with adjacent plus contained: the first wins',
      { contextBefore: 'در آغاز', contextAfter: 'و رفت' },
      first,
    ],
    [
      'the last 24 characters of a longer context still score',
      { contextBefore: 'چیزی دیگر ' + paragraph.slice(0, second) },
      second,
    ],
    ['a tie keeps the first occurrence', { contextBefore: 'نامربوط' }, first],
  ])('%s', (_name, annotation, expectedStart) => {
    const match = bestQuoteMatch(paragraph, 'کتاب آمد', annotation);
    expect(match?.start).toBe(expectedStart);
    expect(match && paragraph.slice(match.start, match.end)).toBe('کتاب آمد');
  });

  it('a single occurrence is the answer whatever the context', () => {
    expect(bestQuoteMatch('یک کتاب', 'کتاب', { contextBefore: 'هیچ' })).toEqual({ start: 3, end: 7 });
  });

  it.each([
    ['absent quote', 'قلم'],
    ['one-character quote', 'ک'],
  ])('%s gives none', (_name, quote) => {
    expect(bestQuoteMatch(paragraph, quote, {})).toBeUndefined();
  });

  // Offsets refer to the source text: the quote has five characters with its diacritic, yet the
  // range spans the four letters found.
  it('matches a quote stored with Arabic letters and a diacritic', () => {
    const match = bestQuoteMatch('این کتاب است', 'كِتاب', {});
    expect(match).toEqual({ start: 4, end: 8 });
  });
});

describe('comparisonForm', () => {
  it('is the mapped fold, trimmed', () => {
    expect(comparisonForm('  كتابِ  من ')).toBe('کتاب من');
  });
});
