// The page container of horizontal mode with the measuring engine: the hidden measure layer (every
// source page at slide width) and the track of slide frames. All behaviour lives in
// MeasuringEngine; this view draws the published slides and forwards touch events.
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
import { useReaderI18n, type Translate } from '../../l10n';
import { pageNumberAt } from '../../model';
import type { OpenedBook, Page } from '../../model/types';
import { DialogHostContext } from '../../render/dialogHost';
import { PageView } from '../../render/PageView';
import type { InlineAnnotation, RendererEventCallback } from '../../render/RenderContext';
import type { PageAppearanceProps } from '../pageAppearance';
import type { ReaderSession } from '../ReaderSession';
import { useHostedReaderState } from '../useHostedReaderState';
import { fitRangeToBudget } from '../../render/drawWeight';
import { afterNextPaint } from '../shared/afterNextPaint';
import { PAGE_CLASSES } from '../shared/pageMarkup';
import type { MeasuringEngine } from './MeasuringEngine';
import { listenTouchPaging } from './touchPaging';
import { MEASURE_STEP_WEIGHT, slideDrawWeight } from './measureBudget';
import { slideRenderReach, trackOffset, type SlideDescriptor, type SlideMap } from './slideAddressing';
import { SLIDER_ATTRS, SLIDER_CLASSES, SLIDER_MODE } from './sliderMarkup';
import { trackCustomProperties, viewportModel } from './viewportModel';
import { buildFragmentPage, planPageNumbers, slideHeaderText, type LabelText } from './visualPages';
import './horizontal.css';

type ContentProps = PageAppearanceProps;

const discardEvents: RendererEventCallback = () => {};

type MeasureFrameProps = ContentProps & { book: OpenedBook; page: Page; index: number };

/**
 * A measure frame is drawn again for any change but one of the font size or line height only:
 * those are two inline properties of its page box, which the layer writes itself (drawing every
 * page of the book again through React for them costs more than laying them out).
 */
