// The page container of horizontal mode with the measuring engine: the hidden measure layer (every
// source page at slide width) and the track of slide frames. All behaviour lives in
// LegacyHorizontalEngine; this view draws the published slides and forwards touch events.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { useReaderI18n } from '../../l10n';
import { pageNumberAt } from '../../model';
import type { OpenedBook, Page } from '../../model/types';
import { DialogHostContext } from '../../render/dialogHost';
import { PageView } from '../../render/PageView';
import type { InlineAnnotation, RendererEventCallback } from '../../render/RenderContext';
import type { PageAppearanceProps } from '../pageAppearance';
import type { ReaderSession } from '../ReaderSession';
import { useHostedReaderState } from '../useHostedReaderState';
import { afterNextPaint } from '../vertical/firstPaint';
import { PAGE_CLASSES } from '../vertical/pageMarkup';
import type { LegacyHorizontalEngine } from './LegacyHorizontalEngine';
import { inSlideRenderWindow, trackOffset, type SlideDescriptor } from './slideAddressing';
import { SLIDER_ATTRS, SLIDER_CLASSES, SLIDER_MODE } from './sliderMarkup';
import { trackCustomProperties, viewportModel } from './viewportModel';
import { buildFragmentPage, planPageNumbers, slideHeaderText, type LabelText } from './visualPages';
import './horizontal.css';

type ContentProps = PageAppearanceProps;

const discardEvents: RendererEventCallback = () => {};

/** One measure frame: the whole source page at slide width, its events discarded. */
const MeasureFrame = memo(function MeasureFrame({
  book,
  page,
  index,
  ...view
}: ContentProps & { book: OpenedBook; page: Page; index: number }) {
  const attrs = {
    [SLIDER_ATTRS.measureIndex]: index,
    [SLIDER_ATTRS.sourcePageNumber]: pageNumberAt(book, index),
  };
  return (
    <section className={SLIDER_CLASSES.measureFrame} {...attrs}>
      <PageView book={book} page={page} {...view} showPageNumbers={false} onRendererEvent={discardEvents} />
    </section>
  );
});

interface SlideFrameProps extends ContentProps {
  book: OpenedBook;
  slide: SlideDescriptor;
  rendered: boolean;
  showHeader: boolean;
  text: LabelText;
  label: string;
  outline: boolean;
  onRendererEvent: (slideIndex: number) => RendererEventCallback;
}

const SlideFrame = memo(function SlideFrame({
  book,
  slide,
  rendered,
  showHeader,
  text,
  label,
  outline,
  onRendererEvent,
  ...view
}: SlideFrameProps) {
  const owner = book.pages[slide.sourceIndex];
  const plan = slide.plan;
  const page = useMemo(
    () => (rendered && owner && plan ? buildFragmentPage(owner, plan, book, text) : owner),
    [rendered, owner, plan, book, text],
  );
  const pageNumbers = plan ? planPageNumbers(plan) : [slide.pageNumber];
  const header = rendered && showHeader ? slideHeaderText(book, pageNumbers, text) : undefined;
  const attrs = {
    [SLIDER_ATTRS.pageIndex]: slide.sourceIndex,
    [SLIDER_ATTRS.slideIndex]: slide.slideIndex,
    [SLIDER_ATTRS.visualPageId]: slide.visualPageId,
    [SLIDER_ATTRS.fragmentIndex]: slide.segmentIndex,
    [SLIDER_ATTRS.fragmentCount]: slide.segmentCount,
    [SLIDER_ATTRS.sourcePageNumber]: slide.pageNumber ?? slide.sourceIndex + 1,
  };
  const events = useMemo(() => onRendererEvent(slide.slideIndex), [onRendererEvent, slide.slideIndex]);
  return (
    <section className={`${SLIDER_CLASSES.frame} ${SLIDER_CLASSES.fragment}`} aria-label={label} {...attrs}>
      {rendered && page ? (
        <>
          {header ? (
            <div className={SLIDER_CLASSES.header} {...{ [SLIDER_ATTRS.pageHeader]: 'combined' }}>
              {header}
            </div>
          ) : null}
          <div className={SLIDER_CLASSES.viewport}>
            <div className={SLIDER_CLASSES.content}>
              <PageView
                book={book}
                page={page}
                {...view}
                showPageNumbers={false}
                pageNumbers={pageNumbers}
                onRendererEvent={events}
              />
            </div>
            {outline && plan ? <CutOutline slide={slide} /> : null}
          </div>
        </>
      ) : (
        <div className={SLIDER_CLASSES.placeholder} aria-hidden="true" />
      )}
    </section>
  );
});

