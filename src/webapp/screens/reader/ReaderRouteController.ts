// The reader route's state: is the book in the reader's library, download its package (with
// progress), hand it to the reading screen, push the local position when the page comes back,
// and keep an open book open when the session is rejected (a reconnect banner instead).
//
// Library check (start; retry; token, status or client changes):
//   1. "reconnect-required" with a package loaded: nothing (the open book stays);
//   2. clear package, download error and banner;
//   3. provider but no token → "authentication-required"; 4. no client → "configuration-required";
//   5. "loading", list the library; 6. "ready" when the book is there, else "not-found";
//   7. 401/419 → "authentication-required" (and the session is told); else "error".
// The copy of the package kept on this device stands in when the service cannot be reached: a
// failed check or download (other than a rejected session), or a session that could not be
// confirmed while the device is offline, opens the cached package instead of an error screen.

import { isAuthenticationFailure } from '../../service/HubHttpError';
import type { SyncOutcome } from '../../service/syncAttempt';
import { attemptSyncOf } from '../../service/syncAttempt';
import { SnapshotStore } from '../../snapshotStore';

export type AccessState =
  'loading' | 'configuration-required' | 'authentication-required' | 'not-found' | 'error' | 'ready';

export type RouteSessionStatus = 'bootstrapping' | 'authenticated' | 'anonymous' | 'reconnect-required';

/** What the route reads of the session provider; null when the route runs without one. */
export interface RouteSession {
  status: RouteSessionStatus;
  token?: string;
  startSignIn(returnPath: string): void;
  handleAuthenticationFailure(): void;
}

export interface DownloadProgress {
  loaded: number;
  /** Undefined when the service does not say how large the package is. */
  total?: number;
}

export interface RouteClient {
  listBooks(): Promise<{ book_id: string; last_page?: { page_number: number; updated_at: string } }[]>;
  downloadFull(bookId: string, onProgress: (progress: DownloadProgress) => void): Promise<Uint8Array>;
  syncProgress(bookId: string, pageNumber: number, packageType: string): Promise<void>;
}

export interface ReaderRouteDeps {
  bookId: string;
  /** Builds the service client for a token; undefined when the service base URL is empty. */
  createClient(token: string | undefined): RouteClient | undefined;
  buildTimeToken: string;
  readProgress(bookId: string): unknown;
  /** Calls back when the application should retry; `online` also on coming back online. Gives the cancel. */
  resume(callback: () => void, online: boolean): () => void;
  checkReturnPath(path: string): string;
  /** The package of this book kept on the device, if any. */
  readCachedPackage(bookId: string): Promise<{ blob: Blob; fileName: string } | undefined>;
  isOffline(): boolean;
}

export interface LoadedPackage {
  blob: Blob;
  fileName: string;
  /** Opened from the device's copy because the service could not be reached. */
  fromCache: boolean;
}

export interface ReaderRouteSnapshot {
  access: AccessState;
  errorMessage: string | undefined;
  pkg: LoadedPackage | null;
  downloadError: string | undefined;
  download: DownloadProgress | null;
  reconnectBanner: boolean;
  token: string | undefined;
  /** The device's copy as a stand-in: not needed, being looked up, or looked up and absent. */
  deviceCopy: 'unused' | 'looking' | 'none';
  /** The page last read on any device, as the library entry says (absent when the service does not say). */
  serviceLastPage?: { pageNumber: number; updatedAt: string };
}

export const PACKAGE_FILE_SUFFIX = '_full.zvb';

function trimmed(value: string | undefined): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? undefined : text;
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message;
  return undefined;
}

/** The position worth pushing: a page number of a free or full package; else nothing. */
export function progressToPush(record: unknown): { pageNumber: number; packageType: string } | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { pageNumber, packageType } = record as Record<string, unknown>;
  if (typeof pageNumber !== 'number' || !Number.isFinite(pageNumber)) return undefined;
  if (packageType !== 'free' && packageType !== 'full') return undefined;
  return { pageNumber, packageType };
}

export class ReaderRouteController extends SnapshotStore<ReaderRouteSnapshot> {
  private static readonly initial: ReaderRouteSnapshot = {
    access: 'loading',
    errorMessage: undefined,
    pkg: null,
    downloadError: undefined,
    download: null,
    reconnectBanner: false,
    token: undefined,
    deviceCopy: 'unused',
  };
  private session: RouteSession | null = null;
  private client: RouteClient | undefined;
  private checkRun = 0;
  private downloadRun = 0;
  private started = false;
  private disposed = false;
  private cancelRetry: (() => void) | null = null;
  private cancelPush: (() => void) | null = null;

  constructor(private readonly deps: ReaderRouteDeps) {
    super(ReaderRouteController.initial);
  }

  private update(patch: Partial<ReaderRouteSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.syncSubscriptions();
    this.setState({});
  }

  dispose(): void {
    this.disposed = true;
    this.checkRun++;
    this.downloadRun++;
    this.cancelRetry?.();
    this.cancelPush?.();
    this.cancelRetry = this.cancelPush = null;
    this.dropListeners();
  }

  /** The session as it is now (null: no provider); re-runs the library check when what it depends on changed. */
  setSession(session: RouteSession | null): void {
    const previous = this.session;
    this.session = session;
    const token = session
      ? session.status === 'authenticated'
        ? trimmed(session.token)
        : undefined
      : trimmed(this.deps.buildTimeToken);
    const changed =
      !this.started || token !== this.state.token || (previous?.status ?? null) !== (session?.status ?? null);
    this.started = true;
    if (!changed) return;
    if (token !== this.state.token || !this.client) this.client = this.deps.createClient(token);
    this.state = { ...this.state, token };
    this.runCheck();
  }

