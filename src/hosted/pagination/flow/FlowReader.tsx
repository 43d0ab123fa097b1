// The page container of the column-flow engine: the combined page-number header, the track and
// the flow document with one flow page per source page. The browser lays the document out in
// columns one slide wide; FlowEngine reads it back and moves the track by whole slides.
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useReaderI18n } from '../../../l10n';
import { pageNumberAt } from '../../../model';
import type { OpenedBook, Page } from '../../../model/types';
import { PageView } from '../../../render/PageView';
import type { InlineAnnotation, RendererEventCallback } from '../../../render/RenderContext';
import type { Cancel, Clock } from '../../../time/clock';
import type { PageAppearanceProps } from '../../pageAppearance';
import type { ReaderSession } from '../../ReaderSession';
import { useHostedReaderState } from '../../useHostedReaderState';
import { PAGE_ATTRS, PAGE_CLASSES } from '../../shared/pageMarkup';
import { trackCustomProperties, viewportModel } from '../viewportModel';
import { slideHeaderText, type LabelText } from '../visualPages';
import { SLIDER_ATTRS, SLIDER_MODE } from '../sliderMarkup';
import { listenTouchPaging } from '../touchPaging';
import { FLOW_PIECE_BATCH, nextBatchSize } from './flowDrawing';
import { pieceSlideCount } from './flowIndex';
import { FLOW_ATTRS, FLOW_BLOCK_SELECTOR, FLOW_CLASSES } from './flowMarkup';
import { clampSlide } from './flowSlides';
import './flow.css';

/** Delay of the rebuild after a render that changed the layout inputs or the position. */
export const FLOW_LAYOUT_EFFECT_MS = 90;
/** Delay of the rebuild after a resize of the window or the visual viewport. */
export const FLOW_RESIZE_MS = 100;

interface FlowPageProps extends PageAppearanceProps {
  book: OpenedBook;
  page: Page;
  index: number;
  onRendererEvent: RendererEventCallback;
}

/** One source page in the flow, after its marker; memoised so a slide change redraws no page. */
const FlowPage = memo(function FlowPage({ book, page, index, ...view }: FlowPageProps) {
  const number = pageNumberAt(book, index) ?? index + 1;
  const pageAttrs = { [PAGE_ATTRS.pageIndex]: index, [PAGE_ATTRS.sourcePageNumber]: number };
  const markerAttrs = {
    [FLOW_ATTRS.pageMarker]: 'true',
    [FLOW_ATTRS.sourceIndex]: index,
    [PAGE_ATTRS.sourcePageNumber]: number,
  };
  return (
    <section className={FLOW_CLASSES.page} {...pageAttrs}>
      <span className={FLOW_CLASSES.marker} aria-hidden="true" {...markerAttrs} />
      <PageView book={book} page={page} showPageNumbers={false} {...view} />
    </section>
  );
});

export interface FlowReaderProps {
  session: ReaderSession;
}