/** The integrator's view of why a slide was cut where it was: its parts, their ranges and block counts. */
function CutOutline({ slide }: { slide: SlideDescriptor }) {
  const parts = slide.plan?.parts ?? [];
  return (
    <div className={SLIDER_CLASSES.cutOutline} aria-hidden="true">
      {parts.map((part, i) => (
        <div key={i} data-part-index={i}>
          {`${i + 1}: page ${part.sourcePageNumber} ${part.startOffset}..${part.endOffset} (${part.blockIds.length} blocks${part.continuation ? ', continued' : ''})`}
        </div>
      ))}
    </div>
  );
}

export interface HorizontalReaderProps {
  session: ReaderSession;
  engine: LegacyHorizontalEngine;
  /** Outline each slide's parts and cut lines (the host emulator's switch). */
  outlineCuts?: boolean;
}

export function HorizontalReader({ session, engine, outlineCuts = false }: HorizontalReaderProps) {
  const { controller } = session;
  const state = useHostedReaderState(controller);
  const { t } = useReaderI18n();
  const containerRef = useRef<HTMLElement | null>(null);
  const lastTrackRef = useRef<{ place: string; slide: number } | null>(null);
  // A newly opened book's first paint draws only the slides around the current one (after a spacer
  // holding the place of those before); every frame follows right after that paint.
  const [paintedRevision, setPaintedRevision] = useState(-1);
  // Dialogs of the slides (the footnote sheet) are drawn here, outside the transformed track.
  const [dialogHost, setDialogHost] = useState<HTMLDivElement | null>(null);
  const revision = useSyncExternalStore(
    useCallback((listener) => engine.subscribe(listener), [engine]),
    () => engine.revision,
  );
  const { book, settings, searchQuery, annotations, viewport, currentPageIndex, currentFragmentIndex, bookRevision } =
    state;
  const { startup } = state;
  const text = t as LabelText;
  const footnoteDisplayMode = controller.rendererOptions.footnoteDisplayMode;
  const measureKey = [
    bookRevision,
    settings.fontSize,
    settings.lineHeight,
    settings.fontFamily ?? '',
    settings.darkMode,
    searchQuery,
    annotations.length,
    settings.showPageNumbers,
    settings.pageLayoutMode,
  ].join('|');
  engine.setView({ measureKey: `${measureKey}|${annotationsKey(annotations)}`, text });

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    controller.setPageContainer(container);
    const onStart = (event: TouchEvent) => {
      const point = touchPoint(event);
      if (point) engine.touchStart(point);
    };
    const onMove = (event: TouchEvent) => {
      const point = touchPoint(event);
      if (point) engine.touchMove(point);
    };
    const onEnd = (event: TouchEvent) => engine.touchEnd(touchPoint(event));
    container.addEventListener('touchstart', onStart, { passive: true });
    container.addEventListener('touchmove', onMove, { passive: true });
    container.addEventListener('touchend', onEnd);
    engine.onLayoutInvalidated();
    return () => {
      container.removeEventListener('touchstart', onStart);
      container.removeEventListener('touchmove', onMove);
      container.removeEventListener('touchend', onEnd);
      if (controller.pageContainer === container) controller.setPageContainer(null);
    };
  }, [controller, engine]);

  // A measure frame that changes size after it was drawn (an image decoded, a font arrived) is
  // measured again; the others keep their readings.
  const measureLayerRef = useRef<HTMLDivElement | null>(null);
  const observerRef = useRef<{ observer: ResizeObserver; observed: WeakSet<Element> } | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const indices: number[] = [];
      for (const entry of entries) {
        const index = Number(entry.target.getAttribute(SLIDER_ATTRS.measureIndex));
        if (Number.isInteger(index)) indices.push(index);
      }
      engine.measureFramesResized(indices);
    });
    observerRef.current = { observer, observed: new WeakSet() };
    return () => {
      observer.disconnect();
      observerRef.current = null;
    };
  }, [engine, book]);
  // Frames enter the layer slice by slice; each is observed once (its first report measures it).
  useLayoutEffect(() => {
    const layer = measureLayerRef.current;
    const current = observerRef.current;
    if (!layer || !current) return;
    for (const frame of layer.children) {
      if (current.observed.has(frame)) continue;
      current.observed.add(frame);
      current.observer.observe(frame);
    }
  });

  // The document does not scroll while pages turn sideways.
  useLayoutEffect(() => lockDocumentScroll(containerRef.current), []);

  useLayoutEffect(() => {
    engine.afterRender({ width: viewport.width, height: viewport.height });
  }, [
    engine,
    viewport.width,
    viewport.height,
    bookRevision,
    settings.fontSize,
    settings.lineHeight,
    settings.fontFamily,
    settings.pageTurnDirection,
    settings.pageLayoutMode,
    settings.showPageNumbers,
    currentPageIndex,
    currentFragmentIndex,
    revision,
  ]);

  const onRendererEvent = useCallback(
    (slideIndex: number): RendererEventCallback =>
      (type, payload) => {
        if (engine.trackSlide() !== slideIndex) return;
        const slide = engine.slides.slideAt(slideIndex);
        const printedToc = payload?.source === 'printed-toc-entry' && type === 'chapterSelected';
        const members = slide && !printedToc ? engine.locatorMembersOf(slide) : {};
        controller.emitRendererEvent(type, payload, members);
      },
    [controller, engine],
  );

  const firstPaintPending = paintedRevision !== bookRevision;
  // Accessible labels of the slides, made once per set of slides and language (a turn reuses them).
  const labelMap = engine.publishedMap;
  const labels = useMemo(() => labelCache(labelMap, t), [labelMap, t]);
  useLayoutEffect(() => {
    if (!firstPaintPending) return undefined;
    return afterNextPaint(() => setPaintedRevision(bookRevision));
  }, [firstPaintPending, bookRevision]);

  if (!book) return null;
  const map = engine.publishedMap;
  const count = Math.max(1, map.slideCount);
  const current = engine.trackSlide();
  const direction = settings.pageTurnDirection;
  const metrics = viewportModel(viewport.height, settings);
  // Only a move to another visual page slides; a re-planning that renumbers the slides around the
  // same one (pages before it measured, the window resized) moves the track at once.
  const place = `${currentPageIndex}:${currentFragmentIndex}`;
  const previous = lastTrackRef.current;
  const instant = previous !== null && previous.place === place && previous.slide !== current;
  lastTrackRef.current = { place, slide: current };
  const trackStyle = {
    ...(instant ? { transition: 'none' } : {}),
    width: `${count * viewport.width}px`,
    transform: `translate3d(${trackOffset(current, count, direction, viewport.width)}px, 0px, 0px)`,
    ...trackCustomProperties(viewport.width, metrics),
  } as CSSProperties;
  const view: ContentProps = {
    fontSize: settings.fontSize,
    lineHeight: settings.lineHeight,
    fontFamily: settings.fontFamily,
    darkMode: settings.darkMode,
    searchQuery,
    annotations: annotations as readonly InlineAnnotation[],
    footnoteDisplayMode,
  };
  const frames = [];
  const reach = startup.device === 'mobile' ? 2 : 3;
  const first = firstPaintPending ? Math.max(0, current - reach) : 0;
  const last = firstPaintPending ? Math.min(map.slideCount, current + reach + 1) : map.slideCount;
  if (first > 0)
    frames.push(
      <div key="spacer" className={SLIDER_CLASSES.spacer} style={{ flex: `0 0 ${first * viewport.width}px` }} />,
    );
  for (let k = first; k < last; k += 1) {
    const slide = map.slideAt(k);
    if (!slide) continue;
    let label = labels.get(k);
    if (label === undefined) {
      label =
        slide.segmentCount > 1
          ? t('reader.segmentLabel', {
              page: slide.pageNumber,
              segment: slide.segmentIndex + 1,
              segmentCount: slide.segmentCount,
            })
          : t('reader.segmentLabelSingle', { page: slide.pageNumber });
      labels.set(k, label);
    }
    frames.push(
      <SlideFrame
        key={slide.visualPageId + '#' + k}
        book={book}
        slide={slide}
        rendered={inSlideRenderWindow(k, current, startup.device)}
        showHeader={settings.showPageNumbers}
        text={text}
        label={label}
        outline={outlineCuts}
        onRendererEvent={onRendererEvent}
        {...view}
      />,
    );
  }
  const containerAttrs = {
    [SLIDER_ATTRS.sliderMode]: SLIDER_MODE,
    [SLIDER_ATTRS.engine]: settings.paginationEngine,
    [SLIDER_ATTRS.sliderPageIndex]: current,
    [SLIDER_ATTRS.currentSourceIndex]: currentPageIndex,
    [SLIDER_ATTRS.currentFragmentIndex]: currentFragmentIndex,
  };
  return (
    <main className={PAGE_CLASSES.pages} ref={containerRef} {...containerAttrs}>
      <div className={SLIDER_CLASSES.measureLayer} aria-hidden="true" ref={measureLayerRef}>
        {(firstPaintPending ? [] : engine.measuredPages()).map((index) => (
          <MeasureFrame key={index} book={book} page={book.pages[index]} index={index} {...view} />
        ))}
      </div>
      <DialogHostContext.Provider value={dialogHost}>
        <div className={SLIDER_CLASSES.track} style={trackStyle}>
          {frames}
        </div>
      </DialogHostContext.Provider>
      <div className={SLIDER_CLASSES.dialogHost} ref={setDialogHost} />
    </main>
  );
}

