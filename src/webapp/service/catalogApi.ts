// The store catalogue: public, no token and no device id.
import { buildSettings } from './buildSettings';
import type { ServiceCallSettings } from './annotationsApi';
import { serviceFetch, type FetchLike } from './serviceFetch';
import { parseCatalogEntry, parseCatalogPage, type CatalogEntry, type CatalogPage } from './wire';
import { isRecord } from '../../storage/keyValueStore';

export const CATALOG_NOT_CONFIGURED_MESSAGE = 'آدرس سرویس Zarvento تنظیم نشده است.';
export const CATALOG_FAILED_MESSAGE = 'دریافت اطلاعات کتاب\u200Cهای فروشگاه انجام نشد.';
export const DEFAULT_CATALOG_LIMIT = 12;

export interface CatalogQuery {
  limit?: number;
  query?: string;
  cursor?: string;
  signal?: AbortSignal;
}

export interface CatalogApi {
  listCatalog(query?: CatalogQuery): Promise<CatalogPage>;
  getCatalogBook(bookId: string, signal?: AbortSignal): Promise<CatalogEntry>;
}

/** The query text of a catalog page: `catalogSearch({ query: 'حافظ شیراز' })` → "limit=12&q=…+…". */
export function catalogSearch({ limit, query, cursor }: CatalogQuery): string {
  const params = new URLSearchParams();
  // Only a missing limit gets the default: a limit of 0 is sent as `limit=0`.
  params.set('limit', String(limit ?? DEFAULT_CATALOG_LIMIT));
  const q = (query ?? '').trim();
  // A query of blanks trims to nothing and leaves `q` out, so it asks for the same page as no
  // query at all.
  if (q) params.set('q', q);
  // An empty cursor is still sent, as `cursor=`. The last page's `next_cursor` is empty, so a
  // caller paging through has to stop there itself.
  if (cursor !== undefined) params.set('cursor', cursor);
  return params.toString();
}

export function createCatalogApi(
  settings: ServiceCallSettings = {
    serviceBaseUrl: buildSettings().serviceBaseUrl,
    apiPrefix: buildSettings().apiPrefix,
  },
): CatalogApi {
  const base = settings.serviceBaseUrl.trim().replace(/\/$/, '');
  const fetchImpl: FetchLike = settings.fetch ?? serviceFetch;

  async function get(suffix: string, signal?: AbortSignal): Promise<unknown> {
    // Checked on each call, so creating the API without a base does not throw; the call rejects
    // instead, before any request is made.
    if (!base) throw new Error(CATALOG_NOT_CONFIGURED_MESSAGE);
    const response = await fetchImpl(`${base}${settings.apiPrefix}/catalog${suffix}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      signal,
    });
    if (!response.ok) throw new Error(CATALOG_FAILED_MESSAGE);
    // Reading and parsing share one try: a body that breaks off and one that is not JSON both end
    // in the message used for a bad status.
    try {
      return JSON.parse(await response.text()) as unknown;
    } catch {
      throw new Error(CATALOG_FAILED_MESSAGE);
    }
  }

  return {
    async listCatalog(query = {}) {
      const page = parseCatalogPage(await get(`?${catalogSearch(query)}`, query.signal));
      if (!page) throw new Error(CATALOG_FAILED_MESSAGE);
      return page;
    },
    async getCatalogBook(bookId, signal) {
      // Encoding keeps the id a single path segment: `a/b` becomes `a%2Fb`.
      const answer = await get(`/${encodeURIComponent(bookId)}`, signal);
      // A single book arrives wrapped in `item`, and one without a usable `book_id` is rejected
      // rather than returned half empty.
      const entry = isRecord(answer) ? parseCatalogEntry(answer.item) : undefined;
      if (!entry) throw new Error(CATALOG_FAILED_MESSAGE);
      return entry;
    },
  };
}
