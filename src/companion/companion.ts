// The companion script's composition root: what it creates, in what order, and how it stops.
//
// 1. The context (window, clock, event channel) and the pages-container lookup, which installs the
//    style patch and keeps the container unmirrored on every call.
// 2. The search marks, the selection reporter, precise navigation and touch paging.
// 3. The mutation observer that re-links contents lines, re-applies search marks and rebuilds verse
//    tables after the hosted reader changes the document; contents linking in 200 ms.
// 4. The listeners: window messages (capture), contents-link activation, touch and selection.
import { isAcceptedMessageSender, INBOUND_MESSAGE_TYPES } from '../protocol';
import { PAGE_CLASSES } from '../hosted/shared/pageMarkup';
import { systemClock, type Cancel, type Clock } from '../time/clock';
import { companionAllowedOrigins, createContext } from './context';
import { linkContentsEntries, linkedEntryAt, linkedEntryPage } from './contents';
import { COMPANION_ATTR, COMPANION_SOURCE } from './markup';
import { readCompanionMessage, type NavigateFields } from './messages';
import { PreciseNavigation, CHECK_DELAY } from './preciseNavigation';
import { SearchMarks } from './searchMarks';
import { SelectionReporter, normalizeQuery } from './selection';
import { disableMirrorTransform, ensureStylePatch, markPoetryTables, repaintNudge } from './stylePatch';
import { TouchPaging } from './touchPaging';

/**
 * Milliseconds from a document change to the follow-up passes. Each new change restarts the wait,
 * so changes at 0, 50 and 100 ms lead to one pass at 220 ms.
 */
const CONTENTS_DELAY = 120;
const HIGHLIGHT_DELAY = 80;
const MESSAGE_HIGHLIGHT_DELAY = 160;
const START_CONTENTS_DELAY = 200;
const AFTER_LINK_ACTIVATION = 220;
const AFTER_NAVIGATE_MESSAGE = 120;

export interface Companion {
  /** The active search query as received. */
  readonly query: string;
  /**
   * Runs a pass at once, without the timer; does nothing while the pages container is absent.
   */
  applyHighlights(): void;
  stop(): void;
}

/** One pending timer; setting it again replaces the pending one. */
function replacingTimer(clock: Clock): { set(callback: () => void, delay: number): void; cancel(): void } {
  let pending: Cancel | undefined;
  return {
    set(callback, delay) {
      // Without this cancel, every call would leave its own timer running and a burst of changes
      // would run the callback once per change.
      pending?.();
      pending = clock.setTimeout(() => {
        // Cleared before the callback runs, so a callback that sets the timer again starts from a
        // clean slot.
        pending = undefined;
        callback();
      }, delay);
    },
    cancel() {
      pending?.();
      pending = undefined;
    },
  };
}

