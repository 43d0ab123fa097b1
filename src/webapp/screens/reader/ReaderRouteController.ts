// The reader route's state: is the book in the reader's library, download its package (with
// progress), hand it to the reading screen, push the local position when the page comes back,
// and keep an open book open when the session is rejected (a reconnect banner instead).
//
// Library check (start; retry; token, status or client changes):
//   1. "reconnect-required" with a package loaded: no check; the open book stays, with the reconnect
//      banner, and the reading screen is told its token is gone;
//   2. clear package, download error and banner;
//   3. provider but no token → "authentication-required"; 4. no client → "configuration-required";
//   5. "loading", list the library; 6. "ready" when the book is there, else "not-found";
//   7. 401/419 → "authentication-required" (and the session is told); else "error".
// The copy of the package kept on this device stands in when the service cannot be reached: a
// failed check or download (other than a rejected session), or a session that could not be
// confirmed while the device is offline, opens the cached package instead of an error screen.
// While the service is known to be unreachable, or the session could not be confirmed, the copy is
// opened at once, before any call: waiting for a call to time out would keep the reader from their
// book. Once the service can be reached again, the route goes on in the background without moving
// the reader: the library check, the package (a newer one replaces the copy), then the progress push.

import { isAuthenticationFailure } from '../../service/HubHttpError';
import { isNetworkFailure } from '../../service/serviceFetch';
import type { SyncOutcome } from '../../service/syncAttempt';
import { attemptSyncOf } from '../../service/syncAttempt';
import { SnapshotStore } from '../../snapshotStore';
import { usableProgress } from '../../../storage/progressStore';

export type AccessState =
  'loading' | 'configuration-required' | 'authentication-required' | 'not-found' | 'error' | 'ready';

export type RouteSessionStatus = 'bootstrapping' | 'authenticated' | 'anonymous' | 'reconnect-required';

/** What the route reads of the session provider; null when the route runs without one. */
export interface RouteSession {
  status: RouteSessionStatus;
  token?: string;
  /** The stored session in use while the service has not confirmed it. */
  unverified?: boolean;
  /** Asks the service again for an unconfirmed session. */
  recheck?(): void;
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
  /** The page's connectivity state says the service cannot be reached. */
  isOffline(): boolean;
  /** Calls back each time the service can be reached again; gives the cancel. */
  reconnect?(callback: () => void): () => void;
  /** Compares a kept package with downloaded bytes; `sameBytes` when not given. */
  sameBytes?: SameBytes;
}

export interface LoadedPackage {
  blob: Blob;
  fileName: string;
  /** Opened from the device's copy because the service could not be reached. */
  fromCache: boolean;
}

export interface SameBytes {
  (blob: Blob, bytes: Uint8Array): Promise<boolean>;
}

/** Whether a kept package holds exactly the downloaded bytes. */
export const sameBytes: SameBytes = async (blob, bytes) => {
  if (blob.size !== bytes.byteLength) return false;
  const kept = new Uint8Array(await blob.arrayBuffer());
  for (let i = 0; i < kept.length; i++) if (kept[i] !== bytes[i]) return false;
  return true;
};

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
  /** The last failure was at the network level (the view says the connection failed). */
  connectionFailed: boolean;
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

