// The pieces of a long book laid out in pieces: how many slides each page fills under one layout
// signature (-1 while not measured), and the measured run from the first page on, whose slides are
// already exact since slide numbers add up page by page. While pages are still to be measured, each
// counts as many slides as under the layout before (one without one): the provisional numbering
// the reader's place is kept in until every page is known. Pure; the engine decides what to publish.

export interface PartialRun {
  signature: string;
  /** Pages measured from the first one on, without a gap. */
  pages: number;
  /** The slides those pages fill. */
  slides: number;
}

export class FlowPieceTable {
  private table: { signature: string; counts: number[]; known: number } | undefined;
  /** What each page not measured yet counts, from the layout before (none: one slide each). */
  private estimates: number[] | undefined;
  /** Bumped on every change of the counts; the provisional starts and index are kept per version. */
  private version = 0;
  private starts: { version: number; starts: Int32Array } | undefined;
  private provisional: { version: number; value: unknown } | undefined;
  private run: PartialRun | undefined;
  /** The index built from the run, kept until the run changes (built when asked for, not per batch). */
  private built: { run: PartialRun; value: unknown } | undefined;

  /** The signature the pieces were measured under, if any. */
  get signature(): string | undefined {
    return this.table?.signature;
  }

  get counts(): readonly number[] {
    return this.table?.counts ?? [];
  }

  get known(): number {
    return this.table?.known ?? 0;
  }

  get complete(): boolean {
    return this.table !== undefined && this.table.known === this.table.counts.length;
  }

  get partial(): PartialRun | undefined {
    return this.run;
  }

  /** Forgets every piece (a new book). */
  clear(): void {
    this.table = undefined;
    this.estimates = undefined;
    this.run = undefined;
    this.built = undefined;
    this.version += 1;
  }

  /** Makes `signature` the layout of the pieces; true when they start afresh (none kept). */
  use(signature: string, pageCount: number): boolean {
    if (this.table && this.table.signature === signature) return false;
    const before = this.table?.counts.length === pageCount ? this.table.counts : undefined;
    const older = this.estimates;
    this.estimates = before?.map((count, i) => (count >= 0 ? count : (older?.[i] ?? 1)));
    this.table = { signature, counts: new Array<number>(pageCount).fill(-1), known: 0 };
    this.version += 1;
    this.run = undefined;
    this.built = undefined;
    return true;
  }

  /** Records the slides measured pages fill (at least one each); pages outside the book are ignored. */
  record(entries: readonly (readonly [number, number])[]): void {
    const table = this.table;
    if (!table) return;
    for (const [page, count] of entries) {
      if (page < 0 || page >= table.counts.length) continue;
      if (table.counts[page] < 0) table.known += 1;
      table.counts[page] = Math.max(1, count);
    }
    this.version += 1;
  }

  /** Whether a page has been measured under the current layout. */
  measured(page: number): boolean {
    const counts = this.table?.counts;
    return counts !== undefined && page >= 0 && page < counts.length && counts[page] >= 0;
  }

  /** The slides a page counts now: measured, else as under the layout before, else one. */
  countOf(page: number): number {
    const count = this.table?.counts[page] ?? -1;
    return count >= 0 ? count : Math.max(1, this.estimates?.[page] ?? 1);
  }

  /** The provisional first slide of every page, and the slide count after the last (`starts[n]`). */
  private provisionalStarts(): Int32Array {
    if (this.starts?.version === this.version) return this.starts.starts;
    const n = this.table?.counts.length ?? 0;
    const starts = new Int32Array(n + 1);
    for (let i = 0; i < n; i += 1) starts[i + 1] = starts[i] + this.countOf(i);
    this.starts = { version: this.version, starts };
    return starts;
  }

  /** The provisional first slide of a page (clamped to the book). */
  startOf(page: number): number {
    const starts = this.provisionalStarts();
    return starts[Math.min(Math.max(0, Math.trunc(page) || 0), Math.max(0, starts.length - 2))];
  }

  /** The page a provisional slide belongs to (clamped to the book). */
  pageOfSlide(slide: number): number {
    const starts = this.provisionalStarts();
    let low = 0;
    let high = Math.max(0, starts.length - 2);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= slide) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * The index of the provisional numbering (every page's count as `countOf` gives it), built by
   * `build` once per change of the counts; none without pieces.
   */
  provisionalIndex<T>(build: (counts: readonly number[]) => T | undefined): T | undefined {
    const table = this.table;
    if (!table) return undefined;
    if (this.provisional?.version === this.version) return this.provisional.value as T;
    const counts = table.counts.map((_, i) => this.countOf(i));
    const value = build(counts);
    if (value !== undefined) this.provisional = { version: this.version, value };
    return value;
  }

  /** Extends the measured run from the first page on; true when it is the first run since it was dropped. */
  assemble(signature: string): boolean {
    const table = this.table;
    if (!table) return false;
    const first = !this.run;
    const kept = this.run?.signature === signature ? this.run : undefined;
    let pages = kept?.pages ?? 0;
    let slides = kept?.slides ?? 0;
    while (pages < table.counts.length && table.counts[pages] >= 0) {
      slides += table.counts[pages];
      pages += 1;
    }
    // The pages after them are estimates that may have changed: their index is built afresh.
    this.run = { signature, pages, slides };
    this.built = undefined;
    return first;
  }

  /** Whether a page's slides are all known from the measured run. */
  coversPage(page: number): boolean {
    return this.run !== undefined && page >= 0 && page < this.run.pages;
  }

  /** Whether every one of the slides (clamped at the first) lies in the measured run. */
  coversSlides(slides: readonly number[]): boolean {
    const run = this.run;
    return run !== undefined && slides.every((slide) => Math.max(0, slide) < run.slides);
  }

  /**
   * A page's layout changed: it is measured again. Returns whether it had been measured, and
   * whether the run had to be assembled afresh as a first one (it reached past the page).
   */
  invalidate(page: number): { changed: boolean; runAgain: boolean } {
    const table = this.table;
    if (!table || page < 0 || page >= table.counts.length || table.counts[page] < 0)
      return { changed: false, runAgain: false };
    // Until it is measured again it counts what it filled last.
    this.estimates ??= table.counts.map(() => 1);
    this.estimates[page] = table.counts[page];
    table.counts[page] = -1;
    table.known -= 1;
    this.version += 1;
    if (this.run && page < this.run.pages) {
      this.run = undefined;
      return { changed: true, runAgain: this.assemble(table.signature) };
    }
    return { changed: true, runAgain: false };
  }

  /** The run's index, built once per run by `build` (none while the run is of another signature). */
  runIndex<T>(build: (counts: readonly number[], run: PartialRun) => T | undefined): T | undefined {
    const { run, table } = this;
    if (!run || !table || run.signature !== table.signature) return undefined;
    if (this.built?.run === run) return this.built.value as T;
    const value = build(table.counts, run);
    if (value !== undefined) this.built = { run, value };
    return value;
  }
}