export function FlowReader({ session }: FlowReaderProps) {
  const { controller, flow: engine } = session;
  const state = useHostedReaderState(controller);
  const { t } = useReaderI18n();
  const containerRef = useRef<HTMLElement | null>(null);
  const { book, settings, searchQuery, annotations, viewport, currentPageIndex, bookRevision } = state;
  const flow = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  // Until a long book's pieces are all measured, the slides measured so far place the flow.
  const index = flow.index ?? flow.partial;
  const slide = clampSlide(index, flow.slide);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    controller.setPageContainer(container);
    const cleanups = [engine.install(session.slots)];
    engine.containerReady();
    // Images and late fonts change the columns without changing the layout signature.
    const doc = container.ownerDocument;
    const onLoad = (event: Event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement)) return;
      // The measuring batches wait for their own images; a live page measured earlier is measured again.
      if (image.closest(`.${FLOW_CLASSES.measureLayer}`)) return;
      const page = Number(image.closest(`.${FLOW_CLASSES.page}`)?.getAttribute(PAGE_ATTRS.pageIndex));
      if (engine.windowed && Number.isInteger(page)) engine.invalidatePiece(page);
      engine.markLayoutStale();
      engine.scheduleFlowIndex('layout-effect', FLOW_LAYOUT_EFFECT_MS);
    };
    container.addEventListener('load', onLoad, true);
    container.addEventListener('error', onLoad, true);
    const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
    const onFonts = () => {
      engine.markLayoutStale();
      engine.scheduleFlowIndex('layout-effect', FLOW_LAYOUT_EFFECT_MS);
    };
    fonts?.addEventListener?.('loadingdone', onFonts);
    // A style sheet added later (the companion script's patch) changes the columns as well.
    const sheets = new MutationObserver(onFonts);
    if (doc.head) sheets.observe(doc.head, { childList: true });
    cleanups.push(() => sheets.disconnect());
    cleanups.push(listenTouchPaging(container, engine.touch));
    cleanups.push(
      session.onLayoutInvalidated(() => {
        engine.applyCssVariables();
        engine.sliderStateStep('horizontal_slider_resize_relayout', false);
        engine.markLayoutStale();
        engine.scheduleFlowIndex('resize', FLOW_RESIZE_MS);
      }),
    );
    return () => {
      container.removeEventListener('load', onLoad, true);
      container.removeEventListener('error', onLoad, true);
      fonts?.removeEventListener?.('loadingdone', onFonts);
      for (const cleanup of cleanups.reverse()) cleanup();
      engine.unmount();
      if (controller.pageContainer === container) controller.setPageContainer(null);
    };
  }, [session, controller, engine]);

  // After a render that changed the layout inputs or the position: the custom properties at once,
  // the index 90 ms later (kept without a read when its layout signature still holds).
  const { fontSize, lineHeight, fontFamily, pageLayoutMode, showPageNumbers, flowPageNumberMode } = settings;
  useLayoutEffect(() => {
    if (!book) return;
    engine.applyCssVariables();
    engine.scheduleFlowIndex('layout-effect', FLOW_LAYOUT_EFFECT_MS);
  }, [
    engine,
    book,
    bookRevision,
    fontSize,
    lineHeight,
    fontFamily,
    pageLayoutMode,
    showPageNumbers,
    flowPageNumberMode,
    currentPageIndex,
  ]);

  // A heavy book's window is drawn a step at a time: a render that drew other live pages, or drew
  // them towards another window, tells the engine what it drew.
  const live = engine.liveWindow();
  const target = engine.liveWindowTarget();
  const { start: liveStart, end: liveEnd } = live;
  useLayoutEffect(() => {
    if (book) engine.liveWindowDrawn({ start: liveStart, end: liveEnd });
  }, [engine, book, bookRevision, liveStart, liveEnd, target.start, target.end]);

  const onRendererEvent = useCallback<RendererEventCallback>(
    (type, payload) => {
      controller.emitRendererEvent(type, payload);
    },
    [controller],
  );

  if (!book) return null;
  const width = viewport.width;
  const metrics = viewportModel(viewport.height, settings);
  // The track spans the whole index only; a window placed by the partial one overflows it visibly.
  const slides = flow.index ? Math.max(1, flow.index.slideCount) : 1;
  const trackStyle = {
    width: `${slides * width}px`,
    marginLeft: `${-slide * width}px`,
    transform: 'none',
    willChange: 'auto',
    transition: 'none',
    ...trackCustomProperties(width, metrics),
  } as CSSProperties;
  const headerText = settings.showPageNumbers
    ? (slideHeaderText(book, index?.pageNumbersBySlide[slide] ?? [], t as LabelText) ?? '')
    : '';
  const footnoteDisplayMode = controller.rendererOptions.footnoteDisplayMode;
  const windowed = engine.windowed;
  // A window of pages stands where its first page starts in the whole flow.
  const offsetSlides = windowed && index ? (index.pageStartSlideBySource[live.start] ?? 0) : 0;
  const documentStyle: CSSProperties | undefined =
    offsetSlides > 0 ? { marginLeft: `${offsetSlides * width}px` } : undefined;
  const pageView = {
    fontSize: settings.fontSize,
    lineHeight: settings.lineHeight,
    fontFamily: settings.fontFamily,
    darkMode: settings.darkMode,
    searchQuery,
    annotations: annotations as readonly InlineAnnotation[],
    footnoteDisplayMode,
  };
  const containerAttrs = {
    [SLIDER_ATTRS.sliderMode]: SLIDER_MODE,
    [SLIDER_ATTRS.engine]: 'v3',
    [SLIDER_ATTRS.sliderPageIndex]: slide,
    [SLIDER_ATTRS.currentSourceIndex]: currentPageIndex,
    [SLIDER_ATTRS.currentFragmentIndex]: 0,
  };

  return (
    <main className={PAGE_CLASSES.pages} ref={containerRef} {...containerAttrs}>
      {headerText ? (
        <header className={FLOW_CLASSES.header} {...{ [FLOW_ATTRS.pageHeader]: 'combined' }}>
          {headerText}
        </header>
      ) : null}
      <div className={`${PAGE_CLASSES.horizontalTrack} ${FLOW_CLASSES.track}`} style={trackStyle}>
        <div
          className={FLOW_CLASSES.document}
          style={documentStyle}
          {...{ [FLOW_ATTRS.flowDocument]: 'true', [FLOW_ATTRS.slideCount]: flow.index?.slideCount ?? 0 }}
          {...(engine.forcedPageBreaks ? { [FLOW_ATTRS.pageBreaks]: 'true' } : {})}
        >
          {book.pages.slice(live.start, live.end).map((page, k) => {
            const i = live.start + k;
            return (
              <FlowPage
                key={typeof page.id === 'string' && page.id !== '' ? `${page.id}#${i}` : `#${i}`}
                book={book}
                page={page}
                index={i}
                {...pageView}
                onRendererEvent={onRendererEvent}
              />
            );
          })}
        </div>
      </div>
      {windowed ? (
        <FlowMeasureLayer
          engine={engine}
          clock={controller.clock}
          book={book}
          epoch={flow.piecesEpoch}
          view={pageView}
        />
      ) : null}
    </main>
  );
}

