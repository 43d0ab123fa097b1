// The reading screen's bars and the keys and taps that move through the book. Pure: the
// controller feeds them what the view measured.
//
// Bars: the product header folds away when the reader scrolls down into the text and comes back
// on an upward scroll, at the top of the page, or on a tap in the middle of the page. In focus
// mode every bar stays hidden until a tap, and scrolling never brings them back.

import type { ScrollEdges, TurnDirection } from './gestures';

/** Scroll movement (CSS pixels) that counts as reading on or going back. */
export const FOLD_SCROLL_STEP = 24;
/** Near the top of the page the header always shows (outside focus mode). */
export const FOLD_TOP_SLACK = 8;
/** The outer share of the page's width on each side where a tap turns the page. */
export const TAP_EDGE_SHARE = 0.25;
/** A touch that moved at most this far and lasted at most this long is a tap. */
export const TAP_SLOP_PX = 10;
export const TAP_MAX_MS = 500;

/** Whether the bars are folded after the page scrolled from `previousY` to `y`. */
export function foldAfterScroll(folded: boolean, previousY: number, y: number, focusMode: boolean): boolean {
  if (focusMode) return folded;
  if (y <= FOLD_TOP_SLACK) return false;
  if (y - previousY >= FOLD_SCROLL_STEP) return true;
  if (previousY - y >= FOLD_SCROLL_STEP) return false;
  return folded;
}

export type TapZone = 'left' | 'middle' | 'right';

/** Where a tap at `x` fell on a page spanning `left` to `left + width`. */
export function tapZone(x: number, left: number, width: number): TapZone {
  if (!(width > 0) || !Number.isFinite(x)) return 'middle';
  const share = (x - left) / width;
  if (share < TAP_EDGE_SHARE) return 'left';
  if (share > 1 - TAP_EDGE_SHARE) return 'right';
  return 'middle';
}

/** The page turn of an edge tap: the left edge is "next" when pages turn right to left. */
export function tapDirection(zone: TapZone, pageTurnDirection: 'rtl' | 'ltr'): TurnDirection | null {
  if (zone === 'middle') return null;
  const nextSide: TapZone = pageTurnDirection === 'rtl' ? 'left' : 'right';
  return zone === nextSide ? 'next' : 'previous';
}

/** Whether a finished touch was a tap. */
export function isTap(dx: number, dy: number, durationMs: number): boolean {
  return (
    Number.isFinite(dx) &&
    Number.isFinite(dy) &&
    Math.hypot(dx, dy) <= TAP_SLOP_PX &&
    durationMs >= 0 &&
    durationMs <= TAP_MAX_MS
  );
}

export type KeyAction =
  | { kind: 'turn'; direction: TurnDirection }
  | { kind: 'first' }
  | { kind: 'last' }
  /** Leave the key to the browser (it scrolls the page). */
  | { kind: 'scroll' };

/**
 * What a reading key does. The arrows turn the page (the "next" arrow follows the page-turn
 * direction). Space and PageDown scroll the page while there is more of it below and turn to the
 * next page at its bottom; Shift+Space and PageUp do the same upwards. Home and End go to the
 * first and the last page. Other keys, and Shift with anything but Space, do nothing here.
 */
export function readingKeyAction(
  key: string,
  shift: boolean,
  edges: ScrollEdges,
  pageTurnDirection: 'rtl' | 'ltr',
): KeyAction | null {
  if (key === ' ' || key === 'Spacebar') {
    return shift ? pageWise('previous', edges) : pageWise('next', edges);
  }
  if (shift) return null;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowRight': {
      const nextKey = pageTurnDirection === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
      return { kind: 'turn', direction: key === nextKey ? 'next' : 'previous' };
    }
    case 'PageDown':
      return pageWise('next', edges);
    case 'PageUp':
      return pageWise('previous', edges);
    case 'Home':
      return { kind: 'first' };
    case 'End':
      return { kind: 'last' };
    default:
      return null;
  }
}

function pageWise(direction: TurnDirection, edges: ScrollEdges): KeyAction {
  const atEdge = direction === 'next' ? edges.atBottom : edges.atTop;
  return atEdge ? { kind: 'turn', direction } : { kind: 'scroll' };
}