/** The position worth pushing: a usable record's page number, of a free or full package; else nothing. */
export function progressToPush(record: unknown): { pageNumber: number; packageType: string } | undefined {
  if (!usableProgress(record)) return undefined;
  const { pageNumber, packageType } = record;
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
    connectionFailed: false,
  };
  private session: RouteSession | null = null;
  private client: RouteClient | undefined;
  private checkRun = 0;
  private downloadRun = 0;
  private started = false;
  private disposed = false;
  private cancelRetry: (() => void) | null = null;
  private cancelPush: (() => void) | null = null;
  private cancelRefresh: (() => void) | null = null;
  private refreshing = false;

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
    this.cancelRefresh?.();
    this.cancelRetry = this.cancelPush = this.cancelRefresh = null;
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

  /** The device copy's notice: try the service again (the session's check and this route's work), no sign-in. */
  retryConnection(): void {
    this.session?.recheck?.();
    void this.refreshFromService();
  }

  /** The reading screen's own calls were rejected: keep the book, offer reconnection. */
  readingAuthenticationFailed(): void {
    this.session?.handleAuthenticationFailure();
    this.update({ reconnectBanner: true });
  }

  private runCheck(): void {
    const run = ++this.checkRun;
    if (this.session?.status === 'reconnect-required' && this.state.pkg) {
      // No new check: the book stays open, the reading screen hears that its token is gone (so nothing
      // more is sent with the rejected one) and a new sign-in is offered.
      this.update({ reconnectBanner: true });
      return;
    }
    this.downloadRun++;
    const reset = {
      pkg: null,
      downloadError: undefined,
      download: null,
      reconnectBanner: false,
      errorMessage: undefined,
      deviceCopy: 'unused' as const,
      connectionFailed: false,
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
    if (this.session?.unverified || this.deps.isOffline()) {
      // The device copy first; the service is asked only when there is none, or in the background.
      void this.openCached(run).then((opened) => {
        if (opened) {
          if (!this.deps.isOffline()) void this.refreshFromService();
        } else if (run === this.checkRun && !this.disposed) this.listLibrary(run, client);
      });
      return;
    }
    this.listLibrary(run, client);
  }

  private listLibrary(run: number, client: RouteClient): void {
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
          const connectionFailed = isNetworkFailure(error);
          this.update({
            access: 'error',
            errorMessage: connectionFailed ? undefined : messageOf(error),
            connectionFailed,
          });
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
        const connectionFailed = isNetworkFailure(error);
        this.update({
          downloadError: connectionFailed ? '' : (messageOf(error) ?? ''),
          download: null,
          connectionFailed,
        });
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
    const wantsRefresh = s.access === 'ready' && s.pkg?.fromCache === true && !s.reconnectBanner;
    if (wantsRefresh && !this.cancelRefresh) {
      this.cancelRefresh = this.deps.resume(() => void this.refreshFromService(), true);
    } else if (!wantsRefresh && this.cancelRefresh) {
      this.cancelRefresh();
      this.cancelRefresh = null;
    }
    const wantsPush = s.access === 'ready' && s.pkg !== null && !s.reconnectBanner;
    if (wantsPush && !this.cancelPush) {
      const push = () => void this.pushProgress();
      const stopResume = this.deps.resume(push, false);
      // Also when the service can be reached again: pages read meanwhile were kept on the device only.
      const stopReconnect = this.deps.reconnect?.(push);
      this.cancelPush = () => {
        stopResume();
        stopReconnect?.();
      };
    } else if (!wantsPush && this.cancelPush) {
      this.cancelPush();
      this.cancelPush = null;
    }
  }

  /**
   * Reading from the device's copy, with the service reachable again: the library check, then the
   * package. The same bytes only change where the book came from (the reading screen keeps its place);
   * a newer package replaces the copy and reopens at the page kept on this device. Then the position is
   * pushed. A rejected session keeps the book open with the reconnect banner; still unreachable, nothing changes.
   */
  private async refreshFromService(): Promise<void> {
    const client = this.client;
    const kept = this.state.pkg;
    if (!client || !kept?.fromCache || this.refreshing || this.state.reconnectBanner) return;
    this.refreshing = true;
    const run = this.checkRun;
    const current = () => run === this.checkRun && !this.disposed && this.state.pkg === kept;
    try {
      const books = await client.listBooks();
      if (!current()) return;
      if (!books.some((entry) => entry.book_id === this.deps.bookId)) {
        this.update({ access: 'not-found', pkg: null });
        return;
      }
      const bytes = await client.downloadFull(this.deps.bookId, () => {});
      if (!current()) return;
      const same = await (this.deps.sameBytes ?? sameBytes)(kept.blob, bytes);
      if (!current()) return;
      this.update({
        pkg: same
          ? { ...kept, fromCache: false }
          : { blob: new Blob([bytes as BlobPart]), fileName: this.deps.bookId + PACKAGE_FILE_SUFFIX, fromCache: false },
      });
      void this.pushProgress();
    } catch (error) {
      if (!current()) return;
      if (isAuthenticationFailure(error)) {
        this.session?.handleAuthenticationFailure();
        this.update({ reconnectBanner: true });
      }
    } finally {
      this.refreshing = false;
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
