// Where the reader may go after signing in: the library or one book of this origin, nothing else.

export const LIBRARY_RETURN_PATH = '/library';

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
const CONTROL = /[\u0000-\u001f\u007f]/;
const BAD_PERCENT = /%(?![0-9a-fA-F]{2})/;

/**
 * The checked return path: "/library", or "/book/{one encoded segment}" unchanged.
 * `checkReturnPath('/book/b%2042')` → "/book/b%2042"; `checkReturnPath('//evil.test')` → "/library".
 */
export function checkReturnPath(value: unknown): string {
  // A value that is not text (a number, a list) is as if there were none.
  const path = (typeof value === 'string' ? value : '').trim();
  if (path === '' || !path.startsWith('/') || path.startsWith('//') || /[?#\\]/.test(path) || BAD_PERCENT.test(path)) {
    return LIBRARY_RETURN_PATH;
  }
  if (path === LIBRARY_RETURN_PATH) return path;
  const match = /^\/book\/([^/]+)$/.exec(path);
  if (!match) return LIBRARY_RETURN_PATH;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return LIBRARY_RETURN_PATH;
  }
  if (id === '' || /[\\/?#]/.test(id) || CONTROL.test(id)) return LIBRARY_RETURN_PATH;
  return path;
}
