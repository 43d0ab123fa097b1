import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { useReaderI18n } from '../../l10n';
import { PageView } from '../../render/PageView';
import { trapTabKey } from '../../render/dialogKeys';
import { persianNumber } from '../../text/persianNumber';
import {
  ReadingController,
  WIDE_WINDOW_PX,
  highlightAnnotations,
  type InitialPackage,
  type ReadingSnapshot,
} from './ReadingController';
import { ReadingSidebar, sidebarShown } from './ReadingSidebar';
import { scrollEdges, wheelDeltaPixels } from './gestures';
import type { ReadingPorts } from './ports';
import { readingBookAuthor, readingBookId, readingBookTitle } from './readingBook';
import { GESTURE_EXCLUDED_SELECTOR, READING_CLASS, SIDEBAR_ID } from './readingMarkup';
import { READING_TEXT } from './texts';
import './readingScreen.css';
import { useController } from '../useController';

/** What the reading screen hands the product frame around it. */
export interface ReadingFrameProps {
  active: 'book';
  title: string;
  subtitle?: string;
  currentBookId?: string;
  searchPlaceholder?: string;
  searchValue?: string;
  onSearchChange?: (value: string) => void;
  onSearchSubmit?: () => void;
  children?: ReactNode;
}

export interface ReadingScreenProps {
  initialPackage: InitialPackage | null;
  sessionToken?: string;
  onAuthenticationFailure?: () => void;
  ports: ReadingPorts;
  Frame?: ComponentType<ReadingFrameProps>;
}

function PlainFrame({ children }: ReadingFrameProps) {
  return <>{children}</>;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])');
}

function scrollingElement(): Element {
  return document.scrollingElement ?? document.documentElement;
}

function textIsSelected(): boolean {
  const selection = window.getSelection();
  return !!selection && !selection.isCollapsed && selection.toString().trim() !== '';
}