/** Longest wait for a page's images before it is measured as it stands. */
export const FLOW_PIECE_IMAGE_WAIT_MS = 400;
/** The wait before a batch of pages that all wait for images is looked at again. */
const FLOW_PIECE_IMAGE_POLL_MS = 30;

interface FlowMeasureLayerProps {
  engine: ReaderSession['flow'];
  clock: Clock;
  book: OpenedBook;
  epoch: number;
  view: Omit<FlowPageProps, 'book' | 'page' | 'index' | 'onRendererEvent'>;
}

const ignoreRendererEvent: RendererEventCallback = () => {};
const NO_PAGES: readonly number[] = [];

/**
 * Hidden beside the live flow: a few pages at a time, each laid out on its own in the same columns,
 * give the slides every page fills (a long book's whole index without its whole layout at once).
 */
function FlowMeasureLayer({ engine, clock, book, epoch, view }: FlowMeasureLayerProps) {
  const { fontSize, lineHeight, fontFamily } = view;
  // A batch is drawn only under the layout it was chosen in: after a change it is chosen afresh,
  // and the pages of the old one are not laid out again in the meantime (a heavy page costs).
  const layout = useRef('');
  layout.current = `${epoch}|${fontSize}|${lineHeight}|${fontFamily}`;
  const [chosen, setChosen] = useState<{ layout: string; pages: readonly number[] }>({ layout: '', pages: NO_PAGES });
  const batch = chosen.layout === layout.current ? chosen.pages : NO_PAGES;
  const layerRef = useRef<HTMLDivElement | null>(null);
  // Batch size and when the current batch was asked for (its render, layout and reading).
  const pacing = useRef({ size: FLOW_PIECE_BATCH, askedAt: 0 });
  // When each page still waiting for its images was first drawn here.
  const imageWaits = useRef(new Map<number, number>());

  const next = useCallback(() => {
    pacing.current.askedAt = performance.now();
    setChosen({ layout: layout.current, pages: engine.missingPieces(pacing.current.size) });
  }, [engine]);

  useLayoutEffect(() => {
    // The render that starts measuring (a book, a layout change) lays the live flow out in this
    // task too: beside heavy live pages, the batch waits for a task of its own.
    if (engine.measureAlongsideLive()) {
      next();
      return undefined;
    }
    return clock.setTimeout(next, 0);
  }, [engine, clock, next, book, epoch, fontSize, lineHeight, fontFamily]);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer || batch.length === 0) return undefined;
    let cancelled = false;
    let cancelTimer: Cancel | undefined;
    const measure = () => {
      if (cancelled) return;
      // Images change the columns once they arrive: a page whose images are still loading is left
      // for a later batch (where it stays drawn, so they go on loading), within limits; the other
      // pages are measured meanwhile.
      const waiting = pagesAwaitingImages(layer, imageWaits.current, performance.now());
      engine.applyCssVariables();
      const entries = readPieces(layer, waiting);
      engine.recordPieces(entries);
      const p = pacing.current;
      if (waiting.size === 0) p.size = nextBatchSize(p.size, performance.now() - p.askedAt);
      cancelTimer = clock.setTimeout(
        () => {
          if (!cancelled) next();
        },
        entries.length === 0 ? FLOW_PIECE_IMAGE_POLL_MS : 0,
      );
    };
    measure();
    return () => {
      cancelled = true;
      cancelTimer?.();
    };
  }, [engine, clock, batch, next]);

  return (
    <div
      className={`${PAGE_CLASSES.measureLayer} ${FLOW_CLASSES.measureLayer}`}
      aria-hidden="true"
      ref={layerRef}
      {...(engine.forcedPageBreaks ? { [FLOW_ATTRS.pageBreaks]: 'true' } : {})}
    >
      {batch.map((i) => (
        // Also a flow document by class, so every style sheet's flow rules (the companion script's
        // patch among them) lay it out exactly as the live one.
        <div key={i} className={`${FLOW_CLASSES.document} ${FLOW_CLASSES.measureDocument}`}>
          <section className={FLOW_CLASSES.measurePage} {...{ [FLOW_ATTRS.measureIndex]: i }}>
            {/* Stands in for the live page's marker, which takes its 1px of the column. */}
            <span className={FLOW_CLASSES.measureMarker} />
            <PageView
              book={book}
              page={book.pages[i]}
              showPageNumbers={false}
              {...view}
              onRendererEvent={ignoreRendererEvent}
            />
          </section>
        </div>
      ))}
    </div>
  );
}

