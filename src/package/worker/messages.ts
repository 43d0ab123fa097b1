// The messages between the page and the package worker, and how a failure crosses between them.
// Every message names the opening it belongs to; the worker keeps each opening's book until the page
// closes it, so a book that stays open after a later opening failed is still served.
import type { Chapter, Footnote, OpenedBook, Page, PackageManifest, PackageType } from '../../model';
import type { SearchHit } from '../../model/searchBook';
import { ZvbPageLimitError, type PageLimitBreach } from '../pageLimits';
import { ZvbArchiveError, type ZvbArchiveErrorCode } from '../zip/errors';
import type { PackageLimits } from '../zip/limits';

/** The pages of an opened book as the page rebuilds them: a number per page, then either a member still unread or the page. */
export interface PageLayout {
  numbers: number[];
  /** The member of a page the worker has not parsed (the page reads it on first use); null for the others. */
  members: (string | null)[];
  /** The pages that are known whole already (padding, pages parsed while opening), by index; null where `members` names one. */
  records: (Page | null)[];
}

export interface OpenedLayout {
  manifest: PackageManifest;
  metadata: OpenedBook['metadata'];
  packageType: PackageType;
  pages: PageLayout;
  /** The footnotes, read with the opening: the first page drawn looks them up. */
  footnotes: Footnote[];
  /** Whether the book has a search index member (an opened book without one has no `searchIndex` at all). */
  hasSearchIndex: boolean;
}

/** A failure as it crosses to the other side: enough to rebuild the error the main-thread reader would have thrown. */
export interface CrossingError {
  name: string;
  message: string;
  stack?: string;
  code?: ZvbArchiveErrorCode;
  member?: string;
  breach?: PageLimitBreach;
  pageNumber?: number;
}

export type ToWorker =
  | { kind: 'open'; opening: number; data: Blob | Uint8Array; limits?: Partial<PackageLimits> }
  | { kind: 'pages'; opening: number; request: number; indices: number[] }
  | { kind: 'search'; opening: number; search: number; query: string; limit: number }
  | { kind: 'stopSearch'; opening: number; search: number }
  | { kind: 'close'; opening: number };

export type FromWorker =
  | { kind: 'ready'; opening: 0 }
  /** The first pages follow at once, as the pages of request 0 (the page builds the book meanwhile). */
  | { kind: 'opened'; opening: number; layout: OpenedLayout }
  | { kind: 'failed'; opening: number; error: CrossingError }
  | { kind: 'pages'; opening: number; request: number; pages: IndexedPage[] }
  | { kind: 'warn'; opening: number; message: string; error?: CrossingError }
  | { kind: 'refused'; opening: number; pageNumber: number; member: string; breach: PageLimitBreach; message: string }
  | { kind: 'settled'; opening: number; chapters: Chapter[] }
  | { kind: 'hits'; opening: number; search: number; hits: SearchHit[]; done: boolean };

export interface IndexedPage {
  index: number;
  page: Page;
}

/** A thrown value as it can be posted. */
export function crossingError(error: unknown): CrossingError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const crossing: CrossingError = { name: error.name, message: error.message };
  if (error.stack !== undefined) crossing.stack = error.stack;
  if (error instanceof ZvbArchiveError) {
    crossing.code = error.code;
    if (error.member !== undefined) crossing.member = error.member;
  }
  if (error instanceof ZvbPageLimitError) {
    crossing.breach = error.breach;
    crossing.member = error.member;
    if (error.pageNumber !== undefined) crossing.pageNumber = error.pageNumber;
  }
  return crossing;
}

/** The error again, of the class the main-thread reader throws, so callers tell the kinds apart as before. */
export function errorFromCrossing(crossing: CrossingError): Error {
  let error: Error;
  if (crossing.name === 'ZvbPageLimitError' && crossing.breach && crossing.member !== undefined) {
    error = new ZvbPageLimitError(crossing.breach, crossing.member, crossing.pageNumber);
  } else if (crossing.code !== undefined) {
    error = new ZvbArchiveError(crossing.code, crossing.message, crossing.member);
  } else {
    error = new Error(crossing.message);
    error.name = crossing.name;
  }
  if (crossing.stack !== undefined) error.stack = crossing.stack;
  return error;
}
