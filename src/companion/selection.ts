// Text selection reporting: wait until the selection has stopped changing and no finger or pointer
// is down, confirm it with a second reading, and send it once as `textSelected`.
//
// Readings: a change schedules a reading after the stability delay; a reading that sees the same
// preview signature as when it was scheduled becomes the stable candidate; the next reading that
// sees the candidate again sends it. Pointer activity postpones readings and resets the candidate.
import { mappedFold } from '../text';
import { ZVB_ATTR, ZVB_CLASS } from '../render/markup';
import { PAGE_ATTRS } from '../hosted/shared/pageMarkup';
import type { Cancel } from '../time/clock';
import type { CompanionContext } from './context';
import { activeFrame, enclosingFrame, framePageIndex, framePageNumber, frames, pageCount } from './frames';
import { COMPANION_ATTR, COMPANION_SOURCE } from './markup';

/**
 * Milliseconds. It is the shortest wait before a reading, since schedule() raises smaller delays
 * to it, and also the quiet time after the last pointer mark that read() and isRecent() ask for.
 */
export const STABILITY_DELAY = 650;
/**
 * The longer wait used while a pointer is down. A finger that stays down makes read() postpone
 * itself by this amount again and again until it lifts.
 */
export const AFTER_POINTER_DELAY = 850;
export const MIN_QUOTE = 2;
export const MAX_QUOTE = 1200;
/**
 * Characters kept on each side of the quote, counted after white space is normalized.
 */
export const CONTEXT_LENGTH = 90;
export const RECENT_SELECTION_WINDOW = 1800;