  /** The error screen's retry. */
  retryCheck(): void {
    this.runCheck();
  }

  /** The download error's retry. */
  retryDownload(): void {
    if (this.state.access === 'ready' && !this.state.pkg) void this.runDownload();
  }

  reconnect(): void {
    this.session?.startSignIn(this.deps.checkReturnPath(`/book/${encodeURIComponent(this.deps.bookId)}`));
  }

  /** The reading screen's own calls were rejected: keep the book, offer reconnection. */
  readingAuthenticationFailed(): void {
    this.session?.handleAuthenticationFailure();
    this.update({ reconnectBanner: true });
  }

  private runCheck(): void {
    const run = ++this.checkRun;
    if (this.session?.status === 'reconnect-required' && this.state.pkg) return;
    this.downloadRun++;
    const reset = {
      pkg: null,
      downloadError: undefined,
      download: null,
      reconnectBanner: false,
      errorMessage: undefined,
      deviceCopy: 'unused' as const,
    };
    if (this.session && !this.state.token) {
      this.update({ ...reset, access: 'authentication-required' });
      if (this.session.status === 'reconnect-required' && this.deps.isOffline())
        void this.openCached(run, () => this.update({ reconnectBanner: true }));
      return;
    }
    const client = this.client;
    if (!client) {
      this.update({ ...reset, access: 'configuration-required' });
      return;
    }
    this.update({ ...reset, access: 'loading' });
    client.listBooks().then(
      (books) => {
        if (run !== this.checkRun || this.disposed) return;
        const entry = books.find((candidate) => candidate.book_id === this.deps.bookId);
        const found = entry !== undefined;
        const last = entry?.last_page;
        this.update({
          access: found ? 'ready' : 'not-found',
          serviceLastPage: last && { pageNumber: last.page_number, updatedAt: last.updated_at },
        });
        if (found) void this.runDownload();
      },
      (error) => {
        if (run !== this.checkRun || this.disposed) return;
        if (isAuthenticationFailure(error)) {
          this.session?.handleAuthenticationFailure();
          this.update({ access: 'authentication-required' });
        } else {
          this.update({ access: 'error', errorMessage: messageOf(error) });
          void this.openCached(run);
        }
      },
    );
  }

  /** Opens the device's copy of the package when there is one and this run is still current. */
  private async openCached(run: number, then?: () => void): Promise<boolean> {
    this.update({ deviceCopy: 'looking' });
    const cached = await this.deps.readCachedPackage(this.deps.bookId).catch(() => undefined);
    if (run !== this.checkRun || this.disposed || this.state.pkg) return false;
    if (!cached) {
      this.update({ deviceCopy: 'none' });
      return false;
    }
    this.downloadRun++;
    this.update({
      deviceCopy: 'unused',
      access: 'ready',
      errorMessage: undefined,
      downloadError: undefined,
      download: null,
      pkg: { blob: cached.blob, fileName: cached.fileName, fromCache: true },
    });
    then?.();
    return true;
  }

  private async runDownload(): Promise<void> {
    const client = this.client;
    if (!client || this.state.pkg) return;
    const run = ++this.downloadRun;
    const current = () => run === this.downloadRun && !this.disposed;
    this.update({ downloadError: undefined, download: { loaded: 0 } });
    try {
      const bytes = await client.downloadFull(this.deps.bookId, (download) => {
        if (current()) this.update({ download });
      });
      if (!current()) return;
      const blob = new Blob([bytes as BlobPart]);
      this.update({
        pkg: { blob, fileName: this.deps.bookId + PACKAGE_FILE_SUFFIX, fromCache: false },
        download: null,
      });
    } catch (error) {
      if (!current()) return;
      if (isAuthenticationFailure(error)) {
        this.session?.handleAuthenticationFailure();
        this.update({ access: 'authentication-required', pkg: null, downloadError: undefined, download: null });
      } else {
        // An empty text still counts as an error: the view shows the dictionary's text for it.
        this.update({ downloadError: messageOf(error) ?? '', download: null });
        void this.openCached(this.checkRun);
      }
    }
  }

  private syncSubscriptions(): void {
    const s = this.state;
    const wantsRetry = s.access === 'error' || s.downloadError !== undefined;
    if (wantsRetry && !this.cancelRetry) {
      this.cancelRetry = this.deps.resume(() => {
        if (this.state.access === 'error') this.runCheck();
        else this.retryDownload();
      }, true);
    } else if (!wantsRetry && this.cancelRetry) {
      this.cancelRetry();
      this.cancelRetry = null;
    }
    const wantsPush = s.access === 'ready' && s.pkg !== null && !s.reconnectBanner;
    if (wantsPush && !this.cancelPush) {
      this.cancelPush = this.deps.resume(() => void this.pushProgress(), false);
    } else if (!wantsPush && this.cancelPush) {
      this.cancelPush();
      this.cancelPush = null;
    }
  }

  /** Tells the service the position saved on this device (resume trigger). */
  async pushProgress(): Promise<SyncOutcome | 'nothing-to-sync'> {
    const client = this.client;
    const bookId = this.deps.bookId;
    if (!client) return 'nothing-to-sync';
    const outcome = await attemptSyncOf(
      () => progressToPush(this.deps.readProgress(bookId)),
      (value) => client.syncProgress(bookId, value.pageNumber, value.packageType),
    );
    if (outcome === 'authentication-required' && !this.disposed && this.cancelPush) {
      this.session?.handleAuthenticationFailure();
      this.update({ reconnectBanner: true });
    }
    return outcome;
  }
}
