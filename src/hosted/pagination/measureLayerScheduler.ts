// Which pages the measuring engine's measure layer holds, and when: pages enter it nearest the
// reader's place first, a slice per frame; light pages stay drawn there up to the weight the layer
// keeps; heavy pages (and light ones past that weight) are drawn a step's weight at a time until
// they have been read and leave it again. Every choice is made here, in the engine's own steps and
// timers; `pages` is a read, so the view that draws the layer changes nothing by drawing it.
import { pageDrawWeight } from '../../render/drawWeight';
import type { Page } from '../../model/types';
import type { Cancel } from '../../time/clock';
import type { TimerScope } from '../../time/timerScope';
import {
  isHeavyPage,
  MEASURE_LAYER_KEPT_WEIGHT,
  MEASURE_STEP_WEIGHT,
  nearestInSorted,
  sliceEnd,
} from './measureBudget';
import type { PageMeasurement } from './measureSourcePage';

/**
 * The first slice of a book's measure layer enters at once, the later ones one per frame, so that
 * no commit blocks the page for long.
 */
export const FIRST_MEASURE_SLICE = 24;
export const MEASURE_SLICE = 40;

/** A heavy page's reading, taken while it was drawn for a moment, and the shape it was read in. */
export interface HeldReading {
  key: string;
  reading: PageMeasurement;
  /** Text shares at the page's own cuts, read while it was drawn. */
  shares: Map<string, number | undefined>;
}

export interface MeasureLayerPorts {
  timers: TimerScope;
  /** The pages of the open book (none without one). */
  pages(): readonly Page[];
  /** The reader's place: the source page the layer fills around. */
  place(): number;
  /** The shape the layer is laid out in now ('' before it was laid out). */
  shapeKey(): string;
  /** The pages drawn, or the slice count, changed (the view draws the layer again). */
  changed(): void;
}

export class MeasureLayerScheduler {
  /** Pages in the order they enter the layer, and how many of them have entered. */
  private order: number[] = [];
  private count = 0;
  /** Light pages decided on: kept in the layer (true) or drawn in transit; and the weight kept. */
  private keptLight = new Map<number, boolean>();
  private keptLightWeight = 0;
  /** The pages in transit chosen now, since when, and whether the view has drawn them yet. */
  private transit: number[] = [];
  private transitSince = 0;
  private transitDrawn = false;
  /** Where pages in transit are read first: a navigation target, else the reader's place. */
  private readFocus: number | undefined;
  /** Readings of pages in transit, which leave the layer once read. */
  readonly held = new Map<number, HeldReading>();
  private heldRevision = 0;
  private drawnPages: readonly number[] = [];
  private cancelGrowth: Cancel | undefined;
  private growing = false;
  /**
   * The unread pages in transit of a shape and slice count, in page order (a step removes the pages
   * it read), and the light pages kept of a slice count: a step looks at neither whole again.
   */
  private unreadCache: { key: string; count: number; pages: number[] } | undefined;
  private keptCache: { count: number; pages: number[] } | undefined;

  constructor(private readonly ports: MeasureLayerPorts) {}

  /** The pages the layer holds now, in page order (the same list while they are the same). */
  get pages(): readonly number[] {
    return this.drawnPages;
  }

  /** Changes whenever the slice count or the readings held change. */
  get revision(): string {
    return `${this.count}:${this.heldRevision}`;
  }

  /** Whether every page has entered the layer. */
  get complete(): boolean {
    return this.count >= this.order.length;
  }

  /** The pages in transit drawn now, until each has been read. */
  get inTransit(): readonly number[] {
    return this.transit;
  }

  /** When the pages in transit now were chosen. */
  get chosenAt(): number {
    return this.transitSince;
  }

  /** Forgets every page and reading: the layer starts again from the place (a new book). */
  reset(): void {
    this.held.clear();
    this.unreadCache = undefined;
    this.keptCache = undefined;
    this.keptLight.clear();
    this.keptLightWeight = 0;
    this.heldRevision += 1;
    this.transit = [];
    this.readFocus = undefined;
    this.start();
  }

  /** Orders the pages nearest the place first and lets the first slice in. */
  private start(): void {
    this.stop();
    const n = this.ports.pages().length;
    const place = Math.min(Math.max(0, this.ports.place()), Math.max(0, n - 1));
    // Nearest first: the place, then alternately after and before it.
    const order: number[] = [];
    for (let d = 0; order.length < n; d += 1) {
      if (place + d < n) order.push(place + d);
      if (d > 0 && place - d >= 0) order.push(place - d);
    }
    this.order = order;
    this.count = sliceEnd(order, 0, FIRST_MEASURE_SLICE, (i) => this.growthWeight(i), MEASURE_STEP_WEIGHT);
    this.choose();
    if (this.growing) this.scheduleGrowth();
  }

  /** Lets the later slices in, one per frame (while the engine is installed). */
  grow(): void {
    this.growing = true;
    this.scheduleGrowth();
  }

  /** Stops letting slices in. */
  stop(): void {
    this.cancelGrowth?.();
    this.cancelGrowth = undefined;
  }

  /** Stops for good until `grow` is called again (the engine was taken out). */
  pause(): void {
    this.growing = false;
    this.stop();
  }

  /** Pages near `index` enter the layer next, and pages in transit are read nearest it first. */
  measureNear(index: number): void {
    const entered = this.order.slice(0, this.count);
    const rest = this.order.slice(this.count).sort((a, b) => Math.abs(a - index) - Math.abs(b - index));
    this.order = [...entered, ...rest];
    this.readFocus = index;
    this.update();
  }

