// How much a page asks the reader to draw, checked on the parsed member before it becomes a page:
// blocks per page, characters per block and per page, and the longest run of letters in a block. A package is small on the wire and may still
// be huge inside; these bound the work and memory one page can cost however it was compressed.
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

/** Characters of every text inside a value; stops counting once past `stopAfter`. */
export function textLength(value: unknown, stopAfter: number): number {
  return measureTexts(value, stopAfter, Infinity).chars;
}

/**
 * The characters of every text inside a value, and its longest run of letters: letters and marks
 * beyond ASCII in a row, with nothing between them that ends a shaping word (a space, any ASCII
 * character, a no-break space, the general punctuation block with the non-joiner; not the joiner).
 * Such a run is shaped and broken into lines as one piece, which costs the browser more per letter
 * the longer it is; words of ASCII, or of letters parted by any of those, cost little. A run goes on
 * into the next text of the value, as adjacent runs of a paragraph are drawn; texts of ASCII without
 * a space (ids, kinds, style names) leave it as it is. Stops once past either bound.
 *
 * With `maxRun` Infinity only `chars` is counted (`run` is 0). With `exact` false, `run` is exact
 * only once it is over `maxRun`: long texts are then sampled
 * every half `maxRun` characters, since a run over it can't fit between two samples, which reads a
 * small share of ordinary text instead of every character.
 */
export function measureTexts(
  value: unknown,
  stopAfter: number,
  maxRun: number,
  exact = true,
): { chars: number; run: number } {
  let chars = 0;
  let longest = 0;
  let run = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string') {
      chars += next.length;
      // With no bound on runs (a length alone is asked for) no run is counted, nor any letter read.
      if (maxRun !== Infinity && !isPlainName(next)) {
        const stride = Math.floor(maxRun / 2);
        if (exact || stride < 1 || next.length <= 2 * stride) {
          for (let i = 0; i < next.length; i += 1) {
            if (endsRun(next.charCodeAt(i))) {
              run = 0;
              continue;
            }
            run += 1;
            if (run > longest) {
              longest = run;
              if (longest > maxRun) return { chars, run: longest };
            }
          }
        } else {
          const sampled = sampledRuns(next, run, stride, maxRun);
          if (sampled.longest > longest) {
            longest = sampled.longest;
            if (longest > maxRun) return { chars, run: longest };
          }
          run = sampled.trailing;
        }
      }
      if (chars > stopAfter) break;
    } else if (Array.isArray(next)) {
      for (let i = next.length - 1; i >= 0; i -= 1) stack.push(next[i]);
    } else if (isRecord(next)) {
      const values = Object.values(next);
      for (let i = values.length - 1; i >= 0; i -= 1) stack.push(values[i]);
    }
  }
  return { chars, run: longest };
}

/**
 * Runs of one text entered with `carry` letters already in a row: the run it starts with and the
 * one it ends with are counted in full; between them, only the runs that hold a sample (every
 * `stride` characters, and past the end of each run measured) are, which every run over
 * 2 × `stride` does.
 */
function sampledRuns(
  text: string,
  carry: number,
  stride: number,
  maxRun: number,
): { longest: number; trailing: number } {
  const n = text.length;
  let lead = 0;
  while (lead < n && !endsRun(text.charCodeAt(lead))) lead += 1;
  if (lead === n) return { longest: carry + n, trailing: carry + n };
  let longest = carry + lead;
  // The character at `lead` ends a run, so the scans below stay within the text.
  let tail = n;
  while (!endsRun(text.charCodeAt(tail - 1))) tail -= 1;
  for (let p = lead + stride; p < tail && longest <= maxRun;) {
    if (endsRun(text.charCodeAt(p))) {
      p += stride;
      continue;
    }
    let start = p;
    while (!endsRun(text.charCodeAt(start - 1))) start -= 1;
    let end = p + 1;
    while (!endsRun(text.charCodeAt(end))) end += 1;
    if (end - start > longest) longest = end - start;
    p = end + stride;
  }
  const trailing = n - tail;
  return { longest: Math.max(longest, trailing), trailing };
}

function endsRun(code: number): boolean {
  return code < 0x80 || code === 0xa0 || (code >= 0x2000 && code <= 0x206f && code !== 0x200d) || code === 0x3000;
}

/** ASCII without a space or a line break: a name, not text that is drawn between two others. */
function isPlainName(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x80 || code <= 0x20) return false;
  }
  return true;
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
