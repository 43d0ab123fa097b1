/*
 * Fixes the address rules as tables of input and expected result. The parser's table checks the
 * whole route object, including the normalised path that is reported even when nothing matches.
 * The normaliser has its own short table, so a slash fault can be told apart from a matching
 * fault.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRoutePath, parseRoute, type ProductRoute } from './routes';

describe('parseRoute', () => {
  // Some rows guard one rule each. "/book/a%2Fb" shows that matching comes before decoding, so an
  // encoded slash stays inside the id. "/book/b-42%20" trims the id but leaves the path encoded.
  // "/constructor" must not be found through the object prototype, and "/Library" shows that case
  // matters.
  it.each<[string, ProductRoute]>([
    ['/', { kind: 'library', path: '/' }],
    ['', { kind: 'library', path: '/' }],
    ['//', { kind: 'library', path: '/' }],
    ['/library', { kind: 'library', path: '/library' }],
    ['//library//', { kind: 'library', path: '/library' }],
    ['/library/', { kind: 'library', path: '/library' }],
    ['/library/extra', { kind: 'not-found', path: '/library/extra' }],
    ['/Library', { kind: 'not-found', path: '/Library' }],
    ['/store', { kind: 'store', path: '/store' }],
    ['/store?q=hafez', { kind: 'store', path: '/store' }],
    ['/notes/', { kind: 'notes', path: '/notes' }],
    ['/settings#top', { kind: 'settings', path: '/settings' }],
    ['/auth/callback', { kind: 'auth-callback', path: '/auth/callback' }],
    ['/auth//callback/', { kind: 'auth-callback', path: '/auth/callback' }],
    ['/auth', { kind: 'not-found', path: '/auth' }],
    ['/book/b-42', { kind: 'book', bookId: 'b-42', path: '/book/b-42' }],
    ['//book//b-42/', { kind: 'book', bookId: 'b-42', path: '/book/b-42' }],
    ['/book/b-42%20', { kind: 'book', bookId: 'b-42', path: '/book/b-42%20' }],
    ['/book/%D8%B4%D8%B9%D8%B1', { kind: 'book', bookId: 'شعر', path: '/book/%D8%B4%D8%B9%D8%B1' }],
    ['/book/a%2Fb', { kind: 'book', bookId: 'a/b', path: '/book/a%2Fb' }],
    ['/book/%E0%A4%A', { kind: 'not-found', path: '/book/%E0%A4%A' }],
    ['/book/%zz', { kind: 'not-found', path: '/book/%zz' }],
    ['/book/%20%20', { kind: 'not-found', path: '/book/%20%20' }],
    ['/book', { kind: 'not-found', path: '/book' }],
    ['/book/', { kind: 'not-found', path: '/book' }],
    ['/book/a/b', { kind: 'not-found', path: '/book/a/b' }],
    ['/catalog/c-1', { kind: 'catalog', bookId: 'c-1', path: '/catalog/c-1' }],
    ['/catalog/c-1/reviews', { kind: 'not-found', path: '/catalog/c-1/reviews' }],
    ['/embed/x', { kind: 'embed', bookId: 'x', path: '/embed/x' }],
    ['/embed/x/', { kind: 'embed', bookId: 'x', path: '/embed/x' }],
    ['/reader/book/x', { kind: 'not-found', path: '/reader/book/x' }],
    ['/nope', { kind: 'not-found', path: '/nope' }],
    ['library', { kind: 'not-found', path: 'library' }],
    ['/constructor', { kind: 'not-found', path: '/constructor' }],
  ])('%j', (path, expected) => {
    // Compares the full object, so a bookId appearing on a fixed or not-found route would fail as
    // well as a wrong kind.
    expect(parseRoute(path)).toEqual(expected);
  });
});

describe('normalizeRoutePath', () => {
  // Runs of slashes are merged first, so "/a//b///" becomes "/a/b/" and then loses its single
  // trailing slash. "///" shrinks to "/", then to nothing, and is put back as "/".
  it.each([
    ['/', '/'],
    ['', '/'],
    ['///', '/'],
    ['/a//b///', '/a/b'],
    ['/a/', '/a'],
  ])('%j → %j', (path, expected) => {
    expect(normalizeRoutePath(path)).toBe(expected);
  });
});
