// Address path → route kind. Pure: the entry and the router both call it with
// `location.pathname`, once per page load.

export type ProductRouteKind =
  'library' | 'store' | 'notes' | 'settings' | 'auth-callback' | 'catalog' | 'book' | 'embed' | 'not-found';

export type BookRouteKind = 'catalog' | 'book' | 'embed';

export interface ProductRoute {
  kind: ProductRouteKind;
  /** The decoded, trimmed id of a catalog, book or embed route. */
  bookId?: string;
  /** The normalised path (doubled slashes merged, one trailing slash removed). */
  path: string;
}

const FIXED_ROUTES: Readonly<Record<string, ProductRouteKind>> = {
  '/': 'library',
  '/library': 'library',
  '/store': 'store',
  '/notes': 'notes',
  '/settings': 'settings',
  '/auth/callback': 'auth-callback',
};

const BOOK_ROUTE = /^\/(book|embed|catalog)\/([^/]+)$/;

/** Merges runs of "/" into one and removes one trailing "/"; an empty result is "/". */
export function normalizeRoutePath(path: string): string {
  const merged = path.replace(/\/{2,}/g, '/');
  const trimmed = merged.endsWith('/') ? merged.slice(0, -1) : merged;
  return trimmed === '' ? '/' : trimmed;
}

export function parseRoute(rawPath: string): ProductRoute {
  // Only the path takes part in the match; a query or fragment handed in by mistake is ignored.
  const pathOnly = String(rawPath ?? '').split(/[?#]/, 1)[0];
  const path = normalizeRoutePath(pathOnly);
  const fixed = Object.prototype.hasOwnProperty.call(FIXED_ROUTES, path) ? FIXED_ROUTES[path] : undefined;
  if (fixed) return { kind: fixed, path };

  const match = BOOK_ROUTE.exec(path);
  if (!match) return { kind: 'not-found', path };
  let bookId: string;
  try {
    bookId = decodeURIComponent(match[2]).trim();
  } catch {
    return { kind: 'not-found', path };
  }
  if (bookId === '') return { kind: 'not-found', path };
  return { kind: match[1] as BookRouteKind, bookId, path };
}
