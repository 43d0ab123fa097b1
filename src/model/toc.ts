// Contents: normalising the stored chapter list and deriving one from the printed contents lines.
import { blockPlainText } from './blocks';
import { parsePageDigits } from '../text/digits';
import { pageIdForNumber, pageNumberOf } from './pages';
import type { Block, Chapter, Page, TocLine, TocTarget } from './types';
import { finiteNumber, firstFinite, idText, isRecord, listOf } from '../values';

export const DERIVED_TOC_SOURCE_FEATURE = 'word_auto_toc';
const TOC_ENTRY_TYPE = 'toc_entry';
const DEFAULT_DERIVED_LEVEL = 2;

export function isHeadingType(type: unknown): boolean {
  if (typeof type !== 'string') return false;
  const lower = type.toLowerCase();
  return lower.startsWith('heading') || /^h[1-6]$/.test(lower);
}

export function isTocEntryBlock(block: { type?: unknown; source_feature?: unknown; sourceFeature?: unknown }): boolean {
  return (
    block.type === TOC_ENTRY_TYPE ||
    block.source_feature === DERIVED_TOC_SOURCE_FEATURE ||
    block.sourceFeature === DERIVED_TOC_SOURCE_FEATURE
  );
}

/** Contents level 1..6 from a style id such as "TOC 3" or "فهرست2"; undefined otherwise. */
export function tocLevelFromStyle(styleId: unknown): number | undefined {
  if (typeof styleId !== 'string') return undefined;
  const cleaned = styleId.replace(/[^A-Za-z0-9\u0622-\u06CC]/g, '').toLowerCase();
  const match = /^toc([1-6])$/.exec(cleaned) ?? /فهرست([1-6])$/.exec(cleaned);
  if (!match) return undefined;
  return Math.min(6, Math.max(1, Number(match[1])));
}

/** The block's contents-target id: its id trimmed, a number as text, else "". */
function targetIdOf(block: Block): string {
  return typeof block.id === 'string' ? block.id.trim() : typeof block.id === 'number' ? String(block.id) : '';
}

function targetOf(block: Block, id: string, pageNumber: number | undefined): TocTarget {
  const target: TocTarget = {
    id,
    type: typeof block.type === 'string' ? block.type : '',
    text: blockPlainText(block),
    pageNumber: firstFinite(block.source_page_number, block.page_number) ?? pageNumber,
  };
  if (typeof block.source_feature === 'string') target.sourceFeature = block.source_feature;
  return target;
}

/** One target per block with a non-empty id, in page and block order. */
export function collectTocTargets(pages: readonly Page[]): TocTarget[] {
  const targets: TocTarget[] = [];
  for (const page of listOf<Page>(pages)) {
    if (!isRecord(page)) continue;
    const pageNumber = pageNumberOf(page);
    for (const block of listOf<Block>(page.blocks)) {
      if (!isRecord(block)) continue;
      const id = targetIdOf(block);
      if (id === '') continue;
      targets.push(targetOf(block, id, pageNumber));
    }
  }
  return targets;
}

const TRAILING_DIGITS = /[0-9\u06F0-\u06F9\u0660-\u0669]+$/;
const KEY_DROPPED = /[\s\u200C\u200E\u200F:\uFF1A\u061B\u060C,.\u2026]/g;

/** Comparison key of a contents title: no trailing page digits, spacing, separators or letter-form differences. */
export function tocTitleKey(text: unknown): string {
  if (typeof text !== 'string') return '';
  const tab = text.indexOf('\t');
  const head = tab >= 0 ? text.slice(0, tab) : text;
  return head.replace(TRAILING_DIGITS, '').replace(/ي/g, 'ی').replace(/ك/g, 'ک').replace(KEY_DROPPED, '');
}

/** Trimmed text without one leading "#"; undefined when empty or not text. */
export function cleanAnchor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (text.startsWith('#')) text = text.slice(1);
  return text !== '' ? text : undefined;
}

const LINE_WITH_PAGE = /^(.*?)[ .\u2026]+([0-9\u06F0-\u06F9\u0660-\u0669]+)$/;

/** Title and printed page of a contents line ("title<TAB>page" or "title .... page"). */
export function parseTocLine(text: unknown): TocLine | undefined {
  if (typeof text !== 'string') return undefined;
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed === '') return undefined;
  const pieces = text
    .trim()
    .split('\t')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length >= 2) {
    const title = pieces.slice(0, -1).join(' ');
    if (title === '') return undefined;
    const page = parsePageDigits(pieces[pieces.length - 1]);
    return page === undefined ? { title } : { title, page };
  }
  const match = LINE_WITH_PAGE.exec(collapsed);
  if (!match) return { title: collapsed };
  const title = match[1].trim();
  if (title === '') return { title: collapsed };
  const page = parsePageDigits(match[2]);
  return page === undefined ? { title } : { title, page };
}

