// The pieces of a long book laid out in pieces: how many slides each page fills under one layout
// signature (-1 while not measured), and the measured run from the first page on, whose slides are
// already exact since slide numbers add up page by page. Pure; the engine decides what to publish.

export interface PartialRun {
  signature: string;
  /** Pages measured from the first one on, without a gap. */
  pages: number;
  /** The slides those pages fill. */
  slides: number;
}

export class FlowPieceTable {
  private table: { signature: string; counts: number[]; known: number } | undefined;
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
    this.run = undefined;
    this.built = undefined;
  }

  /** Makes `signature` the layout of the pieces; true when they start afresh (none kept). */
  use(signature: string, pageCount: number): boolean {
    if (this.table && this.table.signature === signature) return false;
    this.table = { signature, counts: new Array<number>(pageCount).fill(-1), known: 0 };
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
    table.counts[page] = -1;
    table.known -= 1;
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