/**
 * The measured pages whose images are still loading and have waited less than the longest wait
 * (`waits` keeps when each was first seen waiting; pages done waiting leave it).
 */
function pagesAwaitingImages(layer: HTMLElement, waits: Map<number, number>, now: number): Set<number> {
  const waiting = new Set<number>();
  for (const flow of Array.from(layer.children)) {
    const page = flow.firstElementChild;
    const index = Number(page?.getAttribute(FLOW_ATTRS.measureIndex));
    if (!page || !Number.isInteger(index)) continue;
    const pending =
      page.querySelector('.zvb-image-loading') !== null ||
      Array.from(page.querySelectorAll('img')).some((img) => !img.complete);
    const since = waits.get(index) ?? now;
    if (pending && now - since < FLOW_PIECE_IMAGE_WAIT_MS) {
      waits.set(index, since);
      waiting.add(index);
    } else waits.delete(index);
  }
  return waiting;
}

/** The slides each measured page fills, from its own flow (the pages in `skip` left out). */
function readPieces(layer: HTMLElement, skip: ReadonlySet<number>): [number, number][] {
  const width = layer.getBoundingClientRect().width;
  const line = parseFloat(getComputedStyle(layer).getPropertyValue('--zvb-horizontal-line-height-px')) || 34;
  const entries: [number, number][] = [];
  for (const flow of Array.from(layer.children)) {
    const page = flow.firstElementChild;
    const index = Number(page?.getAttribute(FLOW_ATTRS.measureIndex));
    if (!page || !Number.isInteger(index) || skip.has(index)) continue;
    const left = flow.getBoundingClientRect().left;
    const blockRects: DOMRect[] = [];
    for (const block of page.querySelectorAll(FLOW_BLOCK_SELECTOR))
      blockRects.push(...Array.from(block.getClientRects()));
    entries.push([index, pieceSlideCount(Array.from(page.getClientRects()), blockRects, left, width, line)]);
  }
  return entries;
}
