// The paged store grid: loads a catalog page for the query, appends the next pages without
// repeating a book, retries the same page, and cancels a request that a newer one replaced.

import type { CatalogApi } from '../../service/catalogApi';
import type { CatalogEntry } from '../../service/wire';
import { SnapshotStore } from '../../snapshotStore';

export const STORE_TEXT = {
  loadFailed: 'دریافت فهرست فروشگاه انجام نشد. دوباره تلاش کنید.',
} as const;

/** The page size asked of the service: 1 to 24. */
export function catalogLimit(pageSize: number): number {
  if (!Number.isFinite(pageSize)) return 1;
  return Math.min(24, Math.max(1, Math.floor(pageSize)));
}

/** Items of a further page whose book is not shown yet, after the shown ones. */
export function appendNew(shown: readonly CatalogEntry[], page: readonly CatalogEntry[]): CatalogEntry[] {
  const ids = new Set(shown.map((entry) => entry.book_id));
  const added: CatalogEntry[] = [];
  for (const entry of page) {
    if (ids.has(entry.book_id)) continue;
    ids.add(entry.book_id);
    added.push(entry);
  }
  return [...shown, ...added];
}

export interface StoreSectionSnapshot {
  items: readonly CatalogEntry[];
  nextCursor: string;
  loading: boolean;
  error: string;
}

export class StoreSectionController extends SnapshotStore<StoreSectionSnapshot> {
  private abort: AbortController | null = null;
  private cursor: string | undefined;

  constructor(
    private readonly api: CatalogApi,
    private pageSize: number,
    private query: string,
  ) {
    super({ items: [], nextCursor: '', loading: true, error: '' });
  }

  private update(patch: Partial<StoreSectionSnapshot>): void {
    this.setState(patch);
  }

  /** Starts afresh (first run, or a new query or page size). */
  start(pageSize = this.pageSize, query = this.query): void {
    this.pageSize = pageSize;
    this.query = query;
    this.cursor = undefined;
    this.state = { items: [], nextCursor: '', loading: true, error: '' };
    this.load();
  }

  more(): void {
    if (!this.state.nextCursor || this.state.loading) return;
    this.cursor = this.state.nextCursor;
    this.load();
  }

  retry(): void {
    this.load();
  }

  dispose(): void {
    this.abort?.abort();
    this.abort = null;
    this.dropListeners();
  }

  private load(): void {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const cursor = this.cursor;
    this.update({ loading: true, error: '' });
    const query = this.query.trim();
    this.api
      .listCatalog({
        limit: catalogLimit(this.pageSize),
        cursor,
        query: query === '' ? undefined : query,
        signal: abort.signal,
      })
      .then(
        (page) => {
          if (abort.signal.aborted) return;
          const items = cursor === undefined ? page.items : appendNew(this.state.items, page.items);
          this.update({ items, nextCursor: page.next_cursor || '', loading: false });
        },
        () => {
          if (abort.signal.aborted) return;
          this.update({ loading: false, error: STORE_TEXT.loadFailed });
        },
      );
  }
}
