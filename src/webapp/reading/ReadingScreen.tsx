/*
 * Draws the reading screen from the snapshots of a ReadingController and passes the reader's input
 * back to it. Keys, wheel, touches, taps and text selections are first filtered against the DOM
 * here, then given to the controller, whose next snapshot redraws the toolbar, sidebar, page and
 * messages. Work that needs real elements, such as scrolling, moving the focus and marking a
 * search hit, is done in effects and refs. The order of the first effects matters: the token and
 * the service's last page go in before the package. The smaller components below hold no state and
 * act through the controller or a callback.
 */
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
import { ZVB_CLASS } from '../../render/markup';
import { trapTabKey } from '../../render/dialogKeys';
import { digitsForLocale, persianNumber } from '../../text/persianNumber';
import {
  HIGHLIGHT_COLORS,
  ReadingController,
  WIDE_WINDOW_PX,
  highlightAnnotations,
  type InitialPackage,
  type ReadingSnapshot,
} from './ReadingController';
import { ReadingSidebar, sidebarShown } from './ReadingSidebar';
import { scrollEdges, wheelDeltaPixels } from './gestures';
import type { ReadingPorts } from './ports';
import type { PagePosition } from '../resumePosition';
import { pageLabelForIndex, readingBookAuthor, readingBookId, readingBookTitle } from './readingBook';
import { GESTURE_EXCLUDED_SELECTOR, READING_CLASS, SIDEBAR_ID, VISUALLY_HIDDEN } from './readingMarkup';
import { READING_TEXT } from './texts';
import { tapZone, isTap } from './readingChrome';
import { minutesLeft, pagesLeftInChapter, percentRead } from './readingPace';
import { ReadingIcon } from './readingIcons';
import { MAIN_CONTENT_ID } from '../shell/frameMarkup';
import './readingScreen.css';
import { useController } from '../useController';

/** What the reading screen hands the product frame around it. */
export interface ReadingFrameProps {
  active: 'book';
  title: string;
  subtitle?: string;
  currentBookId?: string;
  /**
   * The screen passes none of the search fields; a frame has to work with them undefined.
   */
  searchPlaceholder?: string;
  searchValue?: string;
  onSearchChange?: (value: string) => void;
  onSearchSubmit?: () => void;
  withoutSearch?: boolean;
  /**
   * Set because the screen renders its own main element with the main content id; a frame that
   * added another would give the document two.
   */
  ownMain?: boolean;
  /**
   * Follows the snapshot's barsHidden, so the frame's header folds together with the screen's own
   * bars.
   */
  headerFolded?: boolean;
  children?: ReactNode;
}

export interface ReadingScreenProps {
  /**
   * Handed to the controller whenever its identity changes. A parent that builds a new object on
   * each render would hand the package over each time, so keep it stable.
   */
  initialPackage: InitialPackage | null;
  sessionToken?: string;
  /** The page last read on any device, as the service says; the newer of it and this device's record is restored. */
  serviceLastPage?: PagePosition;
  /**
   * May be a new function on every render: the controller reaches it through a ref and is not
   * rebuilt for it.
   */
  onAuthenticationFailure?: () => void;
  /**
   * A new object makes the appearance and annotation subscriptions be dropped and made again, so a
   * stable one is expected.
   */
  ports: ReadingPorts;
  Frame?: ComponentType<ReadingFrameProps>;
}

/**
 * Used when no Frame is given: the children are drawn without anything around them and the other
 * frame props are ignored.
 */
function PlainFrame({ children }: ReadingFrameProps) {
  return <>{children}</>;
}

/**
 * The search goes up through the ancestors, so a target nested in an editable region counts too,
 * even when it sits in a contenteditable="false" island of that region. Targets that are not
 * elements, such as window, give false.
 */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])');
}

/**
 * Looks at ancestors as well, because the event target may be an icon or a span inside the button.
 */
function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('button, a[href], summary, [role="button"]');
}

