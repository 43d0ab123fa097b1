// Touch gestures over the pages: swipes across the reading direction are reported to the host as
// `readerTapped` (it shows or hides its controls); in horizontal mode, horizontal drags and swipes
// turn pages of a container that pages sideways by scrolling, with a short eased animation. The
// hosted reader's own slider never scrolls its container, so its horizontal gestures are left to
// the reader's touch paging: exactly one of the two turns the page.
import { HOSTED_TOUCH_PAGING_FLAG } from '../protocol/hostGlobals';
import { ZVB_ATTR, ZVB_CLASS } from '../render/markup';
import { PAGE_ATTRS } from '../hosted/shared/pageMarkup';
import type { CompanionContext } from './context';
import {
  activeFrame,
  appPage,
  clampPreview,
  framePageIndex,
  framePageNumber,
  isHorizontal,
  isReaderSlider,
  pageCount,
  pagerStep,
  positionOfPage,
  scrollPosition,
  setAppPage,
  setScrollPosition,
  snap,
  turnDirection,
  type TurnDirection,
} from './frames';
import { COMPANION_CLASS, COMPANION_SOURCE } from './markup';

/**
 * Milliseconds from touch to release. It limits swipes judged at the release; a drag that has
 * already moved the pager may take longer.
 */
export const GESTURE_TIME_LIMIT = 1400;
/**
 * Share of one page step that a slow drag must cover to turn the page: 72 px of a 400 px page.
 */
export const DRAG_TURN_FRACTION = 0.18;
export const TURN_ANIMATION_MS = 145;
/**
 * Milliseconds for which the animating flag and the turn classes outlast the final position.
 */
const TURN_END_DELAY = 80;
const REPAINT_AGAIN_AFTER = 120;

export type Gesture = 'chrome' | 'drag' | 'swipe' | 'none';

/** A mostly vertical move in horizontal reading, a mostly horizontal one in vertical reading. */
export function isChromeSwipe(dx: number, dy: number, horizontalReading: boolean): boolean {
  // The dominant axis must win by a margin, so diagonal moves are not taken as chrome swipes. In
  // horizontal reading, dx 20 and dy 30 pass (30 > 22.4), but dx 28 and dy 30 do not (30 < 31.36).
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  return horizontalReading ? ay >= 24 && ay > 1.12 * ax : ax >= 32 && ax > 1.18 * ay;
}

export function isHorizontalDrag(dx: number, dy: number): boolean {
  // Looser than isHorizontalSwipe, so the page starts following the finger early: a move of 20 px
  // across and 10 px down is a drag but not yet a swipe.
  return Math.abs(dx) > 8 && Math.abs(dx) > 1.08 * Math.abs(dy);
}

export function isHorizontalSwipe(dx: number, dy: number, elapsed: number): boolean {
  return Math.abs(dx) >= 30 && Math.abs(dx) > 1.14 * Math.abs(dy) && elapsed < GESTURE_TIME_LIMIT;
}

/** +1 (forward) when the finger moved towards where the previous page lies, else −1. */
export function turnDelta(direction: TurnDirection, dx: number): 1 | -1 {
  return (direction === 'NextFromLeft' && dx > 0) || (direction === 'NextFromRight' && dx < 0) ? 1 : -1;
}

/** The app page a gesture ends on. */
export function targetAppPage(input: {
  startPosition: number;
  position: number;
  step: number;
  scrollWidth: number;
  delta: number;
  swipe: boolean;
}): { startPage: number; targetPage: number } {
  // With step 400, start 800 and position 880, the drag covers 0.2 of a page and turns from page 2
  // to page 3 when delta is 1. A gesture moves one page at most. At either end the clamp gives
  // back the start page, which the caller treats as no turn. The step must not be 0.
  const startPage = Math.round(input.startPosition / input.step);
  const lastPage = Math.round(Math.max(0, input.scrollWidth - input.step) / input.step);
  const dragged = Math.abs(input.position - input.startPosition) / input.step;
  const turn = input.swipe || dragged >= DRAG_TURN_FRACTION;
  const targetPage = turn ? Math.min(Math.max(startPage + input.delta, 0), lastPage) : startPage;
  return { startPage, targetPage };
}