/** Line breaks and tabs become spaces, runs of white space one space, ends trimmed. */
export function normalizeWhiteSpace(text: string): string {
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The quote under the search rule: mapped fold, trimmed. */
export function normalizeQuery(text: string): string {
  return mappedFold(text).text.trim();
}

/**
 * closest() stops at the nearest ancestor matching any entry, so the order of the entries does not
 * matter, and an element that has only one of the classes still counts as a block.
 */
const BLOCK_SELECTOR = [
  `[${ZVB_ATTR.blockId}]`,
  `.${ZVB_CLASS.block}`,
  `.${ZVB_CLASS.paragraph}`,
  `.${ZVB_CLASS.heading}`,
  `.${ZVB_CLASS.htmlBlock}`,
  `.${ZVB_CLASS.poem}`,
  `.${ZVB_CLASS.tocEntry}`,
].join(', ');

/**
 * Selection ends usually lie in text nodes, which have no closest() or getAttribute(), so their
 * parent element stands in for them.
 */
function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** The block around a node (else its element), or null outside the container. */
export function selectionBlock(node: Node | null, container: Element): Element | null {
  const element = elementOf(node);
  if (!element) return null;
  // closest() can climb past the container, so containment is tested on its result and not on the
  // starting node.
  const block = element.closest(BLOCK_SELECTOR) ?? element;
  return container.contains(block) ? block : null;
}

/** A fragment's `data-zvb-visual-text-offset-start` rounded down when positive, else 0. */
export function blockOffsetBase(block: Element): number {
  // A missing attribute reads as null and Number(null) is 0, so it needs no case of its own.
  // "120.7" gives 120, while "-5" and "abc" give 0.
  const value = Number(block.getAttribute(ZVB_ATTR.visualTextOffsetStart));
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export interface SelectionContext {
  contextBefore: string;
  contextAfter: string;
  startOffset: number | null;
  endOffset: number | null;
}

/**
 * One shared object is returned for every miss, so callers must not write to it.
 */
const NO_CONTEXT: SelectionContext = { contextBefore: '', contextAfter: '', startOffset: null, endOffset: null };

/** Context and offsets of a range within its block (offsets from the fragment's base). */
export function selectionContext(block: Element | null, range: Range, quote: string): SelectionContext {
  if (!block) return NO_CONTEXT;
  const base = blockOffsetBase(block);
  const doc = block.ownerDocument;
  // With both ends inside the block, the text before and after is measured by ranges, which stays
  // exact when the quote occurs several times. Offsets count the raw characters, whereas the
  // contexts are normalized first. With base 100, 12 characters before and 5 selected, the offsets
  // are 112 and 117.
  if (block.contains(range.startContainer) && block.contains(range.endContainer)) {
    try {
      const before = doc.createRange();
      before.setStart(block, 0);
      before.setEnd(range.startContainer, range.startOffset);
      const after = doc.createRange();
      after.setStart(range.endContainer, range.endOffset);
      after.setEnd(block, block.childNodes.length);
      const beforeText = before.toString();
      const start = base + beforeText.length;
      return {
        contextBefore: normalizeWhiteSpace(beforeText).slice(-CONTEXT_LENGTH),
        contextAfter: normalizeWhiteSpace(after.toString()).slice(0, CONTEXT_LENGTH),
        startOffset: start,
        endOffset: start + range.toString().length,
      };
    } catch {
      // Not measurable against the block: found by its text below.
    }
  }
  // Reached when an end lies outside the block or measuring threw. Offsets here count normalized
  // text and point at the first occurrence: with base 0, "cd" in "ab cd ef" gives 3 and 5, with
  // contexts "ab" and "ef". A quote running on into another block is normally not found, which
  // leaves context and offsets empty.
  const text = normalizeWhiteSpace(block.textContent ?? '');
  const at = text.indexOf(quote);
  if (at < 0) return NO_CONTEXT;
  return {
    contextBefore: text.slice(Math.max(0, at - CONTEXT_LENGTH), at).trim(),
    contextAfter: text.slice(at + quote.length, at + quote.length + CONTEXT_LENGTH).trim(),
    startOffset: base + at,
    endOffset: base + at + quote.length,
  };
}

function nonNegativeIndex(value: string | null): number | undefined {
  // Number('') is 0, so without this check a blank attribute would pass for the first slide.
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
}

/** The frame's slide index, else the container's current slide; undefined in vertical mode. */
export function visualPageIndexOf(frame: Element | null, container: Element): number | undefined {
  // Joined with ?? and not ||, because index 0 is a valid answer and must not fall through to the
  // container.
  return (
    nonNegativeIndex(frame?.getAttribute(PAGE_ATTRS.slideIndex) ?? null) ??
    nonNegativeIndex(container.getAttribute(COMPANION_ATTR.sliderPageIndex))
  );
}

export function visualPageId(index: number): string {
  // Ids count from one and are padded to five digits: index 0 gives v3_slide_00001 and index 41
  // gives v3_slide_00042.
  return `v3_slide_${String(index + 1).padStart(5, '0')}`;
}

/** The selection locator: members without a value are left out. */
export function selectionLocator(members: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(members)) {
    // The tests are explicit rather than for falsiness, so a start offset or slide index of 0
    // stays in the locator.
    if (value === undefined || value === null || value === '') continue;
    out[name] = value;
  }
  return out;
}

function intersectionArea(a: DOMRect, b: DOMRect, c: DOMRect): number {
  const w = Math.min(a.right, b.right, c.right) - Math.max(a.left, b.left, c.left);
  const h = Math.min(a.bottom, b.bottom, c.bottom) - Math.max(a.top, b.top, c.top);
  // Both sides are tested because two negative lengths would multiply to a positive area for boxes
  // that do not touch.
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Picks the frame showing the largest part of the selection inside the container's box.
 * Scrolled-out parts count for nothing, equal areas keep the earlier frame, and no visible overlap
 * gives null so that send() can fall back to the active frame.
 */
function frameByRange(container: Element, range: Range): Element | null {
  const rects = typeof range.getClientRects === 'function' ? Array.from(range.getClientRects()) : [];
  const all = frames(container);
  if (rects.length === 0 || all.length === 0) return null;
  const box = container.getBoundingClientRect();
  let best: Element | null = null;
  let bestArea = 0;
  for (const frame of all) {
    const frameBox = frame.getBoundingClientRect();
    let area = 0;
    for (const rect of rects) area += intersectionArea(rect, frameBox, box);
    if (area > bestArea) {
      best = frame;
      bestArea = area;
    }
  }
  return best;
}

/**
 * Holds at most one pending reading. With no pointer involved, a change at 0 ms is read at 650 ms
 * and becomes the candidate, then is read again at 1300 ms and sent. Nothing is scheduled after
 * that until the next event.
 */
export class SelectionReporter {
  private cancelReading: Cancel | undefined;
  /**
   * Built in send() from quote, page, block and context. It has a different form from the preview
   * signature, so the two must not be compared with each other.
   */
  private lastSentSignature = '';
  private previewSignature = '';
  private candidate = '';
  private readCount = 0;
  private pointerActive = false;
  /**
   * Minus infinity makes "time since" infinite, so nothing counts as recent before the first mark,
   * even on a clock that starts at 0.
   */
  private lastPointerChange = -Infinity;
  private lastSentAt = -Infinity;

  constructor(
    private readonly ctx: CompanionContext,
    private readonly findContainer: () => HTMLElement | null,
  ) {}

  /** Registers the document listeners (capture phase); the result removes them. */
  listen(): () => void {
    const { doc } = this.ctx;
    // Kept as a list because removal needs the same function objects and the same capture flag as
    // registration. The pointermove entry acts only while a pointer is down, so a hovering mouse
    // does not postpone readings.
    const pairs: [string, EventListener][] = [
      ['selectionchange', () => this.schedule(STABILITY_DELAY)],
      ['pointerdown', () => this.markPointer(true)],
      ['touchstart', () => this.markPointer(true)],
      ['touchmove', () => this.markPointer(true)],
      ['pointermove', () => this.pointerActive && this.markPointer(true)],
      ['pointerup', () => this.markPointer(false)],
      ['pointercancel', () => this.markPointer(false)],
      ['touchend', () => this.markPointer(false)],
      ['touchcancel', () => this.markPointer(false)],
      ['mouseup', () => this.markPointer(false)],
      ['touchend', () => this.schedule(STABILITY_DELAY)],
    ];
    for (const [type, listener] of pairs) doc.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of pairs) doc.removeEventListener(type, listener, true);
      this.cancelReading?.();
    };
  }

  /**
   * Whether a text selection is being made or was just sent. With `ignorePointer` the pointer marks
   * do not count: touch paging asks during a gesture whose own finger is the active pointer, and
   * would otherwise never turn a page.
   */
  isRecent(options: { ignorePointer?: boolean } = {}): boolean {
    const now = this.ctx.clock.now();
    const selection = this.ctx.doc.getSelection();
    // A live selection counts however old it is; the time windows below matter only once it is
    // gone or too short.
    if (selection && normalizeWhiteSpace(selection.toString()).length >= MIN_QUOTE) return true;
    if (now - this.lastSentAt < RECENT_SELECTION_WINDOW) return true;
    if (options.ignorePointer) return false;
    return this.pointerActive || now - this.lastPointerChange < STABILITY_DELAY;
  }

  markPointer(active: boolean): void {
    // Must be set before schedule(), which reads it to choose the wait. Pressing also drops the
    // candidate, so two fresh readings are needed after the release.
    this.pointerActive = active;
    this.lastPointerChange = this.ctx.clock.now();
    if (active) {
      this.candidate = '';
      this.readCount = 0;
    }
    this.schedule(active ? AFTER_POINTER_DELAY : STABILITY_DELAY);
  }

  /**
   * Combines the text with its offsets and the first 32 characters of the text nodes at both ends,
   * so the same word selected elsewhere normally gives another signature. The empty string means
   * there is nothing to report, and callers rely on that.
   */
  previewSignatureNow(): string {
    const selection = this.ctx.doc.getSelection();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) return '';
    const text = normalizeWhiteSpace(selection.toString());
    if (text.length < MIN_QUOTE) return '';
    const range = selection.getRangeAt(0);
    const head = (node: Node | null) =>
      node && node.nodeType === 3 ? normalizeWhiteSpace(node.textContent ?? '').slice(0, 32) : '';
    return [
      text,
      text.length,
      selection.anchorOffset,
      selection.focusOffset,
      range.startOffset,
      range.endOffset,
      head(selection.anchorNode),
      head(selection.focusNode),
    ].join('|');
  }

  /**
   * Clearing the sent signature as well lets the same passage be reported again after the user
   * deselects it and selects it anew.
   */
  private forget(): void {
    this.lastSentSignature = '';
    this.previewSignature = '';
    this.candidate = '';
    this.readCount = 0;
  }

  schedule(delay: number): void {
    // Each call replaces the pending reading, so a run of selection changes keeps pushing the
    // reading back until the changes stop.
    this.cancelReading?.();
    this.cancelReading = undefined;
    const taken = this.previewSignatureNow();
    if (!taken) {
      this.forget();
      return;
    }
    this.previewSignature = taken;
    // The delay asked for is only a lower bound: schedule(650) with a finger down waits 850.
    let wait = Math.max(STABILITY_DELAY, delay);
    if (this.pointerActive) wait = Math.max(wait, AFTER_POINTER_DELAY);
    this.cancelReading = this.ctx.clock.setTimeout(() => {
      this.cancelReading = undefined;
      this.read(taken);
    }, wait);
  }

  private read(taken: string): void {
    const now = this.previewSignatureNow();
    if (!now) {
      this.forget();
      return;
    }
    // Tested before the signatures are compared, because a selection can look unchanged while a
    // finger rests on it. Exactly 650 ms after the release is enough to pass.
    if (this.pointerActive || this.ctx.clock.now() - this.lastPointerChange < STABILITY_DELAY) {
      this.schedule(AFTER_POINTER_DELAY);
      return;
    }
    // The selection differs from the one seen at scheduling time, so confirmation starts over from
    // no candidate.
    if (now !== taken || now !== this.previewSignature) {
      this.candidate = '';
      this.readCount = 0;
      this.schedule(STABILITY_DELAY);
      return;
    }
    if (now !== this.candidate) {
      this.candidate = now;
      this.readCount = 1;
      this.schedule(STABILITY_DELAY);
      return;
    }
    // The count was set to 1 together with the candidate, so the first matching reading brings it
    // to 2 and sends.
    this.readCount++;
    if (this.readCount >= 2) this.send();
    else this.schedule(STABILITY_DELAY);
  }

  /** Sends the current selection unless it is the one sent last. */
  send(): void {
    // The selection is fetched again here and no stability or pointer check is made; read() has
    // done that for its own calls. Each early return leaves the sent signature as it was, so a
    // later call can still report.
    const container = this.findContainer();
    if (!container) return;
    const selection = this.ctx.doc.getSelection();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) return;
    let quote = normalizeWhiteSpace(selection.toString());
    if (quote.length < MIN_QUOTE) return;
    // Only the quote is shortened. Offsets measured from the range still cover the whole
    // selection.
    if (quote.length > MAX_QUOTE) quote = quote.slice(0, MAX_QUOTE).trim();
    const range = selection.getRangeAt(0);
    const common = elementOf(range.commonAncestorContainer);
    // Drops a selection that reaches outside the pages, since its common ancestor then lies above
    // the container.
    if (!common || !container.contains(common)) return;

    // The anchor is where the user began, which is the end of the range when selecting backwards.
    const block = selectionBlock(selection.anchorNode, container);
    const blockFrame = enclosingFrame(block);
    const frame = blockFrame ?? frameByRange(container, range) ?? activeFrame(container);
    const page = framePageNumber(frame) ?? framePageNumber(blockFrame) ?? framePageNumber(activeFrame(container));
    // Uses || so that an empty attribute falls through to the next source of an id.
    const blockId =
      block?.getAttribute(ZVB_ATTR.blockId) || block?.id || block?.getAttribute(COMPANION_ATTR.pageBlockId) || '';
    const context = selectionContext(block, range, quote);

    const signature = [
      quote,
      page ?? '',
      blockId,
      context.contextBefore,
      context.contextAfter,
      context.startOffset ?? '',
      context.endOffset ?? '',
    ].join('|');
    // Comparing page and context along with the quote lets the same words in another place
    // through. A repeat returns before lastSentAt is touched, so it does not prolong the window
    // isRecent() checks.
    if (signature === this.lastSentSignature) return;
    this.lastSentSignature = signature;
    this.lastSentAt = this.ctx.clock.now();

    const normalizedQuote = normalizeQuery(quote);
    const visualIndex = visualPageIndexOf(frame, container);
    const locator = selectionLocator({
      source: COMPANION_SOURCE.selectionLocator,
      sourcePageNumber: page,
      pageNumber: page,
      sourcePageIndex: framePageIndex(frame),
      blockId,
      anchor: blockId,
      quote,
      normalizedQuote,
      contextBefore: context.contextBefore,
      contextAfter: context.contextAfter,
      startOffset: context.startOffset,
      endOffset: context.endOffset,
      visualPageIndex: visualIndex,
      visualPageId: visualIndex === undefined ? undefined : visualPageId(visualIndex),
    });
    // If the locator cannot be serialized, the event still goes out, with both locatorJson and
    // locator null.
    let locatorJson: string | null;
    try {
      locatorJson = JSON.stringify(locator);
    } catch {
      locatorJson = null;
    }
    const rect = usableRange(range);
    this.ctx.emit('textSelected', {
      quote,
      selectedText: quote,
      normalizedQuote,
      page: page ?? null,
      sourcePageNumber: page ?? null,
      pageCount: pageCount(this.ctx.win, container, page),
      blockId: blockId || null,
      pageBlockId: blockId || null,
      anchor: blockId || null,
      contextBefore: context.contextBefore,
      contextAfter: context.contextAfter,
      startOffset: context.startOffset,
      endOffset: context.endOffset,
      rectX: rect ? Math.round(rect.x) : null,
      rectY: rect ? Math.round(rect.y) : null,
      rectWidth: rect ? Math.round(rect.width) : null,
      rectHeight: rect ? Math.round(rect.height) : null,
      locatorJson,
      locator: locatorJson === null ? null : locator,
      visualPageIndex: visualIndex ?? null,
      source: COMPANION_SOURCE.textSelection,
    });
  }
}

/**
 * Null when the environment cannot measure ranges or gives non-finite coordinates; the event then
 * carries null for all four rectangle members.
 */
function usableRange(range: Range): DOMRect | null {
  if (typeof range.getBoundingClientRect !== 'function') return null;
  const rect = range.getBoundingClientRect();
  return Number.isFinite(rect.x) && Number.isFinite(rect.y) ? rect : null;
}