/**
 * The browser may report no scrolling element, as in quirks mode with a scrollable body; the root
 * element then stands in, so callers need no null check.
 */
function scrollingElement(): Element {
  return document.scrollingElement ?? document.documentElement;
}

/**
 * A selection of white space alone does not count, so a stray selected blank does not block taps
 * and wheel turns.
 */
function textIsSelected(): boolean {
  const selection = window.getSelection();
  return !!selection && !selection.isCollapsed && selection.toString().trim() !== '';
}

/**
 * What is drawn comes from the props, the interface language and the controller's snapshot. The
 * refs below hold things that must change without causing a render, such as the last opener or the
 * start of a press.
 */
export function ReadingScreen({
  initialPackage,
  sessionToken,
  serviceLastPage,
  onAuthenticationFailure,
  ports,
  Frame = PlainFrame,
}: ReadingScreenProps) {
  const { t, locale } = useReaderI18n();
  // Footnote markers in the interface's digits, as every other number of the screen.
  const writeNumber = useCallback((value: number | string) => digitsForLocale(value, locale), [locale]);
  // The controller gets a function that reads this ref when it fires, so it calls the parent's
  // latest callback rather than the one from the first render.
  const failureRef = useRef(onAuthenticationFailure);
  useEffect(() => {
    failureRef.current = onAuthenticationFailure;
  }, [onAuthenticationFailure]);
  // The token given here is the starting one; later changes reach the same controller through
  // setToken below.
  const controller = useController(
    () => new ReadingController(ports, { token: sessionToken, onAuthenticationFailure: () => failureRef.current?.() }),
  );
  // Both functions are passed without their object, so they must work detached from the
  // controller. getSnapshot has to return the same object until something changes, or React would
  // keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // The arrow returns what the call returns, and React takes an effect's result as its clean-up.
  // These setters must therefore return either nothing or a function meant for that purpose.
  useEffect(() => controller.setToken(sessionToken), [controller, sessionToken]);
  // Before the package opens (effects run in order), so the restore can weigh it.
  const servicePage = serviceLastPage?.pageNumber;
  // Page and time are taken apart so that the effect compares plain values; a parent that passes a
  // new but equal object on every render does not trigger it again.
  const serviceTime = serviceLastPage?.updatedAt;
  useEffect(
    () =>
      controller.setServiceLastPage(
        servicePage === undefined ? undefined : { pageNumber: servicePage, updatedAt: serviceTime ?? '' },
      ),
    [controller, servicePage, serviceTime],
  );
  useEffect(() => controller.setInitialPackage(initialPackage), [controller, initialPackage]);
  // The value returned by subscribe serves as the clean-up, so it has to be the function that ends
  // the subscription.
  useEffect(() => ports.appearance.subscribe(() => controller.reloadAppearance()), [controller, ports]);
  // The port is optional: without it the effect returns undefined and there is nothing to undo.
  useEffect(() => ports.annotationChanges?.((bookId) => controller.annotationsChanged(bookId)), [controller, ports]);

  // Window keys and activity.
  useEffect(() => {
    // Activity is recorded before the filters, so keys typed into a field or pressed with Ctrl
    // count as well. Shift is not filtered out here but passed on, since the controller decides by
    // it.
    const onKey = (event: KeyboardEvent) => {
      controller.recordActivity();
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      // Escape closes the panel from anywhere, its search box too; other keys typed into a field stay there.
      if (event.key !== 'Escape' && isEditable(event.target)) return;
      // Space on a button or link presses it; it turns pages only from the page itself.
      if (event.key === ' ' && isControl(event.target)) return;
      // The edges are measured at the moment of the key press, because what a key does may depend
      // on whether the page can still scroll.
      const edges = scrollEdges(scrollingElement());
      // The browser's own action is stopped just when the controller took the key; otherwise the
      // key scrolls as usual.
      if (controller.key(event.key, event.shiftKey, edges)) event.preventDefault();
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
    // Being a layout effect, this runs before the browser paints, so the new page is not shown at
    // the old page's scroll position. Without a book the scroll target is left untaken.
    if (!s.book) return;
    const target = controller.takeScrollTarget();
    const element = scrollingElement();
    // With 2000 px of content in an 800 px window the bottom is at 1200; a page shorter than the
    // window gives 0.
    const top = target === 'bottom' ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
    element.scrollTop = top;
  }, [controller, s.book, s.pageIndex]);

  // A chosen search hit: its mark (in its block when known) is brought to the middle of the screen.
  const hitSerial = s.hitTarget?.serial;
  // Runs once per serial rather than per block, so choosing another hit in the same block scrolls
  // again. The block id is read from the current snapshot for that reason and is not a dependency.
  useEffect(() => {
    if (hitSerial === undefined) return;
    const page = pageRef.current;
    const blockId = controller.getSnapshot().hitTarget?.blockId;
    // The id comes from the book and may hold quotes or backslashes, which would break the
    // selector without escaping.
    const block = blockId ? page?.querySelector(`[data-zvb-block-id="${CSS.escape(blockId)}"]`) : null;
    // The choice falls through three steps: the first mark inside the known block, the first mark
    // on the page when no block was found, and the block itself when it holds no mark. If none
    // exists, nothing scrolls.
    const mark = (block ?? page)?.querySelector<HTMLElement>(`.${ZVB_CLASS.searchHighlight}`) ?? block;
    if (!mark) return;
    mark.classList.add(READING_CLASS.currentHit);
    mark.scrollIntoView({ block: 'center', behavior: 'instant' });
    // Takes the class off when another hit is chosen or the screen goes away, so two marks are not
    // shown as current together. React does not manage this class, as it was added by hand.
    return () => mark.classList.remove(READING_CLASS.currentHit);
  }, [controller, hitSerial]);

  // On narrow screens the panel is a drawer over the page: focus goes into it when it opens. When
  // the panel closes, the focus goes back to what opened it (the menu button, the search button),
  // so keyboard users are never left on the page's body or behind the overlay.
  const wasOpen = useRef(s.sidebarOpen);
  // The last element focused outside the panel: what opened it, even when the panel takes the
  // focus while it is drawn (the search box).
  // While the phone's drawer is open, focus outside it is only on its way back in (the trap below).
  const openerRef = useRef<HTMLElement | null>(null);
  // A copy of the open state for the focus listener below, which is registered once and would
  // otherwise see the value of the first render for good.
  const openRef = useRef(s.sidebarOpen);
  // Updated after the drawing, so a focus move made while the panel is being drawn is still judged
  // by the earlier state.
  useEffect(() => {
    openRef.current = s.sidebarOpen;
  }, [s.sidebarOpen]);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (openRef.current && window.innerWidth <= WIDE_WINDOW_PX) return;
      // Focus inside the panel is skipped; otherwise closing it would try to send the focus back
      // to something that has just gone.
      if (target instanceof HTMLElement && !target.closest(`#${SIDEBAR_ID}`)) openerRef.current = target;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);
  useEffect(() => {
    // Acts on a change only. On mount both values are equal, so a panel that starts open does not
    // pull the focus to itself.
    if (wasOpen.current === s.sidebarOpen) return;
    wasOpen.current = s.sidebarOpen;
    const sidebar = document.getElementById(SIDEBAR_ID);
    if (s.sidebarOpen) {
      // A panel that took the focus itself (the search box) keeps it.
      const inside = sidebar?.contains(document.activeElement);
      // In a wide window the panel stands beside the page, and the focus stays where the reader
      // had it.
      if (window.innerWidth <= WIDE_WINDOW_PX && !inside) sidebar?.querySelector<HTMLElement>('button')?.focus();
      return;
    }
    // The focus counts as lost when it is nowhere, on the body, or still inside the closed panel.
    // If the reader has already moved it elsewhere, it is left alone.
    const lost =
      !document.activeElement || document.activeElement === document.body || sidebar?.contains(document.activeElement);
    if (!lost) return;
    const opener = openerRef.current;
    // An opener that was removed or is not displayed cannot take the focus; offsetParent is null
    // for an element hidden with display none. The first control that names the panel in
    // aria-controls is then used, for example the menu button, which focus mode removes.
    const back =
      opener?.isConnected && opener.offsetParent !== null
        ? opener
        : document.querySelector<HTMLElement>(`[aria-controls="${SIDEBAR_ID}"]`);
    back?.focus();
  }, [s.sidebarOpen]);

  // Reading on folds the header away; scrolling back brings it.
  const bookOpen = s.book !== null;
  // Depends on whether a book is open, not on the book object, so the listeners stay in place
  // while pages turn.
  useEffect(() => {
    if (!bookOpen) return;
    const onScroll = () => controller.scrolled(scrollingElement().scrollTop);
    // A keyboard user who reaches the folded header sees it.
    const onFocusIn = (event: FocusEvent) => {
      // Tabbing into a folded header would otherwise put the focus on a control that cannot be
      // seen.
      if (event.target instanceof Element && event.target.closest('.zv-reader-header')) controller.showBars();
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    document.addEventListener('focusin', onFocusIn);
    return () => {
      window.removeEventListener('scroll', onScroll);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [controller, bookOpen]);

  // While the drawer is open over the page, Tab and Shift+Tab go round inside it and focus that
  // lands behind it is brought back; the overlay is let through, since it closes the drawer.
  useEffect(() => {
    if (!s.sidebarOpen) return;
    // Width and element are looked up at each event, so widening the window past the limit ends
    // the trap at once, without registering the listeners again.
    const drawer = () => (window.innerWidth > WIDE_WINDOW_PX ? null : document.getElementById(SIDEBAR_ID));
    const onKeyDown = (event: KeyboardEvent) => {
      const sidebar = drawer();
      if (!sidebar || event.key !== 'Tab') return;
      // If the focus is outside the drawer, Tab goes to its first button instead of the next
      // control behind it. From inside, trapTabKey handles the ends.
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
      // Focusing the drawer's button raises focusin again; its target is then inside the sidebar
      // and returns here, so the handler does not loop.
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
  // The wheel listener is added by hand because React registers its own wheel listeners as
  // passive, where preventDefault has no effect. It must be able to stop the scroll when a wheel
  // movement turns the page.
  useEffect(() => {
    const main = mainRef.current;
    if (!main || !hasBook) return;
    const onWheel = (event: WheelEvent) => {
      const target = event.target;
      // Wheel movements with a modifier belong to the browser, such as Ctrl for zooming. Those
      // over the toolbar or an excluded element, or made while text is selected, are not page
      // turns either.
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
        // Drops the movement gathered so far, so that a pull interrupted by one of these cases
        // does not count towards a later one.
        controller.resetWheel();
        return;
      }
      const element = scrollingElement();
      // Browsers report wheel movement in pixels, lines or pages depending on deltaMode; the
      // window height is given so that a page-sized step can be converted too.
      const delta = wheelDeltaPixels(event.deltaY, event.deltaMode, element.clientHeight);
      if (controller.wheel(delta, scrollEdges(element))) event.preventDefault();
    };
    main.addEventListener('wheel', onWheel, { passive: false });
    return () => main.removeEventListener('wheel', onWheel);
  }, [controller, hasBook]);

  const pageRef = useRef<HTMLDivElement>(null);
  // Returns the selected text only when both its ends lie inside the rendered page, and null
  // otherwise. A selection that runs from the page into the toolbar or the note box is thus not
  // taken. It reads just refs and the window, which lets the callback keep its identity.
  const pageSelection = useCallback(() => {
    const selection = window.getSelection();
    const pageElement = pageRef.current?.querySelector('.zvb-page');
    if (!selection || selection.isCollapsed || !pageElement) return null;
    if (!pageElement.contains(selection.anchorNode) || !pageElement.contains(selection.focusNode)) return null;
    return selection.toString();
  }, []);
  // A null is passed on as well, so the controller also learns that nothing on the page is
  // selected any more. The key listener below shares this handler.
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
    // The selection bar appears only after a redraw. flushSync forces that redraw now, so the
    // query on the next step can find the bar's button; without it the focus call could come too
    // early and do nothing.
    let taken = false;
    flushSync(() => {
      taken = controller.takeSelection(pageSelection());
    });
    if (taken) pageRef.current?.querySelector<HTMLElement>(`.${READING_CLASS.selectionActions} button`)?.focus();
  }, [controller, pageSelection]);

  // Taps: a touch that hardly moved, or a mouse click without a selection, on the page but not on a
  // control, link or the selection tools.
  const pointer = useRef<{ x: number; y: number; at: number; touch: boolean } | null>(null);
  // Memoised so that the handlers keep their identity between renders; the start of the press
  // lives in the ref, not in the closure.
  const tapHandlers = useMemo(
    () => ({
      // Remembers where and when the press began, for comparison at the click. A pen is treated as
      // touch.
      onPointerDown(event: React.PointerEvent) {
        pointer.current = {
          x: event.clientX,
          y: event.clientY,
          at: event.timeStamp,
          touch: event.pointerType === 'touch' || event.pointerType === 'pen',
        };
      },
      onClick(event: React.MouseEvent) {
        const start = pointer.current;
        // Emptied before any check, so one press cannot serve two clicks. A click that comes from
        // the keyboard has no press before it and is ignored.
        pointer.current = null;
        const target = event.target;
        if (!start || !(target instanceof Element) || target.closest(GESTURE_EXCLUDED_SELECTOR)) return;
        if (textIsSelected()) return;
        // A press at (100, 200) at 1000 ms with its click at (103, 201) at 1120 ms is judged by
        // the differences 3, 1 and 120.
        if (!isTap(event.clientX - start.x, event.clientY - start.y, event.timeStamp - start.at)) return;
        // currentTarget is the page's own box, not the word or picture under the finger, so the
        // zone is measured across the full page width.
        const box = event.currentTarget.getBoundingClientRect();
        controller.tap(tapZone(event.clientX, box.left, box.width), start.touch);
      },
    }),
    [controller],
  );

  const touchHandlers = useMemo(
    () => ({
      // A second finger or an excluded target is reported as null instead of being left out, so
      // the controller does not go on with a swipe that has turned into a pinch. The scroll edges
      // are those at the start of the touch.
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
      // Follows the first finger and does not prevent the default, so ordinary scrolling goes on
      // while the controller watches.
      onTouchMove(event: React.TouchEvent) {
        const touch = event.touches[0];
        if (touch) controller.touchMove({ x: touch.clientX, y: touch.clientY });
      },
      // The lifted finger is no longer in touches, so its last position comes from changedTouches.
      // The controller is also told whether text is selected, since dragging selection handles
      // looks like a swipe.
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
  // A book without a title gets the untitled text, while the default title is kept for the time
  // when no book is open.
  const title = book ? (readingBookTitle(book) ?? t('reader.untitledBook')) : READING_TEXT.defaultTitle;
  const subtitle = readingBookAuthor(book) ?? READING_TEXT.defaultSubtitle;
  // Conditions that do not hold leave false in the list, and the filter drops them. With the night
  // theme the result has both zv-theme-night and app-dark; the day theme adds just zv-theme-day.
  const classes = [
    'app',
    READING_CLASS.workspace,
    `zv-theme-${appearance.theme}`,
    appearance.theme === 'night' && 'app-dark',
    appearance.theme === 'warm' && 'app-warm',
    !s.sidebarOpen && READING_CLASS.sidebarClosed,
    s.barsHidden && READING_CLASS.barsHidden,
    appearance.focusMode && READING_CLASS.focusMode,
    appearance.reduceMotion && READING_CLASS.reduceMotion,
  ]
    .filter(Boolean)
    .join(' ');

  // Within main come the toolbar, the messages, the page and the progress line. The page block
  // needs both a book and a page at the current index, so an index outside the book draws no page.
  return (
    // The frame's own search box is left out: the panel's search is the one search of this screen.
    <Frame
      active="book"
      title={title}
      subtitle={subtitle}
      currentBookId={book ? readingBookId(book) : undefined}
      withoutSearch
      ownMain
      headerFolded={s.barsHidden}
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
        <main className={READING_CLASS.shell} ref={mainRef} id={MAIN_CONTENT_ID} tabIndex={-1}>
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
              {...tapHandlers}
            >
              {controller.currentPageBookmarked && (
                <span className={READING_CLASS.bookmarkMarker} role="img" aria-label={READING_TEXT.pageBookmarked}>
                  <ReadingIcon name="bookmarked" size={28} />
                </span>
              )}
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
                pageLabel={t('reader.segmentLabelSingle', {
                  page: digitsForLocale(pageLabelForIndex(book.pages, s.pageIndex), locale),
                })}
                searchQuery={s.markedQuery}
                annotations={highlightsOf(s)}
                onRendererEvent={controller.emitRendererEvent}
                writeNumber={writeNumber}
              />
              {book.pages.length > 1 && (
                <p className={READING_CLASS.boundaryHint}>
                  {s.pageIndex < book.pages.length - 1 ? READING_TEXT.hintBeforeLast : READING_TEXT.hintLast}
                </p>
              )}
            </div>
          )}
          {/* Below the page, where it costs the text no room at the top of a phone's screen. */}
          {book && appearance.showProgress && <ProgressLine snapshot={s} />}
        </main>
      </div>
    </Frame>
  );
}

/**
 * Keyed by the annotation array itself, so the controller must put a new array in the snapshot
 * when annotations change; one changed in place would keep its old highlights. The weak keys let a
 * list be collected once no snapshot holds it.
 */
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

/**
 * Turns the appearance settings into CSS: a text width of 720 becomes a maxWidth of 720px, and the
 * other values travel as custom properties for the stylesheet. The palette is looked up by theme,
 * so page and text colours change together.
 */
function readingPageStyle(s: ReadingSnapshot, ports: ReadingPorts): CSSProperties {
  const a = s.appearance;
  const palette = ports.appearance.pagePalette(a.theme);
  // The weight has two steps: medium gives 500 and any other value 400. The cast at the end is
  // needed because CSSProperties does not know custom property names.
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

/**
 * Holds the page, search, bookmark and appearance controls. It is drawn without a book too: the
 * page buttons are then disabled, and the search, bookmark and selection buttons are absent.
 */
function Toolbar({
  controller,
  snapshot: s,
  onTakeSelection,
}: {
  controller: ReadingController;
  snapshot: ReadingSnapshot;
  /**
   * Supplied by the screen, because reading the selection and moving the focus need its reference
   * to the page element.
   */
  onTakeSelection: () => void;
}) {
  const { t, locale } = useReaderI18n();
  const book = s.book;
  // Zero without a book, which keeps the counter and the limits of the buttons computable.
  const count = book?.pages.length ?? 0;
  const a = s.appearance;
  // Asks the document whether it is in full screen instead of keeping a flag, so it stays right
  // when the reader leaves with Escape. The optional calls cover browsers that lack the methods or
  // return no promise from them.
  const toggleFullScreen = () => {
    const request = document.fullscreenElement
      ? document.exitFullscreen?.()
      : document.documentElement.requestFullscreen?.();
    // A refused request (no gesture, not allowed in a frame) is not an error the reader needs to see.
    request?.catch?.(() => {});
  };
  // A plain function returning a button, not a component defined inside a component; React would
  // treat the latter as a new type on each render and remount it, losing the focus.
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
  const bookmarked = controller.currentPageBookmarked;
  // The counter shows the page's label, whereas the buttons go by index: with 3 pages, next is
  // disabled from index 2 on, whatever the label says.
  const label = book ? pageLabelForIndex(book.pages, s.pageIndex) : '';
  return (
    <header className={READING_CLASS.toolbar}>
      {!a.focusMode && (
        <button
          type="button"
          className="zv-menu-button zv-icon-button"
          aria-controls={SIDEBAR_ID}
          aria-expanded={s.sidebarOpen}
          aria-label={s.sidebarOpen ? READING_TEXT.menuClose : READING_TEXT.menuOpen}
          onClick={() => controller.toggleSidebar()}
        >
          <ReadingIcon name="menu" />
        </button>
      )}
      <div className="zv-toolbar-pages">
        <button
          type="button"
          className="zv-icon-button"
          disabled={!book || s.pageIndex <= 0}
          onClick={() => controller.step('previous')}
        >
          <ReadingIcon name="previous" />
          <span className={VISUALLY_HIDDEN}>{t('common.previous')}</span>
        </button>
        <span className="zv-page-counter" aria-live="polite">
          {book
            ? t('reader.pageOf', { page: digitsForLocale(label, locale), total: digitsForLocale(count, locale) })
            : t('reader.noBookOpen')}
        </span>
        <button
          type="button"
          className="zv-icon-button"
          disabled={!book || s.pageIndex >= count - 1}
          onClick={() => controller.step('next')}
        >
          <ReadingIcon name="next" />
          <span className={VISUALLY_HIDDEN}>{t('common.next')}</span>
        </button>
      </div>
      {book && (
        <div className="zv-toolbar-book">
          <button
            type="button"
            className="zv-icon-button"
            aria-label={READING_TEXT.searchInBook}
            title={READING_TEXT.searchInBook}
            aria-controls={SIDEBAR_ID}
            onClick={() => controller.openSearch()}
          >
            <ReadingIcon name="search" />
          </button>
          <button
            type="button"
            className={`zv-icon-button zv-bookmark-toggle${bookmarked ? ` ${READING_CLASS.modeSelected}` : ''}`}
            aria-pressed={bookmarked}
            aria-label={READING_TEXT.bookmarkToggle}
            title={bookmarked ? READING_TEXT.bookmarkRemoveTitle : READING_TEXT.bookmarkToggle}
            disabled={s.busy}
            onClick={() => void controller.togglePageBookmark()}
          >
            <ReadingIcon name={bookmarked ? 'bookmarked' : 'bookmark'} />
          </button>
        </div>
      )}
      <div className="zv-toolbar-appearance">
        {/* The shown "A−" is hidden from the accessible name, which is the action's own text. */}
        <button type="button" title={READING_TEXT.smaller} onClick={() => controller.smallerText()}>
          <span aria-hidden="true">A−</span>
          <span className={VISUALLY_HIDDEN}>{READING_TEXT.smaller}</span>
        </button>
        <button type="button" title={READING_TEXT.larger} onClick={() => controller.largerText()}>
          <span aria-hidden="true">A+</span>
          <span className={VISUALLY_HIDDEN}>{READING_TEXT.larger}</span>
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
            className="zv-icon-button"
            aria-label={READING_TEXT.takeSelection}
            title={READING_TEXT.takeSelection}
            // A press of the mouse here must not clear the selection it is about to take.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onTakeSelection}
          >
            <ReadingIcon name="pen" />
          </button>
        )}
        <button
          type="button"
          className="zv-icon-button"
          aria-label={READING_TEXT.fullScreen}
          title={READING_TEXT.fullScreen}
          onClick={toggleFullScreen}
        >
          <ReadingIcon name="fullScreen" />
        </button>
      </div>
    </header>
  );
}

/**
 * Shows how far a pull at the page's edge has come. Once the cue is done, the tick and the turning
 * text replace the arrow and the prompt, while the accessible name goes on depending on the
 * direction alone.
 */
function PullCueView({ cue }: { cue: NonNullable<ReadingSnapshot['pullCue']> }) {
  const next = cue.direction === 'next';
  // A progress of 0.456 is shown as 46%; the same figure feeds the custom property and the width
  // of the track.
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
  // The current page counts as read: with 3 pages, index 0 gives 33 and index 2 gives 100. A count
  // of 0 is raised to 1 to avoid dividing by zero.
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

/** Percentage read, and the time left in the chapter and the book at the reader's own pace (once known). */
function ProgressLine({ snapshot: s }: { snapshot: ReadingSnapshot }) {
  const { t, locale } = useReaderI18n();
  // The screen draws this line only when a book is open, which is what the non-null assertion
  // relies on.
  const book = s.book!;
  const count = book.pages.length;
  // Chapters may be absent from the book; an empty list then stands in and the chapter time is not
  // shown.
  const chapters = Array.isArray(book.chapters) ? book.chapters : [];
  const digits = (n: number) => digitsForLocale(n, locale);
  // An undefined result means that no estimate can be given, and the matching span is left out.
  // Zero is a value of its own and is still shown, hence the comparison with undefined.
  const chapterLeft = minutesLeft(pagesLeftInChapter(chapters, book.pages, s.pageIndex), s.pace);
  // The current page is not counted as left: in a book of 10 pages, index 3 leaves 6.
  const bookLeft = minutesLeft(count - s.pageIndex - 1, s.pace);
  return (
    <p className={READING_CLASS.progressLine}>
      <span>{t('standard.progressPercent', { percent: digits(percentRead(s.pageIndex, count)) })}</span>
      {chapterLeft !== undefined && chapters.length > 0 && (
        <span>{t('standard.timeLeftChapter', { minutes: digits(chapterLeft) })}</span>
      )}
      {bookLeft !== undefined && <span>{t('standard.timeLeftBook', { minutes: digits(bookLeft) })}</span>}
    </p>
  );
}

/**
 * Drawn while the snapshot holds selected text. During a save the highlight, colour and bookmark
 * buttons are disabled against a second request, but the note and close buttons stay usable.
 */
function SelectionBar({ controller, busy }: { controller: ReadingController; busy: boolean }) {
  // The colour the plain highlight button shows in its dot; the same colour's swatch is marked as
  // pressed. Choosing a swatch saves at once in that colour.
  const next = controller.nextHighlightColor;
  return (
    <div className={READING_CLASS.selectionActions} aria-label={READING_TEXT.selectionLabel} role="group">
      <button type="button" disabled={busy} onClick={() => void controller.saveAnnotation('highlight')}>
        <span className="zv-color-dot" style={{ background: next }} aria-hidden="true" />
        {READING_TEXT.selectionHighlight}
      </button>
      <span className="zv-highlight-colors" role="group" aria-label={READING_TEXT.highlightColors}>
        {HIGHLIGHT_COLORS.map(({ color, label }) => (
          <button
            key={color}
            type="button"
            className="zv-color-swatch"
            style={{ background: color }}
            aria-label={READING_TEXT.highlightIn + label}
            title={READING_TEXT.highlightIn + label}
            aria-pressed={color === next}
            disabled={busy}
            onClick={() => void controller.saveHighlight(color)}
          />
        ))}
      </span>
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

/**
 * The draft lives in the snapshot as noteText, and each keystroke goes through the controller, so
 * the text does not depend on this component staying mounted. The selected passage is quoted above
 * the box when there is one.
 */
function NoteComposer({ controller, snapshot: s }: { controller: ReadingController; snapshot: ReadingSnapshot }) {
  // The text area takes the focus when it appears, so the reader can type straight away. Saving is
  // blocked while another request runs; cancelling is not.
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
