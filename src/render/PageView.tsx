import type { CSSProperties } from 'react';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { DialogHostContext } from './dialogHost';
import type { Footnote, OpenedBook, Page } from '../model/types';
import { BlankPageView } from './BlankPageView';
import { BlockView } from './BlockView';
import {
  footnoteClosedPayload,
  footnoteDisplayNumber,
  footnoteDisplayNumbers,
  footnoteOpenedPayload,
  footnoteLookupFor,
} from './footnotes';
import { FootnoteSheet } from './FootnoteSheet';
import { ZVB_CLASS } from './markup';
import {
  annotationsForPage,
  coveredPageNumbers,
  isBlankPage,
  isFixedLayoutPage,
  pageOwnNumber,
  pageRenderedPayload,
  printedNumberState,
  rendererBookId,
  rendererPackageType,
} from './pageState';
import { printedTocIndexFor } from './printedToc';
import type {
  FootnoteDisplayMode,
  InlineAnnotation,
  RenderContextValue,
  RendererEventCallback,
  RendererEventType,
} from './RenderContext';
import { RENDERER_EVENT, RenderContext } from './RenderContext';
import './render.css';

export const DEFAULT_PAGE_FONT_SIZE = 18;
export const DEFAULT_PAGE_LINE_HEIGHT = 2.05;

export interface PageViewProps {
  book: OpenedBook;
  /** The page, or a page fragment built by the horizontal pagination. */
  page: Page;
  /** Base font size in CSS pixels (18). */
  fontSize?: number;
  /** Base unitless line height (2.05). */
  lineHeight?: number;
  fontFamily?: string;
  darkMode?: boolean;
  /** Allows the printed-number header (true). */
  showPageNumbers?: boolean;
  /** Replaces the header text when non-blank. */
  pageLabel?: string;
  /** Source page numbers the shown page covers; the page's own number when empty. */
  pageNumbers?: readonly number[];
  searchQuery?: string;
  annotations?: readonly InlineAnnotation[];
  onRendererEvent?: RendererEventCallback;
  /** "host": footnotes are only reported, the host shows them. */
  footnoteDisplayMode?: FootnoteDisplayMode;
  /** Writes the numbers the page shows of its own (footnote markers) in the interface's digits; as they are without it. */
  writeNumber?: (value: number | string) => string;
}

interface OpenFootnote {
  footnote: Footnote;
  displayNumber: string | number;
  book: OpenedBook;
}

const EMPTY_ANNOTATIONS: readonly InlineAnnotation[] = [];

/**
 * React keys of the page's blocks: the block id, made unique by position when a page repeats an
 * id or a block has none (a repeated key would make React drop or reuse the wrong block).
 */
