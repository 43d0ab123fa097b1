// The page container of vertical mode: one frame per page of the render window and, while the
// window ends before the last page, the load-more element. All behaviour lives in
// VerticalReaderController; this view draws the snapshot and forwards scroll and key events.
import { memo, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { useReaderI18n } from '../../l10n';
import { pageNumberAt } from '../../model';
import type { OpenedBook, Page } from '../../model/types';
import { isFixedLayoutPage } from '../../render/pageState';
import { PageView } from '../../render/PageView';
import type { InlineAnnotation, RendererEventCallback } from '../../render/RenderContext';
import type { PageAppearanceProps } from '../pageAppearance';
import type { ReaderSession } from '../ReaderSession';
import { useHostedReaderState } from '../useHostedReaderState';
import { afterNextPaint } from '../shared/afterNextPaint';
import { PAGE_ATTRS, PAGE_CLASSES } from '../shared/pageMarkup';
import { DrawingPace, disjointRanges, drawnWindowEnd, nextDrawnRange, type DrawnRange } from './firstPaint';
import { windowEnd } from './renderWindow';
import './vertical.css';

/** Keys that scroll the focused container. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export interface VerticalReaderProps {
  session: ReaderSession;
}

interface FrameProps extends PageAppearanceProps {
  book: OpenedBook;
  page: Page;
  index: number;
  showPageNumbers: boolean;
  onRendererEvent: RendererEventCallback;
}

/** One vertical page frame; memoised so that moving the window redraws only the pages that change. */
const PageFrame = memo(function PageFrame({ book, page, index, ...view }: FrameProps) {
  const fixed = isFixedLayoutPage(page);
  const className = fixed ? `${PAGE_CLASSES.pageFrame} ${PAGE_CLASSES.pageFrameFixedLayout}` : PAGE_CLASSES.pageFrame;
  const frameAttrs = {
    [PAGE_ATTRS.pageIndex]: index,
    [PAGE_ATTRS.sourcePageNumber]: pageNumberAt(book, index),
  };
  return (
    <section className={className} {...frameAttrs}>
      <PageView book={book} page={page} {...view} />
    </section>
  );
});

export function VerticalReader({ session }: VerticalReaderProps) {
  const { controller, vertical: reader } = session;
  const state = useHostedReaderState(controller);
  const { t } = useReaderI18n();
  const containerRef = useRef<HTMLElement | null>(null);
  const { book, renderWindow, settings, searchQuery, annotations } = state;
  const hasBook = book !== null;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container || !hasBook) return undefined;
    const detach = reader.attach(container);
    const onScroll = () => reader.handleScroll();
    // Gestures that scroll by hand (the scroll events themselves cannot tell the reader's own
    // scrolling from the reader's).
    const onGesture = () => reader.userScrollStarted();
    const onKey = (event: globalThis.KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // Keys typed into a field, or a Space that presses a button, do not scroll.
      const ignored =
        event.key === ' '
          ? 'input, textarea, select, [contenteditable], button, [role="button"]'
          : 'input, textarea, select, [contenteditable]';
      if (SCROLL_KEYS.has(event.key) && !target?.closest?.(ignored)) reader.userScrollStarted();
    };
    const doc = container.ownerDocument;
    const onPointer = (event: PointerEvent) => {
      if (event.target === container) reader.userScrollStarted(); // the scroll bar
    };
    const passive = { passive: true } as const;
    container.addEventListener('scroll', onScroll, passive);
    container.addEventListener('wheel', onGesture, passive);
    container.addEventListener('touchmove', onGesture, passive);
    doc.addEventListener('keydown', onKey);
    container.addEventListener('pointerdown', onPointer);
    return () => {
      container.removeEventListener('scroll', onScroll);
      container.removeEventListener('wheel', onGesture);
      container.removeEventListener('touchmove', onGesture);
      doc.removeEventListener('keydown', onKey);
      container.removeEventListener('pointerdown', onPointer);
      detach();
    };
  }, [reader, hasBook]);

  // A new book starts at its top (a pending navigation then moves on from there).
  const { bookRevision } = state;
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container && bookRevision > 0) container.scrollTo?.({ top: 0, behavior: 'instant' });
  }, [bookRevision]);

  // A book is first drawn with only the first frames of its window (when the view comes up with
  // it and when another book replaces it), the rest right after that frame has been painted, as
  // many of its pages as the drawing budget allows (below).
  // Meanwhile the layout is held, so growth and tracking do not read the short first drawing as
  // the end of the window; the hold is released once the whole window is in the page.
  const [paintedRevision, setPaintedRevision] = useState(-1);
  const firstPaintPending = paintedRevision !== bookRevision;
  const firstPaintHold = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    if (!firstPaintPending) {
      firstPaintHold.current?.();
      firstPaintHold.current = undefined;
      return undefined;
    }
    firstPaintHold.current ??= reader.holdLayout();
    return afterNextPaint(() => setPaintedRevision(bookRevision), controller.clock);
  }, [controller, reader, firstPaintPending, bookRevision]);
  useLayoutEffect(
    () => () => {
      firstPaintHold.current?.();
      firstPaintHold.current = undefined;
    },
    [],
  );

  // Pages the window gains at its end, and a window jumped to, are drawn a few per frame: a jump
  // draws the page in view first (scrolled to the top in the same frame), then the frames below
  // it, then those above it with the text held still. Meanwhile growth waits, so it does not take
  // the frames still to come for the ends of the window (the current page is still tracked).
  const drawnRef = useRef<(DrawnRange & { revision: number; tick: number }) | undefined>(undefined);
  // As many frames per step as the device draws within a frame's budget.
  const paceRef = useRef<DrawingPace | null>(null);
  paceRef.current ??= new DrawingPace();
  const pace = paceRef.current;
  const [appendTick, setAppendTick] = useState(0);
  const appendHold = useRef<(() => void) | undefined>(undefined);
  const pageCount = book ? book.pages.length : 0;
  const fullEnd = windowEnd(renderWindow, pageCount);
  // Frames are added on the frame's tick only, not with the window change itself (that drawing
  // already drops the frames that left) nor on every redraw (a page change).
  const lastDrawn = drawnRef.current?.revision === bookRevision ? drawnRef.current : undefined;
  // The rest of a new book's first window (chosen by page count alone, so that opening reads no
  // page it does not draw) is trimmed to the drawing budget as it is drawn: the pages are read
  // here, in the drawing's own task, and the window follows the trim in the effect below.
  const budgeted =
    book && !firstPaintPending && lastDrawn === undefined
      ? reader.budgeted(renderWindow, state.currentPageIndex)
      : renderWindow;
  useLayoutEffect(() => {
    if (budgeted !== renderWindow) reader.setWindow(budgeted.start, budgeted.count, 'vertical-drawing-budget');
  }, [reader, budgeted, renderWindow]);
  const drawn = firstPaintPending
    ? { start: renderWindow.start, end: drawnWindowEnd(renderWindow, pageCount, true) }
    : nextDrawnRange(
        budgeted,
        pageCount,
        lastDrawn,
        state.currentPageIndex,
        lastDrawn?.tick !== appendTick,
        pace.framesPerStep,
      );
  const { start: drawnStart, end: drawnEnd } = drawn;
  useLayoutEffect(() => {
    const previous = drawnRef.current?.revision === bookRevision ? drawnRef.current : undefined;
    // The first paint's short drawing is no growth: the window is drawn whole right after it.
    drawnRef.current = firstPaintPending
      ? undefined
      : { revision: bookRevision, start: drawnStart, end: drawnEnd, tick: appendTick };
    if (pace.stepping) {
      // The step's frames are laid out here rather than before the next paint, so that its time holds the layout.
      void containerRef.current?.offsetHeight;
      pace.end(previous ? drawnEnd - drawnStart - (previous.end - previous.start) : 0);
    }
    if (!firstPaintPending && previous && disjointRanges(previous, { start: drawnStart, end: drawnEnd }))
      reader.showFrame(drawnStart);
    if (firstPaintPending || (drawnStart <= renderWindow.start && drawnEnd >= fullEnd)) {
      appendHold.current?.();
      appendHold.current = undefined;
      return undefined;
    }
    appendHold.current ??= reader.holdDrawing();
    return controller.clock.requestAnimationFrame(() => {
      const next = () => setAppendTick((tick) => tick + 1);
      pace.begin();
      if (drawnEnd < fullEnd) {
        next();
        return;
      }
      // Frames go in above the drawn ones next: the text stays where it is. They are drawn within
      // this frame, so nothing scrolls between measuring and placing.
      reader.keepFrameStill(drawnStart);
      flushSync(next);
    });
  }, [
    controller,
    reader,
    bookRevision,
    renderWindow.start,
    drawnStart,
    drawnEnd,
    fullEnd,
    firstPaintPending,
    appendTick,
    pace,
  ]);
  useLayoutEffect(
    () => () => {
      appendHold.current?.();
      appendHold.current = undefined;
    },
    [],
  );

  // The new window is in the page: its scroll anchor places the text before this frame is painted.
  useLayoutEffect(() => {
    if (hasBook) reader.windowDrawn();
  }, [reader, hasBook, renderWindow.start, renderWindow.count, firstPaintPending, drawnStart, drawnEnd]);

  const onRendererEvent = useCallback<RendererEventCallback>(
    (type, payload) => {
      controller.emitRendererEvent(type, payload);
    },
    [controller],
  );

  const onLoadMoreKey = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (reader.loadMoreKey(event.key)) event.preventDefault();
    },
    [reader],
  );

  if (!book) return null;
  const n = pageCount;
  const end = fullEnd;
  const footnoteDisplayMode = controller.rendererOptions.footnoteDisplayMode;
  const frames = [];
  for (let index = drawnStart; index < drawnEnd; index += 1) {
    const page = book.pages[index];
    if (!page) continue;
    frames.push(
      <PageFrame
        key={typeof page.id === 'string' && page.id !== '' ? `${page.id}#${index}` : `#${index}`}
        book={book}
        page={page}
        index={index}
        fontSize={settings.fontSize}
        lineHeight={settings.lineHeight}
        fontFamily={settings.fontFamily}
        darkMode={settings.darkMode}
        showPageNumbers={settings.showPageNumbers}
        searchQuery={searchQuery}
        annotations={annotations as readonly InlineAnnotation[]}
        footnoteDisplayMode={footnoteDisplayMode}
        onRendererEvent={onRendererEvent}
      />,
    );
  }

  return (
    <main className={PAGE_CLASSES.pages} ref={containerRef}>
      {frames}
      {end < n && drawnEnd >= end && !firstPaintPending ? (
        <div
          className={PAGE_CLASSES.loadMore}
          role="button"
          tabIndex={0}
          onClick={() => reader.loadMoreClicked()}
          onKeyDown={onLoadMoreKey}
        >
          {t('reader.loadMore')}
        </div>
      ) : null}
    </main>
  );
}
