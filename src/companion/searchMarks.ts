// Search marks wrapped around text the hosted reader's view library owns.
//
// The view library keeps references to its text nodes: it later rewrites their value, removes them
// from their parent, or inserts new nodes before them. So a wrapped text node is never moved or
// removed here: it stays in place holding the text before the first match, and the marks and the
// remaining text are inserted right after it. Every operation of the library on its own nodes stays
// valid. A guard observer notices when the library touched a wrapped node (new value, removed,
// moved) and takes the inserted nodes out again before the next paint, so no stale or doubled text
// is ever drawn; the caller then re-applies the marks. Removing marks restores each node's text
// exactly, without merging neighbouring text nodes (which would remove nodes the library owns).
import { normalizedMatches } from '../text';
import { HOSTED_CLASSES } from '../hosted/markup';
import { ZVB_CLASS } from '../render/markup';
import { COMPANION_CLASS } from './markup';
import { inMeasuringCopy } from './frames';

interface WrappedNode {
  node: Text;
  parent: Node;
  /** The node's text before it was wrapped. */
  text: string;
  /** What the node holds while wrapped (the text before the first match). */
  head: string;
  /** Marks and text inserted after the node, in order. */
  inserted: Node[];
}

const SKIPPED_ELEMENTS = 'script, style, button, a, input, textarea, select, mark';
const SKIPPED = `${SKIPPED_ELEMENTS}, .${ZVB_CLASS.footnoteMarker}, .${ZVB_CLASS.footnoteSheet}, .${HOSTED_CLASSES.toolbar}`;

/** Text nodes of the container that may be marked, in document order (none in measuring copies). */
export function markableTextNodes(container: Element): Text[] {
  const doc = container.ownerDocument;
  const walker = doc.createTreeWalker(container, 4 /* NodeFilter.SHOW_TEXT */);
  const out: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (!text.data.trim()) continue;
    const parent = text.parentElement;
    const skipped = parent?.closest(SKIPPED);
    if (skipped && skipped !== container && container.contains(skipped)) continue;
    if (parent && inMeasuringCopy(parent)) continue;
    out.push(text);
  }
  return out;
}

function intact(w: WrappedNode): boolean {
  if (w.node.parentNode !== w.parent || w.node.data !== w.head) return false;
  let previous: Node = w.node;
  for (const node of w.inserted) {
    if (node.parentNode !== w.parent || node.previousSibling !== previous) return false;
    previous = node;
  }
  return true;
}

function takeOut(w: WrappedNode): void {
  for (const node of w.inserted) node.parentNode?.removeChild(node);
}

export class SearchMarks {
  private wrapped: WrappedNode[] = [];
  private readonly guard: MutationObserver | undefined;
  private watching = false;

  /** `onDisturbed` runs when the page changed wrapped text, after the marks there were taken out. */
  constructor(
    private readonly doc: Document,
    private readonly onDisturbed: () => void,
  ) {
    const Observer = doc.defaultView?.MutationObserver;
    if (Observer) this.guard = new Observer((records) => this.check(records));
  }

  /** The guard watches the document only while there are wrapped nodes. */
  private watch(): void {
    if (!this.guard) return;
    if (this.wrapped.length > 0 && !this.watching) {
      this.guard.observe(this.doc.documentElement, { childList: true, characterData: true, subtree: true });
      this.watching = true;
    } else if (this.wrapped.length === 0 && this.watching) {
      this.guard.disconnect();
      this.watching = false;
    }
  }

  get markCount(): number {
    let count = 0;
    for (const w of this.wrapped) for (const node of w.inserted) if (node.nodeType === 1) count++;
    return count;
  }

  /** Takes out the marks around every wrapped node the page has touched since. */
  check(records: MutationRecord[] = this.guard?.takeRecords() ?? []): void {
    if (this.wrapped.length === 0) return;
    const rewritten = new Set<Node>();
    for (const record of records) if (record.type === 'characterData') rewritten.add(record.target);
    const broken = this.wrapped.filter((w) => rewritten.has(w.node) || !intact(w));
    if (broken.length === 0) return;
    this.wrapped = this.wrapped.filter((w) => !broken.includes(w));
    for (const w of broken) {
      takeOut(w);
      // Not rewritten by the page, only moved or orphaned: give the node its whole text back.
      if (!rewritten.has(w.node) && w.node.data === w.head) w.node.data = w.text;
    }
    this.guard?.takeRecords();
    this.watch();
    this.onDisturbed();
  }

  /** Removes every mark of this kind in the container; wrapped nodes get their text back. */
  clear(container: Element): void {
    this.check();
    for (const w of this.wrapped) {
      takeOut(w);
      w.node.data = w.text;
    }
    this.wrapped = [];
    // Marks this instance did not make (another copy of the script): their text stays in place.
    for (const mark of container.querySelectorAll(`mark.${COMPANION_CLASS.normalizedHighlight}`)) {
      mark.replaceWith(this.doc.createTextNode(mark.textContent ?? ''));
    }
    this.guard?.takeRecords();
    this.watch();
  }

  /** Marks every occurrence of the query (mapped fold) in the container's text nodes; returns the count. */
  apply(container: Element, query: string): number {
    let count = 0;
    for (const node of markableTextNodes(container)) {
      const text = node.data;
      const ranges = normalizedMatches(text, query);
      if (ranges.length === 0) continue;
      const parent = node.parentNode;
      if (!parent) continue;
      const inserted: Node[] = [];
      let at = ranges[0].start;
      for (const range of ranges) {
        if (range.start > at) inserted.push(this.doc.createTextNode(text.slice(at, range.start)));
        const mark = this.doc.createElement('mark');
        mark.className = `${ZVB_CLASS.searchHighlight} ${COMPANION_CLASS.normalizedHighlight}`;
        mark.textContent = text.slice(range.start, range.end);
        inserted.push(mark);
        at = range.end;
        count++;
      }
      if (at < text.length) inserted.push(this.doc.createTextNode(text.slice(at)));
      const head = text.slice(0, ranges[0].start);
      const next = node.nextSibling;
      for (const part of inserted) parent.insertBefore(part, next);
      node.data = head;
      this.wrapped.push({ node, parent, text, head, inserted });
    }
    this.guard?.takeRecords();
    this.watch();
    return count;
  }

  /** The first mark inside an element, or null. */
  firstMarkIn(element: Element): Element | null {
    return element.querySelector(`mark.${COMPANION_CLASS.normalizedHighlight}`);
  }

  disconnect(): void {
    this.guard?.disconnect();
    this.watching = false;
  }
}