export function blockKeys(blocks: readonly { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return blocks.map((block, i) => {
    const id = block.id === undefined || block.id === null ? '' : String(block.id);
    let key = id !== '' && !seen.has(id) ? id : `${id}#${i}`;
    while (seen.has(key)) key += '#';
    seen.add(key);
    return key;
  });
}

/** One page of the book: header, blocks (or the blank page) and, while one is open, the footnote sheet. */
export function PageView({
  book,
  page,
  fontSize = DEFAULT_PAGE_FONT_SIZE,
  lineHeight = DEFAULT_PAGE_LINE_HEIGHT,
  fontFamily,
  darkMode = false,
  showPageNumbers = true,
  pageLabel,
  pageNumbers,
  searchQuery = '',
  annotations = EMPTY_ANNOTATIONS,
  onRendererEvent,
  footnoteDisplayMode = 'internal',
  writeNumber,
}: PageViewProps) {
  const [open, setOpen] = useState<OpenFootnote | null>(null);

  // Derived once per book or page: pages are rendered many times side by side.
  // One index per book, not one per page mounted, read only when a footnote is looked up.
  const footnoteMap = footnoteLookupFor(book);
  const displayNumbers = useMemo(() => footnoteDisplayNumbers(page.blocks), [page]);
  // Built (once per book) only when a contents line asks: it reads the book's chapters and every page.
  const printedToc = useCallback(() => printedTocIndexFor(book), [book]);

  const pageNumber = pageOwnNumber(page);
  const pageCount = Array.isArray(book.pages) ? book.pages.length : 0;
  const blank = isBlankPage(page);
  const fixedLayout = isFixedLayoutPage(page);
  const printed = printedNumberState(page, pageLabel);
  const bookId = rendererBookId(book);
  const packageType = rendererPackageType(book);
  const mode: FootnoteDisplayMode = footnoteDisplayMode === 'host' ? 'host' : 'internal';

  const pageNumbersKey = Array.isArray(pageNumbers) ? pageNumbers.join(',') : '';
  const covered = useMemo(() => coveredPageNumbers(page, pageNumbers), [page, pageNumbersKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const pageAnnotations = useMemo(() => annotationsForPage(annotations, covered), [annotations, covered]);
  const query = typeof searchQuery === 'string' ? searchQuery.trim() : '';

  const emit = useCallback(
    (type: RendererEventType, payload: Record<string, unknown> = {}) => {
      onRendererEvent?.(type, { bookId, packageType, ...payload });
    },
    [onRendererEvent, bookId, packageType],
  );

  const openFootnote = useCallback(
    (footnote: Footnote) => {
      const displayNumber = footnoteDisplayNumber(footnote, displayNumbers);
      if (mode !== 'host') setOpen({ footnote, displayNumber, book });
      emit(RENDERER_EVENT.footnoteOpened, footnoteOpenedPayload(footnote, displayNumber, pageNumber, pageCount));
    },
    [displayNumbers, mode, book, emit, pageNumber, pageCount],
  );

  const shown = open && open.book === book && mode === 'internal' ? open : null;
  const closeFootnote = useCallback(() => {
    if (shown)
      emit(
        RENDERER_EVENT.footnoteClosed,
        footnoteClosedPayload(shown.footnote, shown.displayNumber, pageNumber, pageCount),
      );
    setOpen(null);
  }, [shown, emit, pageNumber, pageCount]);
  const dialogHost = useContext(DialogHostContext);
  const sheet = (footnote: OpenFootnote) => (
    <FootnoteSheet
      footnote={footnote.footnote}
      displayNumber={writeNumber ? writeNumber(footnote.displayNumber) : footnote.displayNumber}
      onClose={closeFootnote}
    />
  );

  // Reported after the page is shown, never while rendering.
  // Keyed on the printed-number state's values, so an equal state on a new render does not re-emit.
  const { visible, displayNumber, label, hasDisplayMembers } = printed;
  useEffect(() => {
    if (!onRendererEvent) return;
    const state = { visible, displayNumber, label, hasDisplayMembers, headerText: '' };
    onRendererEvent(RENDERER_EVENT.pageRendered, {
      bookId,
      packageType,
      ...pageRenderedPayload(pageNumber, pageCount, state),
    });
  }, [book, page.id, pageNumber, visible, displayNumber, label, hasDisplayMembers, onRendererEvent]); // eslint-disable-line react-hooks/exhaustive-deps

  const context = useMemo<RenderContextValue>(
    () => ({
      book,
      getAssetUrl: (idOrPath: string) => book.getAssetUrl(idOrPath),
      bookId,
      packageType,
      page,
      pageNumber,
      pageCount,
      fixedLayout,
      display: { fontSize, lineHeight, fontFamily, darkMode },
      footnotesById: footnoteMap,
      footnoteDisplayNumbers: displayNumbers,
      footnoteDisplayMode: mode,
      openFootnote,
      printedToc,
      onRendererEvent,
      emit,
      searchQuery: query,
      annotations: pageAnnotations,
      writeNumber,
    }),
    [
      book,
      bookId,
      packageType,
      page,
      pageNumber,
      pageCount,
      fixedLayout,
      fontSize,
      lineHeight,
      fontFamily,
      darkMode,
      footnoteMap,
      displayNumbers,
      mode,
      openFootnote,
      printedToc,
      onRendererEvent,
      emit,
      query,
      pageAnnotations,
      writeNumber,
    ],
  );

  const classes: string[] = [ZVB_CLASS.page];
  if (darkMode) classes.push(ZVB_CLASS.pageDark);
  if (fixedLayout) classes.push(ZVB_CLASS.pageFixedLayout);
  const style: CSSProperties = { fontSize: `${fontSize}px`, lineHeight };
  if (fontFamily) style.fontFamily = fontFamily;
  const blocks = Array.isArray(page.blocks) ? page.blocks.filter((b) => b && typeof b === 'object') : [];
  const keys = blockKeys(blocks);

  return (
    <RenderContext.Provider value={context}>
      <article className={classes.join(' ')} dir="rtl" style={style}>
        {showPageNumbers && printed.visible && printed.headerText !== '' && (
          <header className={ZVB_CLASS.pageHeader}>
            <span>{printed.headerText}</span>
          </header>
        )}
        {blank ? (
          <BlankPageView watermark={page.layout?.watermark} />
        ) : (
          <div className={ZVB_CLASS.pageBody}>
            {blocks.map((block, i) => (
              <BlockView key={keys[i]} block={block} />
            ))}
          </div>
        )}
        {shown && (dialogHost ? createPortal(sheet(shown), dialogHost) : sheet(shown))}
      </article>
    </RenderContext.Provider>
  );
}
