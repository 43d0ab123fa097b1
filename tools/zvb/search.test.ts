// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildBook, paragraph } from '../zvbBuilder';
import { main } from './cli';
import { memoryIo } from './io';
import type { SearchSummary } from './search';

/**
 * b1 and b3 spell the same word with different code points for its first letter, so finding both
 * with one query depends on the search folding them together.
 */
const pages = [
  { blocks: [paragraph('b1', 'یک کتاب خوب'), paragraph('b2', 'دفتر')] },
  { blocks: [paragraph('b3', 'كتاب دوم')] },
];
const plain = buildBook({ pages });
/**
 * Page 9 doesn't exist in this two-page book and the snippet occurs in no block, so a hit carrying
 * them can only come from the index.
 */
const indexed = buildBook({
  pages,
  searchIndex: { items: [{ search_text: 'کتاب', page_number: 9, snippet: 'از نمایه' }] },
});

async function search(bytes: Uint8Array, args: string[]) {
  const { io, out, err } = memoryIo({ 'book.zvb': bytes });
  const code = await main(['search', 'book.zvb', ...args], io);
  // Standard output is parsed only on success, since a failed run prints no JSON there.
  return { code, summary: code === 0 ? (JSON.parse(out.join('')) as SearchSummary) : undefined, err: err.join('') };
}

describe('zvb search', () => {
  it('searches block text with the reader folds', async () => {
    const { code, summary } = await search(plain, ['کتاب']);
    expect(code).toBe(0);
    expect(summary).toMatchObject({ query: 'کتاب', limit: 50, pass: 'blocks', hitCount: 2 });
    expect(summary?.hits.map((h) => [h.pageNumber, h.blockId])).toEqual([
      [1, 'b1'],
      [2, 'b3'],
    ]);
  });

  it('answers from the index when it matches, and --blocks skips it', async () => {
    expect((await search(indexed, ['کتاب'])).summary).toMatchObject({
      pass: 'index',
      hits: [{ pageNumber: 9, snippet: 'از نمایه' }],
    });
    expect((await search(indexed, ['کتاب', '--blocks'])).summary).toMatchObject({ pass: 'blocks', hitCount: 2 });
  });

  it('joins several query words and honours --limit', async () => {
    // The words are joined with a space into one phrase, which only b1 contains.
    expect((await search(plain, ['کتاب', 'خوب'])).summary?.hitCount).toBe(1);
    // Two blocks match, so a count of 1 shows the limit at work; the option also comes before the
    // query here.
    expect((await search(plain, ['--limit', '1', 'کتاب'])).summary?.hitCount).toBe(1);
    expect((await search(plain, ['قلم'])).summary).toMatchObject({ pass: 'none', hits: [] });
  });

  // Each row wraps its argument list in a second array because it.each spreads the outer one into
  // parameters. The last row passes no extra arguments, leaving a file without a query.
  it.each([[['--limit', '0', 'کتاب']], [['--limit']], [['--fast', 'کتاب']], [[]]])(
    'rejects bad arguments %j with the usage exit code',
    async (args) => {
      const { code } = await search(plain, args);
      expect(code).toBe(2);
    },
  );
});
