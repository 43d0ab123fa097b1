// `zvb inspect <book.zvb> [--pages]`: a JSON summary of an opened package.
import type { Chapter, OpenedBook, Page } from '../../src/model/types';
import type { ZvbCommand } from './command';
import { CliError, USAGE_EXIT } from './io';
import { openPackageFile } from './openPackage';

export interface ChapterSummary {
  id?: string;
  title?: string;
  level?: number;
  page?: number;
  /** Block (or page) id the entry lands on. */
  target?: string;
  source_feature?: string;
  children?: ChapterSummary[];
}

export interface PageSummary {
  index: number;
  number: number;
  id: string;
  type?: string;
  blocks: number;
  display?: string;
  blank?: true;
  fixedLayout?: true;
}

export interface InspectSummary {
  file?: string;
  bytes?: number;
  packageType: string;
  bookId?: string;
  title?: string;
  author?: string;
  layoutType?: string;
  declaredPageCount?: number;
  pageCount: number;
  /** Page numbers in reading order as ranges, e.g. "1-12, 14". */
  pageNumbers: string;
  blankPages: string;
  blankPageCount: number;
  fixedLayoutPages: string;
  fixedLayoutPageCount: number;
  blockCount: number;
  blockTypes: Record<string, number>;
  chapterCount: number;
  chapters: ChapterSummary[];
  footnoteCount: number;
  searchIndexItems?: number;
  assetCount?: number;
  members?: number;
  warnings?: string[];
  pages?: PageSummary[];
}

/**
 * Numeric strings, NaN and infinities all give undefined, so a ?? chain moves on to the next field
 * instead of stopping at a bad value.
 */
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * A blank string counts as missing, but an accepted one is returned untrimmed.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** Ranges of a list of numbers, in the given order: [1,2,3,5] → "1-3, 5". */
export function numberRanges(numbers: readonly number[]): string {
  const parts: string[] = [];
  let i = 0;
  while (i < numbers.length) {
    let j = i;
    // Extends the run while each number is exactly one above the last. For [1,2,3,5] j stops at
    // index 2 and "1-3" is pushed, then i moves to 3 and "5" stands alone. Duplicates and
    // descending numbers break a run, so [3,3] gives "3, 3".
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) j++;
    parts.push(j > i ? `${numbers[i]}-${numbers[j]}` : String(numbers[i]));
    i = j + 1;
  }
  return parts.join(', ');
}

/**
 * Falls back to the one-based position, so every page has a number even when its own fields are
 * missing or malformed.
 */
const pageNumberOf = (page: Page, index: number): number =>
  finite(page.page_number) ?? finite(page.source_page_number) ?? index + 1;
/**
 * A page typed blank counts as blank even if it holds blocks, and so does a page of another type
 * without any. A fixed-layout page with no blocks is therefore listed under both blank and
 * fixed-layout pages.
 */
const isBlank = (page: Page): boolean => page.type === 'blank' || !(page.blocks && page.blocks.length);

/**
 * Copies only values of the expected type, leaving the other keys unset so that they don't appear
 * in the JSON.
 */
function chapterSummary(chapter: Chapter): ChapterSummary {
  const out: ChapterSummary = {};
  if (text(chapter.id)) out.id = chapter.id;
  // Unlike the id, an empty title is kept, so an untitled entry still shows as such.
  if (typeof chapter.title === 'string') out.title = chapter.title;
  if (finite(chapter.level) !== undefined) out.level = chapter.level;
  const page = finite(chapter.page_number) ?? finite(chapter.source_page_number);
  if (page !== undefined) out.page = page;
  // The most precise place wins: a block id comes before an anchor or fragment, and the page id is
  // the last resort.
  const target =
    text(chapter.target_block_id) ?? text(chapter.anchor) ?? text(chapter.fragment) ?? text(chapter.page_id);
  if (target) out.target = target;
  if (text(chapter.source_feature)) out.source_feature = chapter.source_feature;
  // Recurses through the whole tree; an empty list is dropped rather than printed as [].
  if (Array.isArray(chapter.children) && chapter.children.length) out.children = chapter.children.map(chapterSummary);
  return out;
}

function countChapters(chapters: readonly Chapter[]): number {
  // Each entry counts as one plus all its descendants, so a chapter with a single childless
  // section gives 2.
  return chapters.reduce((n, c) => n + 1 + (Array.isArray(c.children) ? countChapters(c.children) : 0), 0);
}

