// The page container of the column-flow engine: the combined page-number header, the track and
// the flow document with one flow page per source page. The browser lays the document out in
// columns one slide wide; FlowEngine reads it back and moves the track by whole slides.
import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useReaderI18n } from '../../../l10n';
import { pageDisplayInfo, pageIndexOfNumber, pageNumberAt } from '../../../model';
import type { OpenedBook, Page } from '../../../model/types';
import { PageView } from '../../../render/PageView';
import type { FootnoteDisplayMode, InlineAnnotation, RendererEventCallback } from '../../../render/RenderContext';
import type { ReaderSession } from '../../ReaderSession';
import { useHostedReaderState } from '../../useHostedReaderState';
import { PAGE_ATTRS, PAGE_CLASSES } from '../../vertical/pageMarkup';
import { trackCustomProperties, viewportModel } from '../viewportModel';
import { FLOW_STATE_KEY, type FlowPublishedState } from './FlowEngine';
import { SLIDER_ATTRS, SLIDER_MODE } from '../sliderMarkup';
import { FLOW_ATTRS, FLOW_CLASSES } from './flowMarkup';
import { clampSlide } from './flowSlides';
import './flow.css';

/** Delay of the rebuild after a render that changed the layout inputs or the position. */
export const FLOW_LAYOUT_EFFECT_MS = 90;
/** Delay of the rebuild after a resize of the window or the visual viewport. */
export const FLOW_RESIZE_MS = 100;

interface FlowPageProps {
  book: OpenedBook;
  page: Page;
  index: number;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  darkMode: boolean;
  searchQuery: string;
  annotations: readonly InlineAnnotation[];
  footnoteDisplayMode: FootnoteDisplayMode;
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

/** The printed labels of the page numbers on a slide, each through the first page with that number. */
export function flowHeaderLabels(book: OpenedBook, pageNumbers: readonly number[]): string[] {
  const labels: string[] = [];
  for (const number of pageNumbers) {
    const info = pageDisplayInfo(book, pageIndexOfNumber(book, number));
    const label = info?.pageNumberVisible ? info.displayPageLabel?.trim() : undefined;
    if (label && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

export interface FlowReaderProps {
  session: ReaderSession;
}

export function FlowReader({ session }: FlowReaderProps) {
  const { controller, flow: engine } = session;
  const state = useHostedReaderState(controller);
  const { t } = useReaderI18n();
  const containerRef = useRef<HTMLElement | null>(null);
  const { book, settings, searchQuery, annotations, viewport, currentPageIndex, bookRevision } = state;
  const flow = state.extensions[FLOW_STATE_KEY] as FlowPublishedState | undefined;
  const index = flow?.index;
  const slide = clampSlide(index, flow?.slide ?? 0);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    controller.setPageContainer(container);
    const cleanups = [
      session.setHorizontalNavigation({
        navigate: (target) => engine.navigate(target),
        turnPage: (delta, actionSource) => engine.turnPage(delta, actionSource),
        currentPosition: () => engine.currentPosition(),
        plansReady: () => engine.plansReady(),
        applyHorizontalCssVariables: () => engine.applyCssVariables(),
        // The measuring engine's pass has nothing to measure here (no measure frames).
        runPaginationPass: () => {},
      }),
      session.setHorizontalSettleHooks({
        applyHorizontalCssVariables: () => engine.applyCssVariables(),
        buildFlowIndex: (reason) => {
          engine.buildFlowIndex(reason);
        },
        runPaginationPass: () => {},
        updateSliderState: () => {},
        plansReady: () => engine.plansReady(),
        resetForNewBook: () => engine.resetForNewBook(),
      }),
    ];
    // Images and late fonts change the columns without changing the layout signature.
    const doc = container.ownerDocument;
    const onLoad = (event: Event) => {
      if (event.target instanceof HTMLImageElement) {
        engine.markLayoutStale();
        engine.scheduleFlowIndex('layout-effect', FLOW_LAYOUT_EFFECT_MS);
      }
    };
    container.addEventListener('load', onLoad, true);
    container.addEventListener('error', onLoad, true);
    const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
    const onFonts = () => {
      engine.markLayoutStale();
      engine.scheduleFlowIndex('layout-effect', FLOW_LAYOUT_EFFECT_MS);
    };
    fonts?.addEventListener?.('loadingdone', onFonts);
    cleanups.push(
      session.onLayoutInvalidated(() => {
        engine.applyCssVariables();
        engine.markLayoutStale();
        engine.scheduleFlowIndex('resize', FLOW_RESIZE_MS);
      }),
    );
    return () => {
      container.removeEventListener('load', onLoad, true);
      container.removeEventListener('error', onLoad, true);
      fonts?.removeEventListener?.('loadingdone', onFonts);
      for (const cleanup of cleanups.reverse()) cleanup();
      engine.dispose();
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

  const onRendererEvent = useCallback<RendererEventCallback>(
    (type, payload) => {
      controller.emitRendererEvent(type, payload);
    },
    [controller],
  );

  if (!book) return null;
  const width = viewport.width;
  const metrics = viewportModel(viewport.height, settings);
  const slides = index ? Math.max(1, index.slideCount) : 1;
  const trackStyle = {
    width: `${slides * width}px`,
    marginLeft: `${-slide * width}px`,
    transform: 'none',
    willChange: 'auto',
    transition: 'none',
    ...trackCustomProperties(width, metrics),
  } as CSSProperties;
  const labels = settings.showPageNumbers ? flowHeaderLabels(book, index?.pageNumbersBySlide[slide] ?? []) : [];
  const headerText =
    labels.length > 0 ? t('reader.pageList', { pages: labels.join(t('reader.pageListSeparator')) }) : '';
  const footnoteDisplayMode = controller.rendererOptions.footnoteDisplayMode;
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
          {...{ [FLOW_ATTRS.flowDocument]: 'true', [FLOW_ATTRS.slideCount]: index?.slideCount ?? 0 }}
        >
          {book.pages.map((page, i) => (
            <FlowPage
              key={typeof page.id === 'string' && page.id !== '' ? `${page.id}#${i}` : `#${i}`}
              book={book}
              page={page}
              index={i}
              fontSize={settings.fontSize}
              lineHeight={settings.lineHeight}
              fontFamily={settings.fontFamily}
              darkMode={settings.darkMode}
              searchQuery={searchQuery}
              annotations={annotations as readonly InlineAnnotation[]}
              footnoteDisplayMode={footnoteDisplayMode}
              onRendererEvent={onRendererEvent}
            />
          ))}
        </div>
      </div>
    </main>
  );
}
