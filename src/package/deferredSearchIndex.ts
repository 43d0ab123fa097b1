// The search index, read after the opening: either all at once when search first needs it, or
// step by step in idle time before that (and then finished at once if search comes first).
//
// Candidates are tried in order; the first readable one wins. A member that is damaged (CRC,
// inflate, JSON) or over its own size cap counts as absent with the usual warning, and the next
// candidate is tried: the book is open by now and only search loses the member. The index is read
// outside the archive's totals: the opening's limits do not cover what is read on demand.
import { isRecord } from '../model';
import type { SearchIndex } from '../model';
import { SplitJsonReader } from './json/SplitJsonReader';
import type { MemberStream, ZipArchive } from './zip/ZipArchive';

export interface SearchIndexSource {
  zip: ZipArchive;
  candidates: readonly string[];
  /** The book document's index, when no member is readable. */
  fromDocument: unknown;
  /** Members from this size on are streamed in steps; smaller ones are read in one. */
  largeBytes: number;
  /** Reads a member whole: its value, or undefined (with a warning) when it is absent or unreadable. */
  readWhole(path: string): unknown;
  warn(path: string, error: unknown): void;
}

interface Streaming {
  path: string;
  stream: MemberStream;
  reader: SplitJsonReader;
}

export class DeferredSearchIndex {
  private next = 0;
  private streaming: Streaming | undefined;
  private settled = false;
  private value: SearchIndex | undefined;

  constructor(private readonly source: SearchIndexSource) {}

  get done(): boolean {
    return this.settled;
  }

  /** Reads on while `timeLeft()` is above 0; true once the index is settled. */
  step(timeLeft: () => number): boolean {
    while (!this.settled && timeLeft() > 0) this.advance();
    return this.settled;
  }

  /** The index, read to the end now where it is not yet. */
  get(): SearchIndex | undefined {
    while (!this.settled) this.advance();
    return this.value;
  }

  private advance(): void {
    const { source } = this;
    const current = this.streaming;
    if (current) {
      let complete: boolean;
      try {
        complete = current.stream.step();
      } catch (error) {
        this.streaming = undefined;
        source.warn(current.path, error);
        return;
      }
      if (!complete) return;
      this.streaming = undefined;
      const split = current.reader.finish();
      // Not cut cleanly (usually not valid JSON): the plain read gives the value or the warning.
      this.offer(split.ok ? split.value : source.readWhole(current.path));
      return;
    }
    // Absent candidates cost nothing: on to the first present one.
    while (this.next < source.candidates.length && !source.zip.has(source.candidates[this.next])) this.next++;
    if (this.next >= source.candidates.length) {
      this.settle(source.fromDocument);
      return;
    }
    const path = source.candidates[this.next++];
    const entry = source.zip.entry(path)!;
    if (entry.uncompressedSize < source.largeBytes) {
      this.offer(source.readWhole(path));
      return;
    }
    const reader = new SplitJsonReader();
    try {
      this.streaming = {
        path,
        reader,
        stream: source.zip.streamChunks(path, (piece) => reader.write(piece), { counted: false }),
      };
    } catch (error) {
      source.warn(path, error);
    }
  }

  /** A candidate's value: readable (not false, null, 0 or "") ends the search. */
  private offer(value: unknown): void {
    if (value) this.settle(value);
  }

  private settle(value: unknown): void {
    this.settled = true;
    this.value = isRecord(value) ? (value as SearchIndex) : undefined;
  }
}