export function ReadingScreen({
  initialPackage,
  sessionToken,
  onAuthenticationFailure,
  ports,
  Frame = PlainFrame,
}: ReadingScreenProps) {
  const { t } = useReaderI18n();
  const failureRef = useRef(onAuthenticationFailure);
  useEffect(() => {
    failureRef.current = onAuthenticationFailure;
  }, [onAuthenticationFailure]);
  const controller = useController(
    () => new ReadingController(ports, { token: sessionToken, onAuthenticationFailure: () => failureRef.current?.() }),
  );
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => controller.setToken(sessionToken), [controller, sessionToken]);
  useEffect(() => controller.setInitialPackage(initialPackage), [controller, initialPackage]);
  useEffect(() => ports.appearance.subscribe(() => controller.reloadAppearance()), [controller, ports]);
  useEffect(() => ports.annotationChanges?.((bookId) => controller.annotationsChanged(bookId)), [controller, ports]);

  // Window keys and activity.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      controller.recordActivity();
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || isEditable(event.target)) return;
      if (controller.key(event.key)) event.preventDefault();
    };
    const onPointer = () => controller.recordActivity();
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointerdown', onPointer);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPointer);
    };
  }, [controller]);

  // The new page starts at its top, or at its bottom after turning back past the top.
  useLayoutEffect(() => {
    if (!s.book) return;
    const target = controller.takeScrollTarget();
    const element = scrollingElement();
    const top = target === 'bottom' ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
    element.scrollTop = top;
  }, [controller, s.book, s.pageIndex]);

  // On narrow screens the panel is a drawer over the page: focus goes into it when it opens and
  // back to the menu button when it closes, so keyboard users are never left behind the overlay.
  const wasOpen = useRef(s.sidebarOpen);
  useEffect(() => {
    if (wasOpen.current === s.sidebarOpen) return;
    wasOpen.current = s.sidebarOpen;
    if (window.innerWidth > WIDE_WINDOW_PX) return;
    const sidebar = document.getElementById(SIDEBAR_ID);
    if (s.sidebarOpen) sidebar?.querySelector<HTMLElement>('button')?.focus();
    else if (
      !document.activeElement ||
      document.activeElement === document.body ||
      sidebar?.contains(document.activeElement)
    )
      document.querySelector<HTMLElement>(`[aria-controls="${SIDEBAR_ID}"]`)?.focus();
  }, [s.sidebarOpen]);

  // While the drawer is open over the page, Tab and Shift+Tab go round inside it and focus that
  // lands behind it is brought back; the overlay is let through, since it closes the drawer.
  useEffect(() => {
    if (!s.sidebarOpen) return;
    const drawer = () => (window.innerWidth > WIDE_WINDOW_PX ? null : document.getElementById(SIDEBAR_ID));
    const onKeyDown = (event: KeyboardEvent) => {
      const sidebar = drawer();
      if (!sidebar || event.key !== 'Tab') return;
      if (!sidebar.contains(document.activeElement)) {
        event.preventDefault();
        sidebar.querySelector<HTMLElement>('button')?.focus();
        return;
      }
      trapTabKey(sidebar, event);
    };
    const onFocusIn = (event: FocusEvent) => {
      const sidebar = drawer();
      const target = event.target;
      if (!sidebar || !(target instanceof Element) || sidebar.contains(target)) return;
      if (target.closest(`.${READING_CLASS.overlay}`)) return;
      sidebar.querySelector<HTMLElement>('button')?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [s.sidebarOpen]);

  const mainRef = useRef<HTMLElement>(null);
  const hasBook = s.book !== null;
  useEffect(() => {
    const main = mainRef.current;
    if (!main || !hasBook) return;
    const onWheel = (event: WheelEvent) => {
      const target = event.target;
      if (
        event.defaultPrevented ||
        event.altKey ||
        event.ctrlKey ||
        event.metaKey ||
        event.shiftKey ||
        !(target instanceof Element) ||
        target.closest(`.${READING_CLASS.toolbar}`) ||
        target.closest(GESTURE_EXCLUDED_SELECTOR) ||
        textIsSelected()
      ) {
        controller.resetWheel();
        return;
      }
      const element = scrollingElement();
      const delta = wheelDeltaPixels(event.deltaY, event.deltaMode, element.clientHeight);
      if (controller.wheel(delta, scrollEdges(element))) event.preventDefault();
    };
    main.addEventListener('wheel', onWheel, { passive: false });
    return () => main.removeEventListener('wheel', onWheel);
  }, [controller, hasBook]);

  const pageRef = useRef<HTMLDivElement>(null);
  const pageSelection = useCallback(() => {
    const selection = window.getSelection();
    const pageElement = pageRef.current?.querySelector('.zvb-page');
    if (!selection || selection.isCollapsed || !pageElement) return null;
    if (!pageElement.contains(selection.anchorNode) || !pageElement.contains(selection.focusNode)) return null;
    return selection.toString();
  }, []);
  const onMouseUp = useCallback(() => controller.captureSelection(pageSelection()), [controller, pageSelection]);

  // A selection made from the keyboard (caret browsing, Shift and the arrows) is taken when a key
  // is released, as a mouse selection is when the button is; the focus is then on the body, not
  // inside the page, so the whole document listens.
  useEffect(() => {
    if (!hasBook) return;
    document.addEventListener('keyup', onMouseUp);
    return () => document.removeEventListener('keyup', onMouseUp);
  }, [hasBook, onMouseUp]);

  // The toolbar's action takes the selection and puts the focus on the bar's first action, so a
  // reader who selected without a mouse can go on from the keyboard.
  const takeSelection = useCallback(() => {
    let taken = false;
    flushSync(() => {
      taken = controller.takeSelection(pageSelection());
    });
    if (taken) pageRef.current?.querySelector<HTMLElement>(`.${READING_CLASS.selectionActions} button`)?.focus();
  }, [controller, pageSelection]);

  const touchHandlers = useMemo(
    () => ({
      onTouchStart(event: React.TouchEvent) {
        const target = event.target;
        const one = event.touches.length === 1;
        const allowed = target instanceof Element && !target.closest(GESTURE_EXCLUDED_SELECTOR);
        const touch = event.touches[0];
        controller.touchStart(
          one && allowed ? { x: touch.clientX, y: touch.clientY } : null,
          scrollEdges(scrollingElement()),
        );
      },
      onTouchMove(event: React.TouchEvent) {
        const touch = event.touches[0];
        if (touch) controller.touchMove({ x: touch.clientX, y: touch.clientY });
      },
      onTouchEnd(event: React.TouchEvent) {
        const touch = event.changedTouches[0];
        controller.touchEnd(touch ? { x: touch.clientX, y: touch.clientY } : null, textIsSelected());
      },
      onTouchCancel() {
        controller.touchCancel();
      },
    }),
    [controller],
  );

  const book = s.book;
  const appearance = s.appearance;
  const title = book ? (readingBookTitle(book) ?? t('reader.untitledBook')) : READING_TEXT.defaultTitle;
  const subtitle = readingBookAuthor(book) ?? READING_TEXT.defaultSubtitle;
  const classes = [
    'app',
    READING_CLASS.workspace,
    `zv-theme-${appearance.theme}`,
    appearance.theme === 'night' && 'app-dark',
    appearance.theme === 'warm' && 'app-warm',
    !s.sidebarOpen && READING_CLASS.sidebarClosed,
    appearance.focusMode && READING_CLASS.focusMode,
    appearance.reduceMotion && READING_CLASS.reduceMotion,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <Frame
      active="book"
      title={title}
      subtitle={subtitle}
      currentBookId={book ? readingBookId(book) : undefined}
      searchPlaceholder={READING_TEXT.searchPlaceholder}
      searchValue={s.searchQuery}
      onSearchChange={(value) => controller.setSearchQuery(value)}
      onSearchSubmit={() => controller.submitFrameSearch()}
    >
      <div className={classes} data-reader-workspace="true">
        <ReadingSidebar controller={controller} snapshot={s} />
        {s.sidebarOpen && (
          <button
            type="button"
            className={READING_CLASS.overlay}
            aria-label={READING_TEXT.overlayClose}
            onClick={() => controller.closeSidebar()}
          />
        )}
        <main className={READING_CLASS.shell} ref={mainRef}>
          <Toolbar controller={controller} snapshot={s} onTakeSelection={takeSelection} />
          {s.pullCue && <PullCueView cue={s.pullCue} />}
          {book && appearance.showProgress && <ProgressBar index={s.pageIndex} count={book.pages.length} />}
          {s.status && <p className="status">{'key' in s.status ? t(s.status.key) : s.status.message}</p>}
          {s.error && <p className="error">{'key' in s.error ? t(s.error.key, s.error.values) : s.error.message}</p>}
          {/* The panel's message line, while the panel is not on the screen: a save that failed
              (or needs a sign-in) must be seen where the reader is. */}
          {s.feedback !== '' && !sidebarShown(s) && (
            <p className={READING_CLASS.feedback} role="status">
              {s.feedback}
            </p>
          )}
          {!book && !s.error && (
            <section className="empty-state">
              <h2>{t('standard.emptyTitle')}</h2>
            </section>
          )}
          {book && book.pages[s.pageIndex] && (
            <div
              ref={pageRef}
              className={READING_CLASS.readingPage}
              style={readingPageStyle(s, ports)}
              onMouseUp={onMouseUp}
              {...touchHandlers}
            >
              {s.selectedText !== '' && <SelectionBar controller={controller} busy={s.busy} />}
              {s.composerOpen && <NoteComposer controller={controller} snapshot={s} />}
              <PageView
                book={book}
                page={book.pages[s.pageIndex]}
                fontSize={appearance.fontSize}
                fontFamily={ports.appearance.fontStack(appearance.fontFamily)}
                lineHeight={appearance.lineHeight}
                darkMode={appearance.theme === 'night'}
                showPageNumbers={appearance.showPageNumbers}
                annotations={highlightsOf(s)}
                onRendererEvent={controller.emitRendererEvent}
              />
              {book.pages.length > 1 && (
                <p className={READING_CLASS.boundaryHint}>
                  {s.pageIndex < book.pages.length - 1 ? READING_TEXT.hintBeforeLast : READING_TEXT.hintLast}
                </p>
              )}
            </div>
          )}
        </main>
      </div>
    </Frame>
  );
}

const highlightCache = new WeakMap<readonly unknown[], ReturnType<typeof highlightAnnotations>>();

/** One highlight list per annotation list, so the page does not re-mark its text on every render. */
function highlightsOf(s: ReadingSnapshot) {
  let list = highlightCache.get(s.annotations);
  if (!list) {
    list = highlightAnnotations(s.annotations);
    highlightCache.set(s.annotations, list);
  }
  return list;
}

function readingPageStyle(s: ReadingSnapshot, ports: ReadingPorts): CSSProperties {
  const a = s.appearance;
  const palette = ports.appearance.pagePalette(a.theme);
  return {
    maxWidth: `${a.textWidth}px`,
    '--zv-paragraph-spacing': `${a.paragraphSpacing}em`,
    '--zv-text-align': a.textAlign,
    '--zv-text-weight': a.fontWeight === 'medium' ? '500' : '400',
    '--zv-page-padding': `${a.pagePadding}px`,
    '--zv-page-background': palette.page,
    '--zv-page-foreground': palette.text,
  } as CSSProperties;
}

function Toolbar({
  controller,
  snapshot: s,
  onTakeSelection,
}: {
  controller: ReadingController;
  snapshot: ReadingSnapshot;
  onTakeSelection: () => void;
}) {
  const { t } = useReaderI18n();
  const book = s.book;
  const count = book?.pages.length ?? 0;
  const a = s.appearance;
  const toggleFullScreen = () => {
    const request = document.fullscreenElement
      ? document.exitFullscreen?.()
      : document.documentElement.requestFullscreen?.();
    // A refused request (no gesture, not allowed in a frame) is not an error the reader needs to see.
    request?.catch?.(() => {});
  };
  const theme = (value: 'day' | 'night' | 'warm', label: string) => (
    <button
      type="button"
      className={a.theme === value ? READING_CLASS.modeSelected : undefined}
      aria-pressed={a.theme === value}
      onClick={() => controller.changeAppearance({ theme: value })}
    >
      {label}
    </button>
  );
  return (
    <header className={READING_CLASS.toolbar}>
      {!a.focusMode && (
        <button
          type="button"
          className="zv-menu-button"
          aria-controls={SIDEBAR_ID}
          aria-expanded={s.sidebarOpen}
          aria-label={s.sidebarOpen ? READING_TEXT.menuClose : READING_TEXT.menuOpen}
          onClick={() => controller.toggleSidebar()}
        >
          ☰
        </button>
      )}
      <div className="zv-toolbar-pages">
        <button type="button" disabled={!book || s.pageIndex <= 0} onClick={() => controller.step('previous')}>
          {t('common.previous')}
        </button>
        <span className="zv-page-counter" aria-live="polite">
          {book ? t('reader.pageOf', { page: controller.currentPageNumber, total: count }) : t('reader.noBookOpen')}
        </span>
        <button type="button" disabled={!book || s.pageIndex >= count - 1} onClick={() => controller.step('next')}>
          {t('common.next')}
        </button>
      </div>
      <div className="zv-toolbar-appearance">
        <button
          type="button"
          aria-label={READING_TEXT.smaller}
          title={READING_TEXT.smaller}
          onClick={() => controller.smallerText()}
        >
          A−
        </button>
        <button
          type="button"
          aria-label={READING_TEXT.larger}
          title={READING_TEXT.larger}
          onClick={() => controller.largerText()}
        >
          A+
        </button>
        {theme('day', READING_TEXT.themeDay)}
        {theme('night', READING_TEXT.themeNight)}
        {theme('warm', READING_TEXT.themeWarm)}
        <button
          type="button"
          className={a.focusMode ? READING_CLASS.modeSelected : undefined}
          aria-pressed={a.focusMode}
          onClick={() => controller.toggleFocusMode()}
        >
          {a.focusMode ? READING_TEXT.leaveFocus : READING_TEXT.focus}
        </button>
        {book && (
          <button
            type="button"
            aria-label={READING_TEXT.takeSelection}
            title={READING_TEXT.takeSelection}
            // A press of the mouse here must not clear the selection it is about to take.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onTakeSelection}
          >
            ✎
          </button>
        )}
        <button
          type="button"
          aria-label={READING_TEXT.fullScreen}
          title={READING_TEXT.fullScreen}
          onClick={toggleFullScreen}
        >
          ⛶
        </button>
      </div>
    </header>
  );
}

function PullCueView({ cue }: { cue: NonNullable<ReadingSnapshot['pullCue']> }) {
  const next = cue.direction === 'next';
  const percent = Math.round(cue.progress * 100);
  const classes: string[] = [READING_CLASS.pullCue, next ? READING_CLASS.pullNext : READING_CLASS.pullPrevious];
  if (cue.done) classes.push('is-ready');
  return (
    <div
      className={classes.join(' ')}
      role="status"
      aria-label={next ? READING_TEXT.pullReadyNext : READING_TEXT.pullReadyPrevious}
      style={{ '--zv-pull-progress': `${percent}%` } as CSSProperties}
    >
      <span className={READING_CLASS.pullIcon}>{cue.done ? '✓' : next ? '↓' : '↑'}</span>
      <span>
        {cue.done ? READING_TEXT.pullTurning : next ? READING_TEXT.pullKeepNext : READING_TEXT.pullKeepPrevious}
      </span>
      <span className={READING_CLASS.pullTrack}>
        <span style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}

function ProgressBar({ index, count }: { index: number; count: number }) {
  const width = Math.round((100 * (index + 1)) / Math.max(1, count));
  return (
    <div
      className={READING_CLASS.progress}
      role="progressbar"
      aria-label={READING_TEXT.progressLabel}
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={index + 1}
    >
      <span style={{ width: `${width}%` }} />
    </div>
  );
}

function SelectionBar({ controller, busy }: { controller: ReadingController; busy: boolean }) {
  return (
    <div className={READING_CLASS.selectionActions} aria-label={READING_TEXT.selectionLabel} role="group">
      <button type="button" disabled={busy} onClick={() => void controller.saveAnnotation('highlight')}>
        {READING_TEXT.selectionHighlight}
      </button>
      <button type="button" onClick={() => controller.openComposer()}>
        {READING_TEXT.selectionNote}
      </button>
      <button type="button" disabled={busy} onClick={() => void controller.togglePageBookmark()}>
        {READING_TEXT.selectionBookmark}
      </button>
      <button type="button" onClick={() => controller.closeSelection()}>
        {READING_TEXT.selectionClose}
      </button>
    </div>
  );
}

function NoteComposer({ controller, snapshot: s }: { controller: ReadingController; snapshot: ReadingSnapshot }) {
  return (
    <div className={READING_CLASS.noteComposer}>
      <strong>{READING_TEXT.composerTitle + persianNumber(controller.currentPageNumber)}</strong>
      {s.selectedText !== '' && <p>{s.selectedText}</p>}
      <textarea
        maxLength={4000}
        rows={3}
        aria-label={READING_TEXT.composerLabel}
        placeholder={READING_TEXT.composerPlaceholder}
        value={s.noteText}
        autoFocus
        onChange={(e) => controller.setNoteText(e.target.value)}
      />
      <div className="zv-note-composer-actions">
        <button type="button" disabled={s.busy} onClick={() => void controller.saveAnnotation('note')}>
          {READING_TEXT.composerSave}
        </button>
        <button type="button" onClick={() => controller.closeComposer()}>
          {READING_TEXT.composerCancel}
        </button>
      </div>
    </div>
  );
}
