// Precise navigation: a moment after a navigate message, check in vertical mode that the page or
// element asked for is the one on screen; when it is not, scroll the pages container to it (waiting
// for the reader's render window to grow it into the document) and report where the reader is.
import type { CompanionContext } from './context';
import {
  activeFrame,
  enclosingFrame,
  findTarget,
  framePageIndex,
  framePageNumber,
  isHorizontal,
  pageCount,
  pagerStep,
  snap,
  usableRects,
} from './frames';
import type { NavigateFields } from './messages';
import { COMPANION_SOURCE } from './markup';

export const CHECK_DELAY = 420;
export const REPEAT_SUPPRESSION = 2400;
export const MAX_ATTEMPTS = 80;
const FAST_ATTEMPTS = 8;
const FAST_RETRY = 70;
const SLOW_RETRY = 130;

export interface NavigationHooks {
  findContainer(): HTMLElement | null;
  /** Makes the text the active query and marks it at once. */
  highlightNow(text: string): void;
  firstMarkIn(element: Element): Element | null;
  /** Search highlights and contents linking in 120 ms. */
  refreshSoon(): void;
}

export type FallbackReason = 'target-not-loaded' | 'anchor-not-active' | 'page-not-active';

/** Why the place on screen is wrong, or undefined when it is right. */
export function wrongPlace(
  fields: NavigateFields,
  activePage: number | undefined,
  target: Element | null,
  active: Element | null,
): FallbackReason | undefined {
  const inActive = target !== null && active !== null && active.contains(target);
  const wrong =
    (fields.pageNumber !== undefined && fields.pageNumber !== activePage) ||
    (fields.targetId !== undefined && !inActive);
  if (!wrong) return undefined;
  if (!target) return 'target-not-loaded';
  if (fields.targetId !== undefined && !inActive) return 'anchor-not-active';
  return 'page-not-active';
}

/** Scrolls an element into the pager: sideways to its page, or to the top of the scrolled column. */
export function scrollIntoPager(container: HTMLElement, element: Element, ctx: CompanionContext): void {
  const rects = usableRects(element);
  if (rects.length === 0) {
    element.scrollIntoView({ block: 'start', inline: 'start', behavior: 'instant' as ScrollBehavior });
    return;
  }
  if (isHorizontal(container)) {
    element.scrollIntoView({ block: 'nearest', inline: 'start', behavior: 'instant' as ScrollBehavior });
    ctx.clock.setTimeout(() => snap(container, pagerStep(container, ctx.win)), 0);
    return;
  }
  const top = Math.min(
    Math.max(container.scrollTop + rects[0].top - container.getBoundingClientRect().top, 0),
    container.scrollHeight,
  );
  // The container scrolls smoothly by style; a correction lands at once, so the report after it holds.
  if (typeof container.scrollTo === 'function') container.scrollTo({ top, behavior: 'instant' as ScrollBehavior });
  else container.scrollTop = top;
}

export class PreciseNavigation {
  private lastSignature = '';
  private lastCheckedAt = -Infinity;
  /** Bumped by every navigate message: checks and retries of older messages then stop. */
  private generation = 0;

  constructor(
    private readonly ctx: CompanionContext,
    private readonly hooks: NavigationHooks,
  ) {}

  /**
   * A newer navigate message (a target or a page turn) makes the reader move elsewhere, so a check
   * or correction still pending for an older one would undo it: those stop here.
   */
  supersede(): void {
    this.generation++;
  }

  /**
   * Examines a navigate message once per signature within the suppression window. A message that is
   * examined supersedes the checks of older ones; a repeat within the window changes nothing, so the
   * check of its first sending still runs.
   */
  check(fields: NavigateFields, delay = CHECK_DELAY): void {
    const now = this.ctx.clock.now();
    if (fields.signature === this.lastSignature && now - this.lastCheckedAt < REPEAT_SUPPRESSION) return;
    this.supersede();
    this.lastSignature = fields.signature;
    this.lastCheckedAt = now;
    this.later(() => this.examine(fields), delay);
  }

