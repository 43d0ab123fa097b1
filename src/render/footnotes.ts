// Footnote references at the ends of runs: which footnotes a run names, how the printed
// reference number is cut from its text, the per-page marker numbers and a footnote's plain text.
import type { Block, Footnote, Run } from '../model/types';

/** Footnotes a run references: its `footnote_ids` list, then `footnote_id`, repeats removed. */
export function runFootnoteIds(run: Pick<Run, 'footnote_id' | 'footnote_ids'> | undefined): string[] {
  if (!run) return [];
  const ids: string[] = [];
  const add = (id: unknown) => {
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  };
  if (Array.isArray(run.footnote_ids)) run.footnote_ids.forEach(add);
  add(run.footnote_id);
  return ids;
}

const TRAILING_REFERENCE = /[ \u00A0]*[[({]?[0-9\u06F0-\u06F9\u0660-\u0669]+[\])}]?[ \u00A0]*$/u;

/** Cuts a trailing reference number such as " (۱۲)" or "[3]" from a run's text; brackets need not match. */
export function stripFootnoteReference(text: string): string {
  return text.replace(TRAILING_REFERENCE, '');
}

/** The text a run shows: without its reference number when it references a footnote. */
export function runDisplayText(run: Run): string {
  const text = typeof run.text === 'string' ? run.text : '';
  return runFootnoteIds(run).length > 0 ? stripFootnoteReference(text) : text;
}

/** The book's footnotes by id (first record of an id wins). */
export function footnotesById(footnotes: readonly Footnote[] | undefined): Map<string, Footnote> {
  const map = new Map<string, Footnote>();
  for (const footnote of Array.isArray(footnotes) ? footnotes : []) {
    if (footnote && typeof footnote.id === 'string' && !map.has(footnote.id)) map.set(footnote.id, footnote);
  }
  return map;
}

const footnoteIndexes = new WeakMap<readonly Footnote[], Map<string, Footnote>>();

/**
 * The footnotes by id of a book's footnote list, built once per list and shared by every page
 * that shows it (a book is not changed after opening; a replaced list is indexed again).
 */
export function footnoteIndexFor(footnotes: readonly Footnote[] | undefined): ReadonlyMap<string, Footnote> {
  if (!Array.isArray(footnotes)) return EMPTY_FOOTNOTE_INDEX;
  let index = footnoteIndexes.get(footnotes);
  if (!index) footnoteIndexes.set(footnotes, (index = footnotesById(footnotes)));
  return index;
}

const EMPTY_FOOTNOTE_INDEX: ReadonlyMap<string, Footnote> = new Map();

/** Finds a footnote by id. */
export type FootnoteLookup = Pick<ReadonlyMap<string, Footnote>, 'get'>;

const footnoteLookups = new WeakMap<object, FootnoteLookup>();

/**
 * The footnotes by id of a book, one lookup per book that reads `book.footnotes` only when a
 * footnote is looked up: a book may read its footnotes on first use, and most pages show none.
 */
export function footnoteLookupFor(book: { readonly footnotes?: readonly Footnote[] }): FootnoteLookup {
  let lookup = footnoteLookups.get(book);
  if (!lookup) footnoteLookups.set(book, (lookup = { get: (id) => footnoteIndexFor(book.footnotes).get(id) }));
  return lookup;
}

/** Footnote id → 1-based number in order of first reference on the page: each block's runs, then its own ids. */
export function footnoteDisplayNumbers(blocks: readonly Block[] | undefined): Map<string, number> {
  const numbers = new Map<string, number>();
  const add = (id: unknown) => {
    if (typeof id === 'string' && !numbers.has(id)) numbers.set(id, numbers.size + 1);
  };
  for (const block of Array.isArray(blocks) ? blocks : []) {
    if (!block) continue;
    for (const run of Array.isArray(block.runs) ? block.runs : []) runFootnoteIds(run).forEach(add);
    if (Array.isArray(block.footnote_ids)) block.footnote_ids.forEach(add);
  }
  return numbers;
}

/** Number shown for a footnote: the page's number, else its own `number`, else its id without "fn_". */
export function footnoteDisplayNumber(footnote: Footnote, pageNumbers?: ReadonlyMap<string, number>): string | number {
  const onPage = pageNumbers?.get(footnote.id);
  if (onPage !== undefined) return onPage;
  if (footnote.number !== undefined && footnote.number !== null && footnote.number !== '') return footnote.number;
  return String(footnote.id ?? '').replace(/^fn_/, '');
}

/** Plain text of a footnote for events: its paragraphs joined by line feeds, else its `text`; runs never count. */
export function footnotePlainText(footnote: Footnote): string {
  const paragraphs = (Array.isArray(footnote.content) ? footnote.content : [])
    .map((item) => (item && typeof item.text === 'string' ? item.text : ''))
    .filter((text) => text.trim() !== '');
  const joined = paragraphs.join('\n').trim();
  if (joined) return joined;
  return typeof footnote.text === 'string' ? footnote.text.trim() : '';
}

/** Payload of `footnoteOpened` (besides `bookId` and `packageType`): the closing payload plus the note's text. */
export function footnoteOpenedPayload(
  footnote: Footnote,
  displayNumber: string | number,
  page: number | undefined,
  pageCount: number,
) {
  return {
    ...footnoteClosedPayload(footnote, displayNumber, page, pageCount),
    footnoteLabel: String(displayNumber),
    footnoteText: footnotePlainText(footnote),
  };
}

/** Payload of `footnoteClosed` (besides `bookId` and `packageType`). */
export function footnoteClosedPayload(
  footnote: Footnote,
  displayNumber: string | number,
  page: number | undefined,
  pageCount: number,
) {
  return {
    page,
    pageCount,
    footnoteId: footnote.id,
    footnoteNumber: footnote.number,
    footnoteDisplayNumber: displayNumber,
  };
}
