/*
 * Runs `searchSnippet` on short and long texts to pin down where its window starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { searchSnippet } from './snippet';

describe('searchSnippet', () => {
  // With 150 characters on each side of the four-letter query, the window is 110 to 234 of 304, so
  // both ends are cut.
  const long = 'الف'.repeat(100); // 300 characters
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
