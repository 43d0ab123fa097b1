// The library screen's loading states: first load, refresh with the previous list kept,
// authentication failures, and retries from the resume trigger.
//
//   no client → "idle"; before the first success → "loading"; success → "ready";
//   401/419 → "authentication-required" (the session is told); other failure after a success →
//   the list stays with the refresh error; other failure before any success → the list last received
//   for this account, kept on the device (marked as kept, with the books this device holds), else "error".
// The kept list is not part of the library's rules for a reachable service: it is what the reader saw
// last, so a bad connection does not take their books away. While it is shown, the list is asked for
// again each time the service can be reached again.

import { isAuthenticationFailure } from '../../service/HubHttpError';
import type { AnnotationRecord, LibraryEntry } from '../../service/wire';
import { SnapshotStore } from '../../snapshotStore';

export type LibraryState = 'idle' | 'loading' | 'ready' | 'error' | 'authentication-required';

export const LIBRARY_TEXT = {
  refreshFailed: 'به‌روزرسانی کتاب‌های من انجام نشد؛ کتاب‌های قبلی همچنان نمایش داده می‌شوند.',
} as const;

export interface LibraryClient {
  listBooks(): Promise<LibraryEntry[]>;
}

export interface LibraryDeps {
  /** Lists every annotation of the user (once per token). */
  listAnnotations(token: string): Promise<AnnotationRecord[]>;
  resume(callback: () => void, online: boolean): () => void;
  handleAuthenticationFailure(): void;
  /** The list last received for the signed-in account, and keeping a new one; absent: nothing is kept. */
  kept?: {
    read(): readonly LibraryEntry[] | undefined;
    keep(books: readonly LibraryEntry[]): void;
    /** The ids of the books whose package this device holds for the signed-in account. */
    onDevice(bookIds: readonly string[]): Promise<ReadonlySet<string>>;
  };
}

export interface LibrarySnapshot {
  state: LibraryState;
  books: readonly LibraryEntry[];
  /** A failure's message; undefined: the view shows the dictionary's "could not load" text. */
  errorText: string | undefined;
  refreshError: string;
  refreshing: boolean;
  annotations: readonly AnnotationRecord[] | null;
  annotationsFailed: boolean;
  /** The books shown are the list kept on the device, not refreshed from the service. */
  kept: boolean;
  /** Books whose package is on this device (looked up while the kept list is shown). */
  onDevice: ReadonlySet<string>;
}

/** Before the first load: nothing asked, nothing shown. */
export const INITIAL_LIBRARY_SNAPSHOT: Readonly<LibrarySnapshot> = Object.freeze({
  state: 'idle',
  books: [],
  errorText: undefined,
  refreshError: '',
  refreshing: false,
  annotations: null,
  annotationsFailed: false,
  kept: false,
  onDevice: new Set<string>(),
});

export class LibraryController extends SnapshotStore<LibrarySnapshot> {
  private client: LibraryClient | undefined;
  private token: string | undefined;
  private annotationsToken: string | undefined;
  private loadedOnce = false;
  private run = 0;
  private annotationsRun = 0;
  private cancelResume: (() => void) | null = null;
  private resumeMode: 'ready' | 'error' | 'kept' | null = null;

  constructor(private readonly deps: LibraryDeps) {
    super(INITIAL_LIBRARY_SNAPSHOT);
  }

  private update(patch: Partial<LibrarySnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.syncResume();
    this.setState({});
  }

  dispose(): void {
    this.run++;
    this.annotationsRun++;
    this.cancelResume?.();
    this.cancelResume = null;
    this.dropListeners();
  }

  /** A new client (token or service address changed) loads again. */
  setClient(client: LibraryClient | undefined, token: string | undefined): void {
    this.client = client;
    this.token = token;
    this.load();
    this.loadAnnotations();
  }

  /** The refresh and retry buttons. */
  refresh(): void {
    if (this.state.state === 'loading' || this.state.refreshing) return;
    this.update({ refreshing: true });
    this.load();
  }

  private load(): void {
    const run = ++this.run;
    const client = this.client;
    if (!client) {
      this.loadedOnce = false;
      this.update({ state: 'idle', books: [], errorText: undefined, refreshError: '', refreshing: false });
      return;
    }
    this.update(this.loadedOnce ? { errorText: undefined } : { state: 'loading', errorText: undefined });
    client.listBooks().then(
      (books) => {
        if (run !== this.run) return;
        this.loadedOnce = true;
        this.deps.kept?.keep(books);
        this.update({ state: 'ready', books, refreshing: false, refreshError: '', kept: false });
      },
      (error) => {
        if (run !== this.run) return;
        if (isAuthenticationFailure(error)) {
          this.loadedOnce = false;
          this.deps.handleAuthenticationFailure();
          this.update({ state: 'authentication-required', books: [], errorText: undefined, refreshing: false });
        } else if (this.loadedOnce) {
          this.update({ refreshing: false, refreshError: LIBRARY_TEXT.refreshFailed });
        } else if (this.showKept(run)) {
          return;
        } else {
          const message = error instanceof Error && error.message ? error.message : undefined;
          this.update({ state: 'error', errorText: message, refreshing: false });
        }
      },
    );
  }

  /** Shows the kept list of this account, if there is one; answers whether it did. */
  private showKept(run: number): boolean {
    const books = this.deps.kept?.read();
    if (!books || !this.deps.kept) return false;
    this.update({ state: 'ready', books, kept: true, refreshing: false, refreshError: '', errorText: undefined });
    this.deps.kept.onDevice(books.map((b) => b.book_id)).then(
      (onDevice) => {
        if (run === this.run) this.update({ onDevice });
      },
      () => {
        /* without the lookup every book says it needs a connection */
      },
    );
    return true;
  }

  private loadAnnotations(): void {
    const token = this.token;
    if (!token || token === this.annotationsToken) return;
    this.annotationsToken = token;
    const run = ++this.annotationsRun;
    this.update({ annotations: null, annotationsFailed: false });
    this.deps.listAnnotations(token).then(
      (annotations) => {
        if (run === this.annotationsRun) this.update({ annotations });
      },
      () => {
        if (run === this.annotationsRun) this.update({ annotationsFailed: true });
      },
    );
  }

  private syncResume(): void {
    const s = this.state;
    const mode = s.state === 'ready' ? (s.kept ? 'kept' : 'ready') : s.state === 'error' ? 'error' : null;
    if (mode === this.resumeMode) return;
    this.cancelResume?.();
    this.cancelResume = null;
    this.resumeMode = mode;
    if (mode) this.cancelResume = this.deps.resume(() => this.load(), mode !== 'ready');
  }
}
