// How much a page asks the reader to draw, checked on the parsed member before it becomes a page:
// blocks per page, characters per block and per page, and the longest run of letters in a block. A package is small on the wire and may still
// be huge inside; these bound the work and memory one page can cost however it was compressed.
import { measureTexts } from '../text/textMeasure';
import { isRecord } from '../values';
import { ZvbArchiveError } from './zip/errors';
import type { PageLimits } from './zip/limits';

export type PageLimitKind = 'page-bytes' | 'blocks' | 'block-chars' | 'page-chars' | 'unbroken-run';

/** A page over one of the limits: what was found, and what is allowed. */
export interface PageLimitBreach {
  kind: PageLimitKind;
  found: number;
  allowed: number;
  /** Position of the block concerned, for the limits of one block. */
  blockIndex?: number;
}

/**
 * The first limit a parsed page member is over, or undefined when it is within all of them.
 * Characters are those of every text inside a block (its text, runs, cells, markup, and its id and
 * kind too: a few dozen beside the limits), counted without recursion and given up on as soon as a
 * limit is passed, so the check costs at most one walk of what was parsed.
 */
export function pageLimitBreach(
  value: unknown,
  limits: Omit<PageLimits, 'maxPageMemberBytes' | 'maxImagePixels'>,
): PageLimitBreach | undefined {
  if (!isRecord(value) || !Array.isArray(value.blocks)) return undefined;
  const blocks: unknown[] = value.blocks;
  if (blocks.length > limits.maxBlocksPerPage) {
    return { kind: 'blocks', found: blocks.length, allowed: limits.maxBlocksPerPage };
  }
  let pageChars = 0;
  for (let blockIndex = 0; blockIndex < blocks.length; blockIndex += 1) {
    const left = Math.min(limits.maxBlockChars, limits.maxPageChars - pageChars);
    const { chars, run } = measureTexts(blocks[blockIndex], left, limits.maxUnbrokenChars, false);
    if (run > limits.maxUnbrokenChars) {
      return { kind: 'unbroken-run', found: run, allowed: limits.maxUnbrokenChars, blockIndex };
    }
    if (chars > limits.maxBlockChars) {
      return { kind: 'block-chars', found: chars, allowed: limits.maxBlockChars, blockIndex };
    }
    pageChars += chars;
    if (pageChars > limits.maxPageChars) {
      return { kind: 'page-chars', found: pageChars, allowed: limits.maxPageChars };
    }
  }
  return undefined;
}

/**
 * The limit a value drawn as one block elsewhere (a footnote in its sheet) is over: its characters
 * or its longest run of letters, as a block on a page may hold them; undefined within both.
 */
export function blockLimitBreach(
  value: unknown,
  limits: Pick<PageLimits, 'maxBlockChars' | 'maxUnbrokenChars'>,
): PageLimitBreach | undefined {
  const { chars, run } = measureTexts(value, limits.maxBlockChars, limits.maxUnbrokenChars, false);
  if (run > limits.maxUnbrokenChars) return { kind: 'unbroken-run', found: run, allowed: limits.maxUnbrokenChars };
  if (chars > limits.maxBlockChars) return { kind: 'block-chars', found: chars, allowed: limits.maxBlockChars };
  return undefined;
}

const WHAT: Record<PageLimitKind, (breach: PageLimitBreach) => string> = {
  'page-bytes': (b) => `is too large: it declares ${b.found} bytes; at most ${b.allowed} are allowed for a page`,
  blocks: (b) => `has too many blocks: ${b.found}; at most ${b.allowed} are allowed on a page`,
  'block-chars': (b) =>
    `has a block that is too long: block ${(b.blockIndex ?? 0) + 1} holds more than ${b.allowed} characters, the most a block may hold`,
  'page-chars': (b) => `is too long: it holds more than ${b.allowed} characters, the most a page may hold`,
  'unbroken-run': (b) =>
    `has a block with too long a run of letters: block ${(b.blockIndex ?? 0) + 1} holds more than ${b.allowed} letters in a row without a space`,
};

/**
 * A book refused at opening because a page is over the limits. A page found over them after the
 * opening does not fail anything: it is shown blank, with a warning (see `ZvbPackageReader`).
 */
export class ZvbPageLimitError extends Error {
  readonly breach: PageLimitBreach;
  /** The page member, or the book document the page came from. */
  readonly member: string;
  readonly pageNumber?: number;

  constructor(breach: PageLimitBreach, member: string, pageNumber?: number) {
    super(pageLimitMessage(breach, member, pageNumber));
    this.name = 'ZvbPageLimitError';
    this.breach = breach;
    this.member = member;
    if (pageNumber !== undefined) this.pageNumber = pageNumber;
  }
}

/** What a refused page is over, for the warning and the error: which page, and which limit. */
export function pageLimitMessage(breach: PageLimitBreach, member: string, pageNumber?: number): string {
  const page =
    pageNumber !== undefined
      ? `ZVB page ${pageNumber} (${JSON.stringify(member)})`
      : `ZVB page member ${JSON.stringify(member)}`;
  return `${page} ${WHAT[breach.kind](breach)}.`;
}

/** What a footnote left out is over: which note (its id, else its position), and which limit. */
export function footnoteLimitMessage(breach: PageLimitBreach, footnote: unknown, index: number): string {
  const id = isRecord(footnote) && typeof footnote.id === 'string' ? footnote.id : '';
  const which = id !== '' ? `footnote ${JSON.stringify(id.slice(0, 80))}` : `footnote ${index + 1}`;
  return `ZVB ${which} ${ENTRY_WHAT[breach.kind]?.(breach) ?? 'is over the limits'}.`;
}

/** What a contents entry left out is over: the start of its title, and which limit. */
export function chapterLimitMessage(breach: PageLimitBreach, title: string): string {
  const start = title.length > 40 ? `${title.slice(0, 40)}…` : title;
  return `ZVB contents entry ${JSON.stringify(start)} ${ENTRY_WHAT[breach.kind]?.(breach) ?? 'is over the limits'} in its title.`;
}

const ENTRY_WHAT: Partial<Record<PageLimitKind, (breach: PageLimitBreach) => string>> = {
  'block-chars': (b) => `holds more than ${b.allowed} characters, the most a block may hold`,
  'unbroken-run': (b) => `holds more than ${b.allowed} letters in a row without a space`,
};

/** Archive refusals that are limits rather than damage: the book is too large, not broken. */
const ARCHIVE_LIMIT_CODES: ReadonlySet<string> = new Set(['TOO_MANY_ENTRIES', 'MEMBER_TOO_LARGE', 'TOTAL_TOO_LARGE']);

/** True for a book refused because it is over the reader's limits (its pages' or its archive's). */
export function isPackageLimitError(error: unknown): error is ZvbPageLimitError | ZvbArchiveError {
  return (
    error instanceof ZvbPageLimitError || (error instanceof ZvbArchiveError && ARCHIVE_LIMIT_CODES.has(error.code))
  );
}