/**
 * Targets indexed once for many resolutions; title keys computed on first use. Built from pages,
 * only the ids are gathered up front (one light pass): a target's record (its text above all) is
 * made when it is looked up, and the full list and page lists only when a title has to be matched.
 * Most contents entries name their block, so a large book is never turned into targets as a whole.
 */
export class TocTargetIndex {
  private list?: readonly TocTarget[];
  private idMap?: Map<string, TocTarget>;
  private byPage?: Map<number, TocTarget[]>;
  /** Built from pages: the first page holding each id, and the targets made from it so far. */
  private firstPageOfId?: Map<string, Page>;
  private made?: Map<string, TocTarget | null>;
  private readonly keys = new Map<TocTarget, string>();
  private headingPagesByKey?: Map<string, number[]>;

  constructor(
    targets: readonly TocTarget[],
    private readonly pages?: readonly Page[],
  ) {
    if (pages === undefined) this.list = targets;
  }

  static fromPages(pages: readonly Page[]): TocTargetIndex {
    return new TocTargetIndex([], pages);
  }

  get targets(): readonly TocTarget[] {
    this.list ??= collectTocTargets(this.pages ?? []);
    return this.list;
  }

  /** The first target with that id, in page and block order. */
  get byId(): ReadonlyMap<string, TocTarget> {
    if (!this.idMap) {
      const map = new Map<string, TocTarget>();
      for (const target of this.targets) if (!map.has(target.id)) map.set(target.id, target);
      this.idMap = map;
    }
    return this.idMap;
  }

  /** Same as `byId.get(id)`, without making every target of a book built from pages. */
  targetWithId(id: string): TocTarget | undefined {
    if (this.pages === undefined || this.idMap) return this.byId.get(id);
    if (!this.firstPageOfId) {
      const map = new Map<string, Page>();
      for (const page of listOf<Page>(this.pages)) {
        if (!isRecord(page)) continue;
        for (const block of listOf<Block>(page.blocks)) {
          if (!isRecord(block)) continue;
          const blockId = targetIdOf(block);
          if (blockId !== '' && !map.has(blockId)) map.set(blockId, page);
        }
      }
      this.firstPageOfId = map;
      this.made = new Map();
    }
    const cached = this.made!.get(id);
    if (cached !== undefined) return cached ?? undefined;
    const page = this.firstPageOfId.get(id);
    let found: TocTarget | undefined;
    if (page) {
      for (const block of listOf<Block>(page.blocks)) {
        if (isRecord(block) && targetIdOf(block) === id) {
          found = targetOf(block, id, pageNumberOf(page));
          break;
        }
      }
    }
    this.made!.set(id, found ?? null);
    return found;
  }

  keyOf(target: TocTarget): string {
    let key = this.keys.get(target);
    if (key === undefined) {
      key = tocTitleKey(target.text);
      this.keys.set(target, key);
    }
    return key;
  }

  onPage(page: number | undefined): readonly TocTarget[] {
    if (page === undefined) return [];
    if (!this.byPage) {
      const map = new Map<number, TocTarget[]>();
      for (const target of this.targets) {
        if (target.pageNumber === undefined) continue;
        const list = map.get(target.pageNumber);
        if (list) list.push(target);
        else map.set(target.pageNumber, [target]);
      }
      this.byPage = map;
    }
    return this.byPage.get(page) ?? [];
  }

  /** Pages of the heading targets with a numeric page whose title key equals the key. */
  headingPagesForKey(key: string): readonly number[] {
    if (!this.headingPagesByKey) {
      const map = new Map<string, number[]>();
      for (const target of this.targets) {
        if (!isHeadingType(target.type) || target.pageNumber === undefined) continue;
        const k = this.keyOf(target);
        const list = map.get(k);
        if (list) list.push(target.pageNumber);
        else map.set(k, [target.pageNumber]);
      }
      this.headingPagesByKey = map;
    }
    return this.headingPagesByKey.get(key) ?? [];
  }
}

function acceptExplicit(candidate: unknown, page: number | undefined, index: TocTargetIndex): string | undefined {
  const id = cleanAnchor(candidate);
  if (id === undefined) return undefined;
  const known = index.targetWithId(id);
  if (known) {
    if (isTocEntryBlock(known)) return undefined;
    if (page !== undefined && known.pageNumber !== undefined && page !== known.pageNumber) return undefined;
    return id;
  }
  return id.startsWith('toc_') ? undefined : id;
}

export function resolveTocTargetIn(
  index: TocTargetIndex,
  title: unknown,
  page: number | undefined,
  fragment: unknown,
  anchor: unknown,
  targetId: unknown,
  fallbackPageId: unknown,
): string | undefined {
  for (const candidate of [fragment, anchor, targetId]) {
    const accepted = acceptExplicit(candidate, page, index);
    if (accepted !== undefined) return accepted;
  }
  const key = tocTitleKey(title);
  const onPage = index.onPage(page);
  const headings = onPage.filter((target) => isHeadingType(target.type));
  const exact = headings.find((target) => index.keyOf(target) === key);
  if (exact) return exact.id;
  const partial = headings.find((target) => {
    const k = index.keyOf(target);
    return k !== '' && (k.includes(key) || key.includes(k));
  });
  if (partial) return partial.id;
  const prefix = onPage.find((target) => !isTocEntryBlock(target) && index.keyOf(target).startsWith(key));
  if (prefix) return prefix.id;
  return cleanAnchor(fallbackPageId);
}

