// In-book search over an opened book.
//
// 1. Fold the query (search fold); an empty fold finds nothing.
// 2. Index pass: every search-index item whose folded text contains the query, score 100.
// 3. When the index gave hits, they are the answer.
// 4. Block pass: every block whose folded text contains the query, in book order, scored by how
//    early the query occurs (max(1, 100 − position)), with a snippet around the exact query.
// Both passes stop at the limit. Nothing is cached between searches: each search folds afresh.

import type { Block, OpenedBook, Page, SearchIndexItem } from './types';
import { createFoldedMatcher } from '../text/foldedMatcher';
import { searchFold } from '../text/searchFold';
import { searchSnippet } from '../text/snippet';

export interface SearchHit {
  pageNumber: number;
  blockId?: string;
  snippet: string;
  score: number;
}

/** Limit of the web-app reading screen (and of callers that pass none). */
export const DEFAULT_SEARCH_LIMIT = 50;
/** Limit of the hosted reader's search command. */
export const HOSTED_SEARCH_LIMIT = 80;
const INDEX_SCORE = 100;

function presentText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? undefined : text;
}

function indexItemText(item: SearchIndexItem): string {
  return (
    presentText(item.search_text) ??
    presentText(item.normalized_token) ??
    presentText(item.raw_text) ??
    presentText(item.token) ??
    ''
  );
}

/** Index snippets longer than this are cut around the query: a result list draws every snippet whole. */
export const INDEX_SNIPPET_MAX = 400;

function indexItemSnippet(item: SearchIndexItem, query: string): string {
  const stored = presentText(item.snippet) ?? presentText(item.raw_text) ?? presentText(item.token) ?? '';
  return stored.length > INDEX_SNIPPET_MAX ? searchSnippet(stored, query.trim()) : stored;
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function pageNumberOf(page: Page): number {
  if (typeof page.page_number === 'number' && Number.isFinite(page.page_number)) return page.page_number;
  if (typeof page.source_page_number === 'number' && Number.isFinite(page.source_page_number))
    return page.source_page_number;
  return 0;
}

/**
 * Searchable text of a block: its `text`, else its runs joined. A block whose `text` is blank
 * but whose runs hold the words (the renderer shows the runs then) is searched by its runs.
 */
export function blockSearchText(block: Block): string {
  if (typeof block.text === 'string' && block.text.trim() !== '') return block.text;
  const runs = Array.isArray(block.runs) ? block.runs : [];
  let text = '';
  for (const run of runs) if (run && typeof run.text === 'string') text += run.text;
  return text;
}

function normalizedLimit(limit: number): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return DEFAULT_SEARCH_LIMIT;
  return Math.max(0, Math.floor(limit));
}

/** Hits of `query` in the book: index hits when the index has any, else block hits; at most `limit`. */
export function searchBook(
  book: Pick<OpenedBook, 'pages' | 'searchIndex'>,
  query: string,
  limit: number = DEFAULT_SEARCH_LIMIT,
): SearchHit[] {
  const hits: SearchHit[] = [];
  const steps = searchBookSteps(book, query, limit, hits);
  while (!steps.next().done);
  return hits;
}

/** Index items searched between two steps of `searchBookSteps`. */
export const SEARCH_INDEX_ITEMS_PER_STEP = 256;

/**
 * The search of `searchBook` in steps, for a caller that spreads it over time: it appends the hits
 * to `hits` as they are found (in the same order, the same hits) and pauses after every
 * `SEARCH_INDEX_ITEMS_PER_STEP` index items and after every page, yielding the number of index
 * items or pages searched since the last pause. `hits` holds the whole answer once it is done.
 * While the index pass runs, hits found so far are index hits; block hits come only once the index
 * has given none, so the hits at every pause begin the final answer.
 */
export function* searchBookSteps(
  book: Pick<OpenedBook, 'pages' | 'searchIndex'>,
  query: string,
  limit: number,
  hits: SearchHit[],
): Generator<number, void, void> {
  const max = normalizedLimit(limit);
  const q = searchFold(typeof query === 'string' ? query : '');
  if (!q || max === 0) return;

  const positionIn = createFoldedMatcher(q);
  const items = Array.isArray(book.searchIndex?.items) ? book.searchIndex.items : [];
  let sinceStep = 0;
  for (const item of items) {
    if (++sinceStep === SEARCH_INDEX_ITEMS_PER_STEP) {
      sinceStep = 0;
      yield SEARCH_INDEX_ITEMS_PER_STEP;
    }
    if (!item || typeof item !== 'object') continue;
    if (positionIn(indexItemText(item)) < 0) continue;
    const hit: SearchHit = {
      pageNumber: finiteOr(item.page_number, 0),
      snippet: indexItemSnippet(item, typeof query === 'string' ? query : ''),
      score: INDEX_SCORE,
    };
    if (typeof item.block_id === 'string') hit.blockId = item.block_id;
    hits.push(hit);
    if (hits.length >= max) return;
  }
  if (hits.length > 0) return;

  const pages = Array.isArray(book.pages) ? book.pages : [];
  for (const page of pages) {
    yield 1;
    if (!page || !Array.isArray(page.blocks)) continue;
    const pageNumber = pageNumberOf(page);
    for (const block of page.blocks) {
      if (!block) continue;
      const text = blockSearchText(block);
      if (!text) continue;
      const position = positionIn(text);
      if (position < 0) continue;
      const hit: SearchHit = { pageNumber, snippet: searchSnippet(text, query), score: Math.max(1, 100 - position) };
      if (typeof block.id === 'string') hit.blockId = block.id;
      hits.push(hit);
      if (hits.length >= max) return;
    }
  }
}
