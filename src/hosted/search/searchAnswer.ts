// The hosted reader's search answer: the hits of `zarvento.android.search` as the entries of
// `searchResultsReady` (pure; the command itself is `commands/searchCommand.ts`).

import type { OpenedBook } from '../../model/types';
import type { SearchResultEntry, SearchResultsReadyMembers } from '../../protocol/events';
import { HOSTED_SEARCH_LIMIT, searchBook, type SearchHit } from '../../model/searchBook';

/** Shortest trimmed query the hosted command searches for. */
export const HOSTED_MIN_QUERY_LENGTH = 2;

/** Title lookup of a result: "reader.searchResultTitle" with the page number. */
export type SearchResultTitle = (page: number) => string;

/** Anchor of a result: its block id, else "book-page-" and the page number in four digits. */
export function searchResultAnchor(hit: Pick<SearchHit, 'blockId' | 'pageNumber'>): string {
  if (hit.blockId) return hit.blockId;
  return `book-page-${String(hit.pageNumber).padStart(4, '0')}`;
}

/** One `results` entry of `searchResultsReady`, its members in the order hosts receive them. */
export function searchResultEntry(hit: SearchHit, query: string, title: SearchResultTitle): SearchResultEntry {
  const entry = { page: hit.pageNumber, realPage: hit.pageNumber } as SearchResultEntry;
  // Members are added in wire order (serialised JSON keeps insertion order); a hit without a
  // block id has no block members at all rather than empty ones.
  if (hit.blockId !== undefined) {
    entry.blockId = hit.blockId;
    entry.pageBlockId = hit.blockId;
  }
  entry.snippet = hit.snippet;
  entry.title = title(hit.pageNumber);
  entry.anchor = searchResultAnchor(hit);
  entry.highlightText = query;
  return entry;
}

export interface HostedSearchOutcome {
  /** Members of the `searchResultsReady` answer. */
  answer: SearchResultsReadyMembers;
  /** The new search query state (trimmed query), or undefined when it stays as it was (no book). */
  searchQuery?: string;
}

/** The query member as received: text as is, numbers and booleans as text, anything else empty. */
export function receivedQuery(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Runs the hosted search command. Without a book the answer echoes the query with no results and
 * the query state is left alone; otherwise the trimmed query becomes the query state (even when
 * it is too short to search, so a one-character query clears the old highlights).
 */
export function runHostedSearch(
  book: OpenedBook | null | undefined,
  rawQuery: unknown,
  title: SearchResultTitle,
): HostedSearchOutcome {
  const received = receivedQuery(rawQuery);
  if (!book) return { answer: { query: received, results: [] } };
  const q = received.trim();
  const hits = q.length >= HOSTED_MIN_QUERY_LENGTH ? searchBook(book, q, HOSTED_SEARCH_LIMIT) : [];
  return { answer: hostedSearchAnswer(q, hits, title), searchQuery: q };
}

/** The `searchResultsReady` members (or those of a progress event) for the hits of the trimmed query. */
export function hostedSearchAnswer(q: string, hits: SearchHit[], title: SearchResultTitle): SearchResultsReadyMembers {
  return { query: q, results: hits.map((hit) => searchResultEntry(hit, q, title)) };
}

/** Runs a search over time: the hits so far, then the whole answer (`done`); returns the stop. */
export type SearchStream = (
  query: string,
  limit: number,
  onHits: (hits: SearchHit[], done: boolean) => void,
) => () => void;

export interface StreamedSearchCallbacks {
  /** Hits found so far, the start of the answer (never the whole of it). */
  progress(members: SearchResultsReadyMembers): void;
  /** The answer, exactly as `runHostedSearch` gives it. */
  answer(members: SearchResultsReadyMembers): void;
}

/**
 * The hosted search command over a search that runs elsewhere (the package worker): the query state
 * as `runHostedSearch` sets it at once, then the hits so far as they are found, then the answer.
 * Returns the outcome's query state and the stop (a newer search or book stops this one).
 */
export function runStreamedHostedSearch(
  stream: SearchStream,
  rawQuery: unknown,
  title: SearchResultTitle,
  callbacks: StreamedSearchCallbacks,
): { searchQuery: string; stop: () => void } {
  const q = receivedQuery(rawQuery).trim();
  if (q.length < HOSTED_MIN_QUERY_LENGTH) {
    callbacks.answer({ query: q, results: [] });
    return { searchQuery: q, stop: () => {} };
  }
  let stopped = false;
  const stop = stream(q, HOSTED_SEARCH_LIMIT, (hits, done) => {
    if (stopped) return;
    if (done) callbacks.answer(hostedSearchAnswer(q, hits, title));
    else if (hits.length > 0) callbacks.progress(hostedSearchAnswer(q, hits, title));
  });
  return {
    searchQuery: q,
    stop: () => {
      stopped = true;
      stop();
    },
  };
}