/** Block id (or page id) that a contents entry should land on, or undefined. */
export function resolveTocTarget(
  title: unknown,
  page: number | undefined,
  fragment: unknown,
  anchor: unknown,
  targetId: unknown,
  fallbackPageId: unknown,
  targets: readonly TocTarget[] | TocTargetIndex,
): string | undefined {
  const index = targets instanceof TocTargetIndex ? targets : new TocTargetIndex(listOf<TocTarget>(targets));
  return resolveTocTargetIn(index, title, page, fragment, anchor, targetId, fallbackPageId);
}

/** Nesting deeper than any real contents is left as stored, so hostile nesting cannot overflow the stack. */
export const MAX_CHAPTER_DEPTH = 32;

function normalizeWith(chapters: readonly Chapter[], index: TocTargetIndex, depth = 1): Chapter[] {
  const result: Chapter[] = [];
  for (const entry of listOf<Chapter>(chapters)) {
    if (!isRecord(entry)) continue;
    const page = firstFinite(entry.source_page_number, entry.page_number, entry.page, entry.realPage, entry.tocPage);
    const pageId = cleanAnchor(entry.page_id) ?? (page !== undefined ? pageIdForNumber(page) : undefined);
    const explicitId =
      cleanAnchor(entry.target_block_id) ??
      cleanAnchor(entry.targetBlockId) ??
      cleanAnchor(entry.pageBlockId) ??
      cleanAnchor(entry.blockId);
    const target = resolveTocTargetIn(index, entry.title, page, entry.fragment, entry.anchor, explicitId, pageId);
    const normalized: Chapter = { ...entry };
    if (page !== undefined) {
      normalized.page_number = finiteNumber(entry.page_number) ?? page;
      normalized.source_page_number = finiteNumber(entry.source_page_number) ?? page;
    }
    if (pageId !== undefined) normalized.page_id = pageId;
    if (target !== undefined) {
      normalized.target_block_id = target;
      normalized.anchor = target;
      normalized.fragment = target;
    }
    if (Array.isArray(entry.children) && depth < MAX_CHAPTER_DEPTH)
      normalized.children = normalizeWith(entry.children, index, depth + 1);
    result.push(normalized);
  }
  return result;
}

/** The stored chapter list with page numbers, page ids and a target block id on every entry that allows one. */
export function normalizeChapters(chapters: readonly Chapter[], pages: readonly Page[] | TocTargetIndex): Chapter[] {
  const index = pages instanceof TocTargetIndex ? pages : TocTargetIndex.fromPages(pages);
  return normalizeWith(listOf<Chapter>(chapters), index);
}

/** A flat contents list built from the book's printed contents lines. */
export function deriveTocFromEntries(pages: readonly Page[], prebuilt?: TocTargetIndex): Chapter[] {
  const index = prebuilt ?? TocTargetIndex.fromPages(pages);
  const result: Chapter[] = [];
  const seen = new Set<string>();
  for (const pageRecord of listOf<Page>(pages)) {
    if (!isRecord(pageRecord)) continue;
    for (const block of listOf<Block>(pageRecord.blocks)) {
      if (!isRecord(block) || !isTocEntryBlock(block)) continue;
      const line = parseTocLine(block.text);
      if (!line) continue;
      const styleLevel = tocLevelFromStyle(block.style_id);
      const rawLevel = styleLevel ?? finiteNumber(block.level);
      const level = rawLevel !== undefined && rawLevel > 0 ? rawLevel : DEFAULT_DERIVED_LEVEL;
      let page = firstFinite(block.target_page_number, block.targetPage, block.target_source_page_number) ?? line.page;
      if (page === undefined) {
        const headingPages = index.headingPagesForKey(tocTitleKey(line.title));
        if (headingPages.length === 1) page = headingPages[0];
      }
      if (page === undefined || page <= 0) continue;
      const seenKey = `${level}:${line.title}:${page}`;
      if (seen.has(seenKey)) continue;
      seen.add(seenKey);
      const pageId = pageIdForNumber(page);
      const ownId = idText(block.id);
      const target = resolveTocTargetIn(index, line.title, page, undefined, undefined, ownId, pageId) ?? pageId;
      result.push({
        id: ownId ?? `toc_${result.length + 1}`,
        title: line.title,
        level: Math.min(6, Math.max(1, Math.trunc(level))),
        page_number: page,
        source_page_number: page,
        page_id: pageId,
        target_block_id: target,
        anchor: target,
        fragment: target,
        source_feature: DERIVED_TOC_SOURCE_FEATURE,
      });
    }
  }
  return result;
}