export function easeOutCubic(t: number): number {
  // Fast at first, then slowing: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
  return 1 - Math.pow(1 - t, 3);
}

const two = (n: number) => Number(n.toFixed(2));

interface Point {
  x: number;
  y: number;
}

/**
 * Where and when the finger went down. The position is the scroll position at that moment, from
 * which drags are measured; dragging means the pager was moved, and reported means the chrome
 * swipe was already sent during the move.
 */
interface GestureStart extends Point {
  at: number;
  position: number;
  dragging: boolean;
  reported: boolean;
}

/**
 * When the last finger lifts, touches is empty and the point is found only in changedTouches,
 * which is why callers name the list.
 */
function pointOf(event: TouchEvent, list: 'touches' | 'changedTouches'): Point | undefined {
  const touch = event[list]?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

/**
 * True when the touch falls in a fixed-layout viewport that is zoomed or sits in the zoom
 * backdrop. Such touches belong to the zoomed image and must not turn pages.
 */
function zoomOwns(target: EventTarget | null): boolean {
  const element =
    target && (target as Node).nodeType === 1 ? (target as Element) : (target as Node | null)?.parentElement;
  const viewport = element?.closest(`.${ZVB_CLASS.fixedLayoutViewport}`);
  if (!viewport) return false;
  return (
    viewport.closest(`.${ZVB_CLASS.imageZoomBackdrop}`) !== null ||
    viewport.getAttribute(ZVB_ATTR.imageZoomed) === 'true'
  );
}

export interface TouchHooks {
  findContainer(): HTMLElement | null;
  /** Whether a text selection is being made or was just reported (gestures then do not page). */
  selectionRecent(): boolean;
  repaint(reason: string): void;
}

/**
 * Follows one gesture at a time. An undefined start means that none is being followed, and moves
 * and releases are then ignored.
 */
export class TouchPaging {
  private start: GestureStart | undefined;
  private last: Point | undefined;

  constructor(
    private readonly ctx: CompanionContext,
    private readonly hooks: TouchHooks,
  ) {}

  listen(): () => void {
    const { win } = this.ctx;
    const start = (e: Event) => this.onTouchStart(e as TouchEvent);
    const move = (e: Event) => this.onTouchMove(e as TouchEvent);
    const end = (e: Event) => this.onTouchEnd(e as TouchEvent);
    win.addEventListener('touchstart', start, { capture: true, passive: true });
    // Move and end are registered as not passive because they call preventDefault(), which a
    // passive listener cannot do. Removal matches on the capture flag alone.
    win.addEventListener('touchmove', move, { capture: true, passive: false });
    win.addEventListener('touchend', end, { capture: true, passive: false });
    return () => {
      win.removeEventListener('touchstart', start, { capture: true });
      win.removeEventListener('touchmove', move, { capture: true });
      win.removeEventListener('touchend', end, { capture: true });
    };
  }

  private clear(): void {
    this.start = undefined;
    this.last = undefined;
  }

  /** The container when it pages sideways by scrolling (not the reader's own slider), else null. */
  private scrollingPager(container: HTMLElement | null): HTMLElement | null {
    return container && isHorizontal(container) && !isReaderSlider(container) ? container : null;
  }

  onTouchStart(event: TouchEvent): void {
    // A second finger abandons the gesture, so a pinch does not end up as a page turn.
    if (zoomOwns(event.target) || (event.touches?.length ?? 0) > 1) {
      this.clear();
      return;
    }
    const point = pointOf(event, 'touches') ?? pointOf(event, 'changedTouches');
    if (!point) return;
    (this.ctx.win as unknown as Record<string, unknown>)[HOSTED_TOUCH_PAGING_FLAG] = false;
    const container = this.hooks.findContainer();
    const position = container && isHorizontal(container) ? scrollPosition(container) : 0;
    this.start = { ...point, at: this.ctx.clock.now(), position, dragging: false, reported: false };
    this.last = point;
  }

  onTouchMove(event: TouchEvent): void {
    if (zoomOwns(event.target)) {
      this.clear();
      return;
    }
    const start = this.start;
    if (!start) return;
    const point = pointOf(event, 'touches') ?? pointOf(event, 'changedTouches') ?? this.last ?? start;
    this.last = point;
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    const container = this.hooks.findContainer();
    const horizontal = container !== null && isHorizontal(container);
    // Checked before the drag so that one move is not handled as both. The reported mark limits
    // the message to one per gesture and also keeps onTouchEnd from sending it again.
    if (isChromeSwipe(dx, dy, horizontal)) {
      if (!start.reported) {
        start.reported = true;
        this.reportChrome(dx, dy, horizontal, '-move');
      }
      return;
    }
    const pager = this.scrollingPager(container);
    if (!pager || !isHorizontalDrag(dx, dy)) return;
    // The event is claimed before the selection check, so while text is being selected neither
    // this pager nor listeners further along act on the horizontal move.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (this.hooks.selectionRecent()) return;
    start.dragging = true;
    const step = pagerStep(pager, this.ctx.win);
    // Turns finger movement into scroll position. From position 400, moving 60 px to the right
    // asks for 460 when the next page lies on the left, and for 340 otherwise.
    const distance = turnDirection(pager) === 'NextFromLeft' ? dx : -dx;
    pager.scrollLeft = clampPreview(pager, start.position + distance, step);
  }

  onTouchEnd(event: TouchEvent): void {
    const start = this.start;
    const last = this.last;
    // Cleared before any return, so no way out leaves a finished gesture behind; the rest works on
    // the local copies.
    this.clear();
    if (!start) return;
    const point = pointOf(event, 'changedTouches') ?? last ?? start;
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    const elapsed = this.ctx.clock.now() - start.at;
    const container = this.hooks.findContainer();
    const horizontal = container !== null && isHorizontal(container);
    if (!start.reported && elapsed < GESTURE_TIME_LIMIT && isChromeSwipe(dx, dy, horizontal)) {
      this.reportChrome(dx, dy, horizontal, '');
      return;
    }
    const pager = this.scrollingPager(container);
    if (!pager || this.hooks.selectionRecent()) return;
    const swipe = isHorizontalSwipe(dx, dy, elapsed);
    // Neither a swipe nor a drag, for example a tap: the event goes on untouched.
    if (!swipe && !start.dragging) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const direction = turnDirection(pager);
    const delta = turnDelta(direction, dx);
    const step = pagerStep(pager, this.ctx.win);
    // The drag preview has already moved the pager, so its current position tells how far the page
    // was pulled. A swipe turns the page whatever that distance is.
    const { startPage, targetPage } = targetAppPage({
      startPosition: start.position,
      position: scrollPosition(pager),
      step,
      scrollWidth: pager.scrollWidth,
      delta,
      swipe,
    });
    this.ctx.emit('debugLog', {
      step: 'horizontal_touch_page_turn_host_fix',
      dx: two(dx),
      dy: two(dy),
      delta,
      direction,
      currentAppPage: startPage,
      targetAppPage: targetPage,
      source: COMPANION_SOURCE.touchCoordinator,
    });
    if (targetPage !== startPage) {
      // The snap comes first because reportTurn() works out the active frame and page from the
      // container as it then stands.
      this.animateTo(pager, targetPage, delta, () => {
        snap(pager, step);
        this.reportTurn(pager);
      });
    } else {
      // Puts a partly dragged page back. No pageChanged is sent, since the page is the same as
      // before.
      setAppPage(pager, startPage, step);
      this.hooks.repaint('horizontal-drag-snap-back');
    }
  }

  private reportChrome(dx: number, dy: number, horizontal: boolean, suffix: string): void {
    const direction = horizontal ? (dy < 0 ? 'up' : 'down') : dx < 0 ? 'left' : 'right';
    this.ctx.emit('readerTapped', {
      source: (horizontal ? 'host-fixes-vertical-swipe-chrome' : 'host-fixes-horizontal-swipe-chrome') + suffix,
      direction,
      dx: two(dx),
      dy: two(dy),
    });
  }

  /** Eases the scroll position to a page; the reader's scroll guard honours the animating flag. */
  animateTo(container: HTMLElement, page: number, delta: number, done: () => void): void {
    const { clock } = this.ctx;
    const step = pagerStep(container, this.ctx.win);
    const target = positionOfPage(container, page, step);
    const from = scrollPosition(container);
    // Already in place: done() runs at once, and neither the flag nor the classes are set.
    if (Math.abs(target - from) <= 0.5) {
      setAppPage(container, page, step);
      done();
      return;
    }
    const behavior = container.style.scrollBehavior;
    // Keeps a smooth scroll-behavior from animating each frame's write a second time. The earlier
    // inline value is restored at the end.
    container.style.scrollBehavior = 'auto';
    container.setAttribute(PAGE_ATTRS.pageTurnAnimating, '1');
    container.classList.remove(COMPANION_CLASS.pageTurnNext, COMPANION_CLASS.pageTurnPrev);
    // The class follows the side the new page comes from, not the reading order: a forward turn
    // with the next page on the left gets the pageTurnPrev class.
    const visualDelta = turnDirection(container) === 'NextFromRight' ? delta : -delta;
    container.classList.add(
      COMPANION_CLASS.pageTurning,
      visualDelta >= 0 ? COMPANION_CLASS.pageTurnNext : COMPANION_CLASS.pageTurnPrev,
    );
    const began = clock.now();
    const frame = () => {
      // Progress comes from elapsed time, so slow frames mean fewer steps and not a longer turn.
      // Halfway from 400 to 800 the position is 750.
      const progress = Math.min(1, (clock.now() - began) / TURN_ANIMATION_MS);
      if (progress < 1) {
        container.scrollLeft = from + (target - from) * easeOutCubic(progress);
        clock.requestAnimationFrame(frame);
        return;
      }
      // Writes the exact target, since the last eased value falls short of it.
      setScrollPosition(container, target);
      container.style.scrollBehavior = behavior;
      this.hooks.repaint('smooth-horizontal-page-turn');
      clock.setTimeout(() => this.hooks.repaint('smooth-horizontal-page-turn-after-120ms'), REPAINT_AGAIN_AFTER);
      done();
      // Delayed so that the flag still stands while done() snaps the pager and reports the turn.
      clock.setTimeout(() => {
        container.removeAttribute(PAGE_ATTRS.pageTurnAnimating);
        container.classList.remove(
          COMPANION_CLASS.pageTurning,
          COMPANION_CLASS.pageTurnNext,
          COMPANION_CLASS.pageTurnPrev,
        );
      }, TURN_END_DELAY);
    };
    clock.requestAnimationFrame(frame);
  }

  private reportTurn(container: HTMLElement): void {
    // Read from the container after the turn, not taken from the computed target, so the event
    // tells where the pager really ended up.
    const frame = activeFrame(container);
    const page = framePageNumber(frame);
    const count = pageCount(this.ctx.win, container, page);
    this.ctx.emit('pageChanged', {
      page: page ?? null,
      pageCount: count,
      totalPages: count,
      pageIndex: framePageIndex(frame) ?? null,
      appPage: appPage(container, pagerStep(container, this.ctx.win)),
      source: COMPANION_SOURCE.horizontalTouch,
    });
  }
}