  /** Runs `step` after `ms` unless a newer navigate message came in between. */
  private later(step: () => void, ms: number): void {
    const generation = this.generation;
    this.ctx.clock.setTimeout(() => {
      if (generation === this.generation) step();
    }, ms);
  }

  private examine(fields: NavigateFields): void {
    const container = this.hooks.findContainer();
    if (!container || isHorizontal(container)) return;
    const active = activeFrame(container);
    const activePage = framePageNumber(active);
    const target = findTarget(container, fields);
    const reason = wrongPlace(fields, activePage, target, active);
    if (!reason) return;
    this.ctx.emit('navigationFallbackStarted', {
      page: fields.pageNumber ?? null,
      activePage: activePage ?? null,
      targetPage: framePageNumber(enclosingFrame(target)) ?? null,
      anchor: fields.targetId ?? null,
      reason,
      source: COMPANION_SOURCE.navigationFallback,
    });
    this.navigate(fields, 0);
  }

  private retry(fields: NavigateFields, attempt: number): boolean {
    if (attempt >= MAX_ATTEMPTS) return false;
    this.later(() => this.navigate(fields, attempt + 1), attempt < FAST_ATTEMPTS ? FAST_RETRY : SLOW_RETRY);
    return true;
  }

  navigate(fields: NavigateFields, attempt: number): void {
    const container = this.hooks.findContainer();
    if (!container) {
      this.retry(fields, attempt);
      return;
    }
    if (isHorizontal(container)) return;
    const target = findTarget(container, fields);
    if (!target) {
      if (this.retry(fields, attempt)) return;
      this.ctx.emit('navigationTargetMissing', {
        page: fields.pageNumber ?? null,
        pageCount: pageCount(this.ctx.win, container, fields.pageNumber),
        anchor: fields.targetId ?? null,
        attempt,
        reason: 'target-not-loaded',
        source: COMPANION_SOURCE.preciseNavigation,
      });
      return;
    }
    let element: Element = target;
    if (fields.highlightText) {
      this.hooks.highlightNow(fields.highlightText);
      element = this.hooks.firstMarkIn(target) ?? target;
    }
    const scrolled = element;
    scrollIntoPager(container, scrolled, this.ctx);
    this.later(() => {
      if (!scrolled.isConnected) return;
      scrollIntoPager(container, scrolled, this.ctx);
      if (isHorizontal(container)) snap(container, pagerStep(container, this.ctx.win));
    }, 30);
    this.later(() => {
      if (scrolled.isConnected) scrollIntoPager(container, scrolled, this.ctx);
      this.report(container, fields, target, scrolled);
    }, 90);
  }

  private report(container: HTMLElement, fields: NavigateFields, target: Element, scrolled: Element): void {
    const frame = enclosingFrame(scrolled) ?? enclosingFrame(target) ?? activeFrame(container);
    const requested = fields.pageNumber !== undefined && fields.pageNumber > 0 ? fields.pageNumber : undefined;
    const page = requested ?? framePageNumber(frame);
    const count = pageCount(this.ctx.win, container, requested ?? page);
    const members = {
      page: page ?? null,
      pageCount: count,
      totalPages: count,
      pageIndex: framePageIndex(frame) ?? null,
      anchor: fields.targetId ?? null,
      requestedPage: fields.pageNumber ?? null,
    };
    this.ctx.emit('pageChanged', {
      ...members,
      source: fields.targetId ? COMPANION_SOURCE.targetBlock : COMPANION_SOURCE.targetPage,
    });
    this.ctx.emit('navigationSettled', {
      ...members,
      highlightedElement: scrolled !== target ? 'runtime-highlight' : 'target-block',
      source: COMPANION_SOURCE.preciseNavigation,
    });
    this.hooks.refreshSoon();
  }
}
