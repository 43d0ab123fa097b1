/*
 * Exercises the text counter through `textLength`, which counts characters only, and
 * `measureTexts`, which also finds the longest run of letters. Small fixed values pin down
 * counting, early stopping and deep nesting. A generated table then compares the sampled mode with
 * the exact one on the same input.
 */
import { describe, expect, it } from 'vitest';
import { measureTexts, textLength } from './textMeasure';

describe('measureTexts', () => {
  it('counts letters beyond ASCII only, and carries a run into the next text', () => {
    // The texts hold 9 and 3 characters; the space and "ab" end the run of two, so the second text
    // counts its three from zero.
    expect(measureTexts(['abcdبب ab', 'ببب'], 100, 100)).toEqual({ chars: 12, run: 3 });
  });
});

describe('textLength', () => {
  it('counts the texts inside records and lists, not the names of members nor other values', () => {
    expect(textLength({ a_long_member_name: 'ab', n: 12345, list: ['c', { d: 'ef' }, null, true] }, 100)).toBe(5);
  });

  it('stops once past its bound', () => {
    const many = Array.from({ length: 10_000 }, () => 'abc');
    // The bound is tested after each whole text: 9 isn't past 10, so a fourth text is added.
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
  const texts: Array<[string, unknown]> = [];
  for (const length of [1, 9, 10, 11, 19, 20, 21, 40]) {
    for (const before of [0, 1, 2, 3, 5, 7]) {
      for (const shift of [0, 1, 2, 3, 4]) {
        const text = `${filler(before)}${' '.repeat(shift)} ${word(length)} ${filler(5)}`;
        texts.push([`a run of ${length} after ${before} words and ${shift} more spaces`, [text]]);
      }
      texts.push([
        `a run of ${length} split over two texts`,
        [`${filler(before)} ${word(length - 1)}`, 'ب ' + filler(3)],
      ]);
    }
    texts.push([`a run of ${length} beside the ends`, [word(length) + ' ' + filler(8) + ' ' + word(length)]]);
  }
  it.each(texts)('%s: over the limit exactly when the exact count is', (_label, value) => {
    // The stride is then 5, so texts of up to 10 characters are read in full even when sampling.
    const maxRun = 10;
    const exact = measureTexts(value, Infinity, maxRun);
    const sampled = measureTexts(value, Infinity, maxRun, false);
    expect(sampled.chars).toBe(exact.chars);
    // Only the side of the limit is comparable: for a lone run of 40, the exact count stops at 11
    // while sampling measures all 40.
    expect(sampled.run > maxRun).toBe(exact.run > maxRun);
    if (exact.run > maxRun) expect(sampled.run).toBeGreaterThan(maxRun);
  });
});