function sameBesidesTypeSize(a: MeasureFrameProps, b: MeasureFrameProps): boolean {
  for (const key of Object.keys(b) as (keyof MeasureFrameProps)[])
    if (key !== 'fontSize' && key !== 'lineHeight' && a[key] !== b[key]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/** One measure frame: the whole source page at slide width, its events discarded. */
const MeasureFrame = memo(function MeasureFrame({ book, page, index, ...view }: MeasureFrameProps) {
  const attrs = {
    [SLIDER_ATTRS.measureIndex]: index,
    [SLIDER_ATTRS.sourcePageNumber]: pageNumberAt(book, index),
  };
  return (
    <section className={SLIDER_CLASSES.measureFrame} {...attrs}>
      <PageView book={book} page={page} {...view} showPageNumbers={false} onRendererEvent={discardEvents} />
    </section>
  );
}, sameBesidesTypeSize);

interface SlideFrameProps {
  book: OpenedBook;
  map: SlideMap;
  slideIndex: number;
  rendered: boolean;
  showHeader: boolean;
  text: LabelText;
  label: string;
  outline: boolean;
  /** The pages' appearance (none for a placeholder). */
  view: ContentProps | undefined;
  onRendererEvent: (slideIndex: number) => RendererEventCallback;
}

const SlideFrame = memo(function SlideFrame({
  book,
  map,
  slideIndex,
  rendered,
  showHeader,
  text,
  label,
  outline,
  view,
  onRendererEvent,
}: SlideFrameProps) {
  const slide = useMemo(() => map.slideAt(slideIndex), [map, slideIndex]);
  const owner = slide ? book.pages[slide.sourceIndex] : undefined;
  const plan = slide?.plan;
  const page = useMemo(
    () => (rendered && owner && plan ? buildFragmentPage(owner, plan, book, text) : owner),
    [rendered, owner, plan, book, text],
  );
  const events = useMemo(() => onRendererEvent(slideIndex), [onRendererEvent, slideIndex]);
  if (!slide) return null;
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
  const drawn = rendered && page && view;
  const placeholder = drawn ? {} : { [SLIDER_ATTRS.slidePlaceholder]: '' };
  return (
    <section
      className={`${SLIDER_CLASSES.frame} ${SLIDER_CLASSES.fragment}`}
      aria-label={label}
      {...attrs}
      {...placeholder}
    >
      {drawn ? (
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

const NO_PAGES: readonly number[] = [];

/** Slides per run: a turn re-renders only the runs that the render window enters or leaves. */
const SLIDE_RUN = 48;

interface SlideRunProps extends Omit<SlideFrameProps, 'slideIndex' | 'rendered' | 'label' | 'view'> {
  view: ContentProps;
  /** The slides drawn (all of the run's but during a book's first paint). */
  start: number;
  end: number;
  /** The render window's part inside this run (an empty range when it lies elsewhere). */
  renderedFrom: number;
  renderedTo: number;
  labels: SlideLabels;
}

/** A run of consecutive slides; equal props (the window elsewhere) skip the whole run. */
const SlideRun = memo(function SlideRun({ start, end, renderedFrom, renderedTo, labels, ...frame }: SlideRunProps) {
  const frames = [];
  for (let k = start; k < end; k += 1) {
    const slide = frame.map.slideAt(k);
    if (!slide) continue;
    const rendered = k >= renderedFrom && k < renderedTo;
    frames.push(
      <SlideFrame
        // A drawn slide is remade when another visual page comes to stand at its place; a placeholder
        // is only renumbered, so that re-planning a long book does not remake thousands of them.
        key={rendered ? `${slide.visualPageId}#${k}` : `placeholder#${k}`}
        slideIndex={k}
        rendered={rendered}
        label={labels.of(slide)}
        {...frame}
        // A placeholder does not depend on the appearance: a change of it leaves placeholders be.
        view={rendered ? frame.view : undefined}
      />,
    );
  }
  return <>{frames}</>;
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
  engine: MeasuringEngine;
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
  const subscribe = useCallback((listener: () => void) => engine.subscribe(listener), [engine]);
  // The engine's one snapshot: it changes whenever what the view draws from the engine changes.
  const readSnapshot = useCallback(() => engine.getSnapshot(), [engine]);
  const snapshot = useSyncExternalStore(subscribe, readSnapshot, readSnapshot);
  const { revision, slides: map } = snapshot;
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
  // The engine reads what shapes the measure layer from the last render committed.
  const viewKey = `${measureKey}|${annotationsKey(annotations)}`;
  useLayoutEffect(() => {
    engine.setView({ measureKey: viewKey, text });
  }, [engine, viewKey, text]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    controller.setPageContainer(container);
    const stopTouch = listenTouchPaging(container, engine.touch);
    engine.onLayoutInvalidated();
    return () => {
      stopTouch();
      if (controller.pageContainer === container) controller.setPageContainer(null);
    };
  }, [controller, engine]);

  // The measure layer draws its own pages from the engine's layer store (see `MeasureLayer`); a step
  // of it re-renders only the layer. The first paint of a book draws no measure frame.
  const firstPaintPending = paintedRevision !== bookRevision;

  // The document does not scroll while pages turn sideways.
  useLayoutEffect(() => lockDocumentScroll(containerRef.current), []);

  // Everything but the position: a render that changed none of these only moved the track.
  const shape = [
    viewport.width,
    viewport.height,
    bookRevision,
    settings.fontSize,
    settings.lineHeight,
    settings.fontFamily,
    settings.pageTurnDirection,
    settings.pageLayoutMode,
    settings.showPageNumbers,
    revision,
  ].join('|');
  const lastShapeRef = useRef<string | null>(null);
  useLayoutEffect(() => {
    const moved = lastShapeRef.current === shape;
    lastShapeRef.current = shape;
    engine.afterRender({ width: viewport.width, height: viewport.height }, moved);
  }, [engine, shape, viewport.width, viewport.height, currentPageIndex, currentFragmentIndex]);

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

  const labels = useMemo(() => new SlideLabels(t), [t]);
  useLayoutEffect(() => {
    if (!firstPaintPending) return undefined;
    return afterNextPaint(() => setPaintedRevision(bookRevision), controller.clock);
  }, [controller, firstPaintPending, bookRevision]);

  // One object while the appearance is the same, so that memoised frames compare equal.
  const { fontSize, lineHeight, fontFamily, darkMode } = settings;
  const view = useMemo<ContentProps>(
    () => ({
      fontSize,
      lineHeight,
      fontFamily,
      darkMode,
      searchQuery,
      annotations: annotations as readonly InlineAnnotation[],
      footnoteDisplayMode,
    }),
    [fontSize, lineHeight, fontFamily, darkMode, searchQuery, annotations, footnoteDisplayMode],
  );

  const current = engine.trackSlide();
  const centre = engine.renderWindowCentre(map, current);
  const reach = slideRenderReach(startup.device);
  const slideRange = book ? slideWindow(book, map, current, centre, reach, engine) : undefined;
  // What was drawn is told after the commit; the render itself changes nothing in the engine.
  const drawn = book !== null;
  useLayoutEffect(() => {
    if (drawn) engine.renderWindowDrawn(map, current, centre);
  }, [engine, drawn, map, current, centre]);
  const stepOnly = slideRange?.stepOnly ?? false;
  useLayoutEffect(() => {
    if (stepOnly) engine.slideWindowStepDrawn(map, centre);
  }, [engine, stepOnly, map, centre]);

  if (!book || !slideRange) return null;
  const count = Math.max(1, map.slideCount);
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
  const { start: windowFrom, end: windowTo } = slideRange;
  // The first paint draws only the slides around the current one, after a spacer holding the place
  // of those before; they stay mounted in their runs when the other slides follow.
  const spacer = firstPaintPending ? windowFrom : 0;
  const firstRun = Math.floor(spacer / SLIDE_RUN);
  const lastRun = Math.ceil((firstPaintPending ? windowTo : map.slideCount) / SLIDE_RUN);
  const frames = [];
  if (spacer > 0)
    frames.push(
      <div key="spacer" className={SLIDER_CLASSES.spacer} style={{ flex: `0 0 ${spacer * viewport.width}px` }} />,
    );
  for (let r = firstRun; r < lastRun; r += 1) {
    const start = r * SLIDE_RUN;
    const end = Math.min(map.slideCount, start + SLIDE_RUN);
    const from = Math.max(start, windowFrom);
    const to = Math.min(end, windowTo);
    frames.push(
      <SlideRun
        key={r}
        start={firstPaintPending ? from : start}
        end={firstPaintPending ? to : end}
        renderedFrom={from < to ? from : -1}
        renderedTo={from < to ? to : -1}
        labels={labels}
        book={book}
        map={map}
        showHeader={settings.showPageNumbers}
        text={text}
        outline={outlineCuts}
        view={view}
        onRendererEvent={onRendererEvent}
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
      <MeasureLayer book={book} engine={engine} view={view} hidden={firstPaintPending} />
      <DialogHostContext.Provider value={dialogHost}>
        <div className={SLIDER_CLASSES.track} style={trackStyle}>
          {frames}
        </div>
      </DialogHostContext.Provider>
      <div className={SLIDER_CLASSES.dialogHost} ref={setDialogHost} />
    </main>
  );
}

/**
 * The slides drawn around `centre`: slides of heavy pages only as far as the draw budget reaches,
 * from the one in view on, and a step's weight of them at first (`stepOnly` while the whole window
 * waits for that step to be painted).
 */
function slideWindow(
  book: OpenedBook,
  map: SlideMap,
  current: number,
  centre: number,
  reach: number,
  engine: MeasuringEngine,
): { start: number; end: number; stepOnly: boolean } {
  const reached = { start: Math.max(0, centre - reach), end: Math.min(map.slideCount, centre + reach + 1) };
  const slideWeight = (k: number) => {
    const slide = map.slideAt(k);
    return slideDrawWeight(slide ? book.pages[slide.sourceIndex] : undefined, slide?.plan, book.pages);
  };
  const focus = Math.min(current, centre);
  const whole = fitRangeToBudget(reached, focus, slideWeight);
  const step = fitRangeToBudget(reached, focus, slideWeight, MEASURE_STEP_WEIGHT);
  if (step.start === whole.start && step.end === whole.end) return { ...whole, stepOnly: false };
  return engine.slideWindowGrown(map, centre) ? { ...whole, stepOnly: false } : { ...step, stepOnly: true };
}

/**
 * The hidden measure layer. It subscribes to the engine's layer store on its own, so a step of the
 * layer (pages entering it, pages read leaving it) re-renders the layer alone, not the track; it is
 * drawn again by the reader only when the book or the pages' appearance change.
 */
const MeasureLayer = memo(function MeasureLayer({
  book,
  engine,
  view,
  hidden,
}: {
  book: OpenedBook;
  engine: MeasuringEngine;
  view: ContentProps;
  /** During a book's first paint the layer holds no frame. */
  hidden: boolean;
}) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const subscribe = useCallback((listener: () => void) => engine.subscribeLayer(listener), [engine]);
  const readLayer = useCallback(() => engine.getLayerSnapshot(), [engine]);
  const layer = useSyncExternalStore(subscribe, readLayer, readLayer);
  const pages = hidden ? NO_PAGES : layer.pages;

  // A measure frame that changes size after it was drawn (an image decoded, a font arrived) is
  // measured again; the others keep their readings.
  const observerRef = useRef<{ observer: ResizeObserver; observed: Set<Element> } | null>(null);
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
    observerRef.current = { observer, observed: new Set() };
    return () => {
      observer.disconnect();
      observerRef.current = null;
    };
  }, [engine, book]);

  // The type size of frames that were not drawn again (see `sameBesidesTypeSize`), written as the
  // page renderer writes it, before the reader measures anything after this render.
  const fontSize = `${view.fontSize}px`;
  const lineHeight = String(view.lineHeight);
  useLayoutEffect(() => {
    const element = layerRef.current;
    if (!element) return;
    for (const frame of element.children) {
      const pageBox = frame.firstElementChild;
      if (!(pageBox instanceof HTMLElement)) continue;
      if (pageBox.style.fontSize === fontSize && pageBox.style.lineHeight === lineHeight) continue;
      pageBox.style.fontSize = fontSize;
      pageBox.style.lineHeight = lineHeight;
      // Out of layout until the engine lays it out again in a slice of its own.
      frame.setAttribute(SLIDER_ATTRS.measurePending, '');
    }
  }, [fontSize, lineHeight, pages]);

  // Frames enter the layer step by step; each is observed once (its first report measures it).
  // Only a render that changed the layer's pages (or the book) can have added frames.
  useLayoutEffect(() => {
    engine.measureLayerDrawn();
    const element = layerRef.current;
    const current = observerRef.current;
    if (!element || !current) return;
    // Pages read in passing leave the layer: their frames are no longer watched.
    for (const frame of current.observed) {
      if (frame.parentNode === element) continue;
      current.observed.delete(frame);
      current.observer.unobserve(frame);
    }
    for (const frame of element.children) {
      if (current.observed.has(frame)) continue;
      current.observed.add(frame);
      current.observer.observe(frame);
    }
  }, [engine, pages, book]);

  return (
    <div className={SLIDER_CLASSES.measureLayer} aria-hidden="true" ref={layerRef}>
      {pages.map((index) => (
        <MeasureFrame key={index} book={book} page={book.pages[index]} index={index} {...view} />
      ))}
    </div>
  );
});

/** Accessible labels of the slides, made as they are first drawn; one cache per language. */
class SlideLabels {
  private readonly cache = new Map<string, string>();
  constructor(private readonly t: Translate) {}

  of(slide: SlideDescriptor): string {
    const key = `${slide.pageNumber}|${slide.segmentIndex}|${slide.segmentCount}`;
    let label = this.cache.get(key);
    if (label === undefined) {
      label =
        slide.segmentCount > 1
          ? this.t('reader.segmentLabel', {
              page: slide.pageNumber,
              segment: slide.segmentIndex + 1,
              segmentCount: slide.segmentCount,
            })
          : this.t('reader.segmentLabelSingle', { page: slide.pageNumber });
      this.cache.set(key, label);
    }
    return label;
  }
}

function annotationsKey(annotations: readonly unknown[]): string {
  try {
    return String(JSON.stringify(annotations).length);
  } catch {
    return String(annotations.length);
  }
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