/** The summary of an opened book; `extra` adds what only the file knows. */
export function inspectBook(
  book: OpenedBook,
  extra: {
    file?: string;
    bytes?: number;
    memberNames?: readonly string[];
    warnings?: readonly string[];
    pages?: boolean;
  } = {},
): InspectSummary {
  // Runs parallel to book.pages; the blank list, the fixed-layout list and the page details all
  // take their numbers from here, so they agree with one another.
  const numbers = book.pages.map(pageNumberOf);
  // Each page is paired with its number before filtering, because filtering shifts positions and
  // an index taken afterwards would pick the wrong number.
  const blank = book.pages
    .map((p, i) => [p, numbers[i]] as const)
    .filter(([p]) => isBlank(p))
    .map(([, n]) => n);
  const fixed = book.pages
    .map((p, i) => [p, numbers[i]] as const)
    .filter(([p]) => p.layout?.fixed_layout === true)
    .map(([, n]) => n);
  const blockTypes: Record<string, number> = {};
  let blockCount = 0;
  for (const page of book.pages) {
    for (const block of page.blocks ?? []) {
      blockCount++;
      // Blocks without a string type are grouped under one key, which keeps the counts in
      // blockTypes adding up to blockCount.
      const type = typeof block.type === 'string' ? block.type : '(none)';
      blockTypes[type] = (blockTypes[type] ?? 0) + 1;
    }
  }
  const m = book.manifest;
  const bookInfo = book.metadata.book;
  // Conditional spreads omit a key when no usable value exists. The order of sources differs by
  // field: the manifest's book id beats the metadata's, but for the title the manifest comes last.
  // The declared page count is reported apart from the real pageCount, so a difference between
  // them can be seen.
  const summary: InspectSummary = {
    ...(extra.file !== undefined ? { file: extra.file } : {}),
    ...(extra.bytes !== undefined ? { bytes: extra.bytes } : {}),
    packageType: book.packageType,
    ...((text(m.book_id) ?? text(bookInfo?.book_id)) ? { bookId: text(m.book_id) ?? text(bookInfo?.book_id) } : {}),
    ...((text(bookInfo?.title) ?? text(book.metadata.title) ?? text(m.title))
      ? { title: text(bookInfo?.title) ?? text(book.metadata.title) ?? text(m.title) }
      : {}),
    ...(text(bookInfo?.author) ? { author: bookInfo!.author } : {}),
    ...(text(m.layout_type) ? { layoutType: m.layout_type } : {}),
    ...((finite(m.page_count) ?? finite(m.source_page_count) ?? finite(m.app_page_count)) !== undefined
      ? { declaredPageCount: finite(m.page_count) ?? finite(m.source_page_count) ?? finite(m.app_page_count) }
      : {}),
    pageCount: book.pages.length,
    pageNumbers: numberRanges(numbers),
    blankPages: numberRanges(blank),
    blankPageCount: blank.length,
    fixedLayoutPages: numberRanges(fixed),
    fixedLayoutPageCount: fixed.length,
    blockCount,
    blockTypes,
    chapterCount: countChapters(book.chapters),
    chapters: book.chapters.map(chapterSummary),
    footnoteCount: book.footnotes.length,
  };
  // An index whose items are not an array reports 0, whereas a book with no index has no such key
  // at all.
  if (book.searchIndex)
    summary.searchIndexItems = Array.isArray(book.searchIndex.items) ? book.searchIndex.items.length : 0;
  if (extra.memberNames) {
    summary.members = extra.memberNames.length;
    // Anything not ending in .json, in upper or lower case, counts as an asset; no asset list is
    // consulted.
    summary.assetCount = extra.memberNames.filter((n) => !n.toLowerCase().endsWith('.json')).length;
  }
  // Left out when empty, so the presence of the key means that something was reported.
  if (extra.warnings?.length) summary.warnings = [...extra.warnings];
  if (extra.pages) {
    summary.pages = book.pages.map((p, index) => {
      // A printed label wins over a display number. Either is withheld below when
      // page_number_visible is exactly false; a missing flag still shows it.
      const display =
        text(p.display_page_label) ??
        (finite(p.display_page_number) !== undefined ? String(p.display_page_number) : undefined);
      return {
        index,
        number: numbers[index],
        id: p.id,
        ...(p.type !== undefined ? { type: p.type } : {}),
        blocks: p.blocks?.length ?? 0,
        ...(display !== undefined && p.page_number_visible !== false ? { display } : {}),
        ...(isBlank(p) ? { blank: true as const } : {}),
        ...(p.layout?.fixed_layout === true ? { fixedLayout: true as const } : {}),
      };
    });
  }
  return summary;
}

export const inspectCommand: ZvbCommand = {
  name: 'inspect',
  usage: 'inspect <book.zvb> [--pages]',
  summary: 'print a JSON summary of a package (pages, contents, footnotes, search index, assets)',
  async run(args, io) {
    const pages = args.includes('--pages');
    // Any argument with a leading dash is taken as an option, so a file whose name starts with one
    // must be given with a path such as ./-a.zvb.
    const unknown = args.filter((a) => a.startsWith('-') && a !== '--pages');
    const files = args.filter((a) => !a.startsWith('-'));
    // Both argument checks run before the package is opened, so a usage mistake exits with 2
    // whether or not the file exists.
    if (unknown.length) throw new CliError(`inspect: unknown option ${unknown[0]}`, USAGE_EXIT);
    if (files.length !== 1) throw new CliError('inspect: give exactly one package file', USAGE_EXIT);
    const opened = await openPackageFile(files[0], io);
    try {
      io.out(
        JSON.stringify(
          inspectBook(opened.book, {
            file: files[0],
            bytes: opened.bytes.length,
            memberNames: opened.memberNames,
            warnings: opened.warnings,
            pages,
          }),
          null,
          2,
        ),
      );
    } finally {
      // In a finally block so that asset addresses are released even when building or printing the
      // summary throws.
      opened.book.revokeAssetUrls();
    }
    return 0;
  },
};
