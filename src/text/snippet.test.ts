/*
 * Checks the two ways of cutting a snippet around a query: `searchSnippet` cuts at fixed character
 * counts, `wordSnippet` widens the same window to white space. Both look for the query unfolded,
 * so one typed with an extra diacritic counts as absent and the head of the text is expected.
 */
import { describe, expect, it } from 'vitest';
import { searchSnippet, wordSnippet } from './snippet';

describe('searchSnippet', () => {
  const long = 'الف'.repeat(100); // 300 characters
  // In the ellipsis row the query sits at 150 to 154, so the window is 110 to 234.
  it.each([
    ['short text around the query is shown whole', 'سلام دنیا', 'دنیا', 'سلام دنیا'],
    ['the first 120 characters when the exact query is absent', long, 'کِتاب', long.slice(0, 120)],
    [
      '40 before and 80 after with ellipses',
      long.slice(0, 150) + 'کتاب' + long.slice(0, 150),
      'کتاب',
      '…' + long.slice(110, 150) + 'کتاب' + long.slice(0, 80) + '…',
    ],
    ['no leading ellipsis when the window starts at 0', 'کتاب' + long, 'کتاب', 'کتاب' + long.slice(0, 80) + '…'],
  ])('%s', (_name, text, query, expected) => {
    expect(searchSnippet(text, query)).toBe(expected);
  });
});

describe('wordSnippet', () => {
  const words = (n: number, word = 'مادربزرگ') => Array.from({ length: n }, () => word).join(' ');
  // In the widened row the query starts at 90: the cut at 50 moves back to 45, leaving five words
  // before it, and the cut at 174 moves on to 175, leaving nine after.
  it.each([
    ['a short text is shown whole', 'سلام دنیا', 'دنیا', 'سلام دنیا'],
    [
      'cuts are widened to whole words',
      // 8-letter words and spaces: a cut 40 characters back falls inside a word.
      words(10) + ' کتاب ' + words(20),
      'کتاب',
      '…' + words(5) + ' کتاب ' + words(9) + '…',
    ],
    ['the opening words when the query is not found as typed', words(30), 'کِتاب', words(14) + '…'],
    ['no ellipsis at the start of the text', 'کتاب ' + words(20), 'کتاب', 'کتاب ' + words(9) + '…'],
  ])('%s', (_name, text, query, expected) => {
    expect(wordSnippet(text, query)).toBe(expected);
  });

  it('never starts or ends inside a word', () => {
    const text = words(40, 'مادر') + ' باران ' + words(40, 'کوچه');
    const snippet = wordSnippet(text, 'باران');
    // The ellipses touch the outer words without a space, so they are removed before the words are
    // compared.
    for (const part of snippet.replace(/…/g, '').trim().split(' ')) expect(['مادر', 'باران', 'کوچه']).toContain(part);
  });
});
