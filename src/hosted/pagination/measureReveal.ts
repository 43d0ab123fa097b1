// Measure frames whose type size changed are taken out of layout (the view marks them) and laid
// out again here a slice per task, pages nearest the reader's place first, each slice sized from
// the time per page of the slices before and read while it is laid out: one forced layout per
// slice, then its readings, which the pass after the slices takes instead of reading again.
import { pageNumberAt } from '../../model';
import type { OpenedBook } from '../../model/types';
import type { Cancel } from '../../time/clock';
import type { TimerScope } from '../../time/timerScope';
import { measureFramesByIndex, measureSourcePage, type PageMeasurement } from './measureSourcePage';
import { SLIDER_ATTRS, SLIDER_CLASSES } from './sliderMarkup';

/** The time a slice of measure frames laid out again should take. */
export const REVEAL_SLICE_MS = 8;

/** Readings taken while measure frames were laid out again in slices, and the shape they were read in. */
export interface RevealedReadings {
  key: string;
  P: number;
  L: number;
  readings: Map<number, PageMeasurement>;
}

export interface RevealPorts {
  timers: TimerScope;
  container(): HTMLElement | null;
  book(): OpenedBook | null;
  /** The reader's place: slices go nearest it first. */
  place(): number;
  /** The shape the layer is laid out in now, or none while it is not laid out. */
  cuttingShape(): RevealedReadings | undefined;
  /** A page was read in its slice (whatever was noted of it before stands no longer). */
  pageRead(index: number): void;
  /** A slice was laid out again and read. */
  sliceRead(): void;
  /** Every frame is laid out again and its reading taken (the pass asked for meanwhile may run). */
  done(): void;
}

export class RevealSlices {
  private active = false;
  private shape: RevealedReadings | undefined;
  private slice = 24;
  private perPage = 0;
  private cancel: Cancel | undefined;

  constructor(private readonly ports: RevealPorts) {}

  /** Whether frames are being laid out again now. */
  get running(): boolean {
    return this.active;
  }

  /** The readings taken so far, in the shape they were read in. */
  get readings(): RevealedReadings | undefined {
    return this.shape;
  }

  /** Hands the readings to the pass that takes them: they are taken once. */
  take(key: string): Map<number, PageMeasurement> | undefined {
    const shape = this.shape;
    this.shape = undefined;
    return shape?.key === key ? shape.readings : undefined;
  }

  /**
   * Starts laying out the frames waiting out of layout, the first slice now or (`later`) in a task
   * of its own; false when none waits or it runs already.
   */
  start(later: boolean): boolean {
    const container = this.ports.container();
    if (this.active || !container?.querySelector(`[${SLIDER_ATTRS.measurePending}]`)) return false;
    this.active = true;
    this.shape = this.ports.cuttingShape();
    // The first slice also restyles what changed with the frames: it takes fewer pages.
    this.slice = Math.max(4, Math.floor(this.slice / 2));
    this.perPage = 0;
    if (later) this.cancel = this.ports.timers.after(0, () => this.step(container));
    else this.step(container);
    return true;
  }

  /** Stops (the engine was taken out). */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.active = false;
  }

  private step(container: HTMLElement): void {
    const { timers } = this.ports;
    this.cancel = undefined;
    const frames = measureFramesByIndex(container);
    const queue: number[] = [];
    for (const [i, frame] of frames) if (frame.hasAttribute(SLIDER_ATTRS.measurePending)) queue.push(i);
    if (queue.length === 0) {
      // The frames' size reports are delivered with the next frame, before the pass reads them.
      this.cancel = timers.requestAnimationFrame(() => {
        this.cancel = undefined;
        this.active = false;
        this.ports.done();
      });
      return;
    }
    const place = this.ports.place();
    queue.sort((x, y) => Math.abs(x - place) - Math.abs(y - place));
    const started = performance.now();
    const slice = queue.slice(0, this.slice);
    for (const i of slice) frames.get(i)?.removeAttribute(SLIDER_ATTRS.measurePending);
    // One forced layout for the slice, then its readings, which the pass after the slices takes.
    void (container.querySelector(`.${SLIDER_CLASSES.measureLayer}`) as HTMLElement | null)?.offsetHeight;
    const shape = this.shape;
    const book = this.ports.book();
    if (shape && book)
      for (const i of slice) {
        this.ports.pageRead(i);
        const number = pageNumberAt(book, i) ?? i + 1;
        shape.readings.set(i, measureSourcePage(container, i, shape.P, 'layout', number, shape.L, frames.get(i)));
      }
    // Pages differ: the slower of the last two slices' times per page sizes the next.
    const perPage = (performance.now() - started) / slice.length;
    this.ports.sliceRead();
    const estimate = Math.max(perPage, this.perPage);
    this.perPage = perPage;
    this.slice = Math.max(4, Math.min(200, Math.floor(REVEAL_SLICE_MS / Math.max(0.01, estimate))));
    this.cancel = timers.after(0, () => this.step(container));
  }
}