  /**
   * Whether a page is drawn in the layer only in transit, until it has been read: a heavy page, or
   * a light one that entered once the light pages kept had filled `MEASURE_LAYER_KEPT_WEIGHT`.
   * Decided once per page, as pages enter the layer in its order.
   */
  isInTransit(index: number): boolean {
    const page = this.ports.pages()[index];
    if (isHeavyPage(page)) return true;
    let kept = this.keptLight.get(index);
    if (kept === undefined) {
      const weight = pageDrawWeight(page);
      kept = this.keptLightWeight + weight <= MEASURE_LAYER_KEPT_WEIGHT;
      if (kept) this.keptLightWeight += weight;
      this.keptLight.set(index, kept);
    }
    return !kept;
  }

  /** Pages in transit that entered the layer and have no reading in the shape `key`. */
  unread(key = this.ports.shapeKey()): readonly number[] {
    const cache = this.unreadCache;
    if (cache?.key === key && cache.count === this.count) return cache.pages;
    const out: number[] = [];
    for (let k = 0; k < this.count; k += 1) {
      const i = this.order[k];
      if (this.isInTransit(i) && this.held.get(i)?.key !== key) out.push(i);
    }
    out.sort((a, b) => a - b);
    this.unreadCache = { key, count: this.count, pages: out };
    return out;
  }

  /** Whether pages in transit still wait to be read in the present shape. */
  get readPending(): boolean {
    return this.unread().length > 0;
  }

  /** Keeps the reading of a page in transit; `readingsTaken` after the last of a batch. */
  hold(index: number, reading: HeldReading): void {
    this.held.set(index, reading);
    const cache = this.unreadCache;
    if (cache?.key !== reading.key) {
      this.unreadCache = undefined;
      return;
    }
    const at = lowerBound(cache.pages, index);
    if (cache.pages[at] === index) cache.pages.splice(at, 1);
  }

  /**
   * The view drew the layer's pages (from its effect): the pages in transit chosen are drawn and
   * stay until read. Until then a change of the focus or the shape may choose others.
   */
  drawn(): void {
    this.transitDrawn = true;
  }

  /** A batch of readings was kept: the pages read leave the layer and the next ones come. */
  readingsTaken(): void {
    this.heldRevision += 1;
    this.choose();
    this.ports.changed();
  }

  /**
   * The shape or the place may have changed (the view's key, the slide size, the readings): the
   * choice of pages in transit is made again when those drawn have all been read. Tells the view
   * when the pages drawn changed.
   */
  update(): void {
    if (this.choose()) this.ports.changed();
  }

  /** The light pages kept in the layer: those entered that are not drawn in transit. */
  private keptPages(): readonly number[] {
    const cache = this.keptCache;
    if (cache?.count === this.count) return cache.pages;
    const pages: number[] = [];
    for (let k = 0; k < this.count; k += 1) if (!this.isInTransit(this.order[k])) pages.push(this.order[k]);
    this.keptCache = { count: this.count, pages };
    return pages;
  }

  /** The weight a page adds to a slice: pages in transit are drawn a step at a time instead. */
  private growthWeight(index: number): number {
    return this.isInTransit(index) ? 0 : pageDrawWeight(this.ports.pages()[index]);
  }

  private scheduleGrowth(): void {
    if (this.complete || this.cancelGrowth) return;
    this.cancelGrowth = this.ports.timers.requestAnimationFrame(() => {
      this.cancelGrowth = undefined;
      if (this.complete) return;
      const weightOf = (i: number) => this.growthWeight(i);
      this.count = sliceEnd(this.order, this.count, MEASURE_SLICE, weightOf, MEASURE_STEP_WEIGHT);
      // Pages in transit cost nothing to enter (each is drawn in a step of its own later): those next
      // in the order enter with the slice, so that steps of them are never held back by the slices.
      while (this.count < this.order.length && this.isInTransit(this.order[this.count])) this.count += 1;
      this.choose();
      this.ports.changed();
      this.scheduleGrowth();
    });
  }

  /**
   * The pages in transit: those drawn last until each has been read, then the next step's weight
   * of the unread ones nearest the focus (chosen again while not drawn yet). Then the list drawn; true when it changed.
   */
  private choose(): boolean {
    const key = this.ports.shapeKey();
    const waiting = this.transitDrawn
      ? this.transit.filter((i) => this.isInTransit(i) && this.held.get(i)?.key !== key)
      : [];
    if (waiting.length > 0) {
      if (waiting.length !== this.transit.length) this.transit = waiting;
    } else {
      const unread = this.unread(key);
      // Nothing to read, and nothing was drawn for it: the choice stands as it is.
      if (unread.length > 0 || this.transit.length > 0) {
        const focus = this.readFocus ?? this.ports.place();
        const pages = this.ports.pages();
        const weightOf = (i: number) => pageDrawWeight(pages[i]);
        const next = unread.length > 0 ? nearestInSorted(unread, focus, weightOf, MEASURE_STEP_WEIGHT) : [];
        // The same pages chosen again (not drawn yet) keep the time they were first chosen.
        if (!sameList(next, this.transit)) {
          this.transit = next;
          this.transitSince = this.ports.timers.now();
          this.transitDrawn = false;
        }
      }
    }
    const pages = [...this.keptPages(), ...this.transit].sort((a, b) => a - b);
    if (sameList(pages, this.drawnPages)) return false;
    this.drawnPages = pages;
    return true;
  }
}

/** The first position in ascending `sorted` whose value is at least `value`. */
function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