/** Input by which a reader scrolls the pages by hand. */
const HAND_SCROLL_EVENTS = ['wheel', 'touchmove', 'keydown'] as const;
const HAND_SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export function startCompanion(win: Window, clock: Clock = systemClock(win as Window & typeof globalThis)): Companion {
  const ctx = createContext(win, clock);
  const { doc } = ctx;
  const cleanups: Cancel[] = [];

  // 1.
  const findContainer = (): HTMLElement | null => {
    ensureStylePatch(doc);
    const container = doc.querySelector<HTMLElement>(`.${PAGE_CLASSES.pages}`);
    disableMirrorTransform(container);
    return container;
  };

  // 2.
  let activeQuery = '';
  const highlightTimer = replacingTimer(clock);
  const contentsTimer = replacingTimer(clock);

  const marks = new SearchMarks(doc, () => scheduleHighlights(CONTENTS_DELAY));
  cleanups.push(() => marks.disconnect());
  const selection = new SelectionReporter(ctx, findContainer);
  const navigation = new PreciseNavigation(ctx, {
    findContainer,
    highlightNow(text) {
      activeQuery = text;
      applyHighlights();
    },
    firstMarkIn: (element) => marks.firstMarkIn(element),
    refreshSoon: () => refreshSoon(),
  });
  const touch = new TouchPaging(ctx, {
    findContainer,
    selectionRecent: () => selection.isRecent({ ignorePointer: true }),
    repaint: (reason) => repaintNudge(doc, clock, reason),
  });

  // 3.
  const Observer = (win as Window & typeof globalThis).MutationObserver;
  const observer = Observer
    ? new Observer(() => {
        scheduleContents(CONTENTS_DELAY);
        scheduleHighlights(CONTENTS_DELAY);
        markPoetryTables(doc);
      })
    : undefined;
  const observe = () => observer?.observe(doc.documentElement, { childList: true, subtree: true });
  observe();
  cleanups.push(() => observer?.disconnect());

  function linkContents(): void {
    const container = findContainer();
    if (!container) return;
    const count = linkContentsEntries(container);
    if (count > 0) ctx.emit('tocEntriesLinked', { count, source: COMPANION_SOURCE.clickableToc });
  }

  function scheduleContents(delay = CONTENTS_DELAY): void {
    contentsTimer.set(linkContents, delay);
  }

  function applyHighlights(): void {
    const container = findContainer();
    if (!container) return;
    observer?.disconnect();
    try {
      marks.clear(container);
      const normalized = normalizeQuery(activeQuery);
      if (normalized.length >= 2) {
        const count = marks.apply(container, activeQuery);
        if (count > 0) {
          ctx.emit('searchHighlightsApplied', {
            query: activeQuery,
            normalizedQuery: normalized,
            count,
            source: COMPANION_SOURCE.normalizedHighlight,
          });
        }
      }
    } finally {
      if (observer) clock.setTimeout(observe, 0);
    }
  }

  function scheduleHighlights(delay = HIGHLIGHT_DELAY): void {
    if (normalizeQuery(activeQuery).length < 2) return;
    highlightTimer.set(applyHighlights, delay);
  }

  function refreshSoon(): void {
    scheduleHighlights(CONTENTS_DELAY);
    scheduleContents(CONTENTS_DELAY);
  }

  function onSearch(query: string): void {
    activeQuery = query;
    // A query too short to match still runs a pass: it removes the old marks.
    if (normalizeQuery(query).length < 2) highlightTimer.set(applyHighlights, 0);
    else scheduleHighlights(MESSAGE_HIGHLIGHT_DELAY);
  }

  function onNavigate(fields: NavigateFields): void {
    if (fields.highlightText) {
      activeQuery = fields.highlightText;
      scheduleHighlights(MESSAGE_HIGHLIGHT_DELAY);
    }
    const turn = fields.action === 'next' || fields.action === 'previous' || fields.action === 'prev';
    if (turn) navigation.supersede();
    if (fields.action === 'next') return;
    if (!fields.hasTarget) return;
    // A new target supersedes older checks; a repeat of the one being checked leaves its check running.
    navigation.check(fields, CHECK_DELAY);
    clock.setTimeout(refreshSoon, AFTER_NAVIGATE_MESSAGE);
  }

  // 4.
  const onMessage = (event: MessageEvent) => {
    if (!isAcceptedMessageSender({ source: event.source, origin: event.origin }, win, companionAllowedOrigins(win)))
      return;
    const message = readCompanionMessage(event.data);
    if (message?.kind === 'search') onSearch(message.query);
    else if (message?.kind === 'navigate') onNavigate(message.fields);
  };
  win.addEventListener('message', onMessage, true);
  cleanups.push(() => win.removeEventListener('message', onMessage, true));

  const activate = (entry: HTMLElement) => {
    const page = linkedEntryPage(entry);
    if (page === undefined) return;
    win.postMessage(
      {
        type: INBOUND_MESSAGE_TYPES.androidNavigate,
        pageNumber: page,
        page,
        highlightText: entry.getAttribute(COMPANION_ATTR.tocTitle) ?? '',
        source: COMPANION_SOURCE.clickableToc,
      },
      '*',
    );
    clock.setTimeout(refreshSoon, AFTER_LINK_ACTIVATION);
  };
  const onClick = (event: MouseEvent) => {
    const entry = linkedEntryAt(event.target);
    if (!entry) return;
    event.preventDefault();
    event.stopPropagation();
    activate(entry);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
    const entry = linkedEntryAt(doc.activeElement) ?? linkedEntryAt(event.target);
    if (!entry) return;
    event.preventDefault();
    activate(entry);
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKeyDown, true);
  cleanups.push(() => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('keydown', onKeyDown, true);
  });
  // A reader who scrolls by hand after a navigate message has chosen their own place: a pending check
  // or correction would pull them back to the target, so the hand's input stops it.
  const onHandScroll = (event: Event) => {
    if (event instanceof KeyboardEvent && !HAND_SCROLL_KEYS.has(event.key)) return;
    navigation.supersede();
  };
  for (const type of HAND_SCROLL_EVENTS) doc.addEventListener(type, onHandScroll, { capture: true, passive: true });
  cleanups.push(() => {
    for (const type of HAND_SCROLL_EVENTS) doc.removeEventListener(type, onHandScroll, { capture: true });
  });
  cleanups.push(touch.listen());
  cleanups.push(selection.listen());

  scheduleContents(START_CONTENTS_DELAY);

  return {
    get query() {
      return activeQuery;
    },
    applyHighlights,
    stop() {
      highlightTimer.cancel();
      contentsTimer.cancel();
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    },
  };
}