/** An empty label cache; a new one whenever the slides or the language change. */
function labelCache(slides: unknown, translate: unknown): Map<number, string> {
  void slides;
  void translate;
  return new Map();
}

function annotationsKey(annotations: readonly unknown[]): string {
  try {
    return String(JSON.stringify(annotations).length);
  } catch {
    return String(annotations.length);
  }
}

function touchPoint(event: TouchEvent): { x: number; y: number } | undefined {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

/** Hides the document's overflow while mounted and restores the previous inline values after. */
function lockDocumentScroll(container: HTMLElement | null): () => void {
  const doc = container?.ownerDocument ?? document;
  const targets = [doc.documentElement, doc.body].filter((el): el is HTMLElement => el !== null);
  const saved = targets.map((el) => ({
    el,
    overflow: el.style.overflow,
    overscroll: el.style.overscrollBehavior,
    height: el.style.height,
  }));
  for (const el of targets) {
    el.style.overflow = 'hidden';
    el.style.overscrollBehavior = 'none';
    el.style.height = '100%';
  }
  if (container) {
    container.scrollTop = 0;
    container.scrollLeft = 0;
  }
  return () => {
    for (const { el, overflow, overscroll, height } of saved) {
      el.style.overflow = overflow;
      el.style.overscrollBehavior = overscroll;
      el.style.height = height;
    }
  };
}
