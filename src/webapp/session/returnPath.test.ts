/*
 * Runs checkReturnPath over a table of accepted, hostile and malformed values, comparing the exact
 * answer and then resolving it as a URL. The second check is independent of the expected column,
 * so a wrongly written row still could not approve a path that leaves the origin.
 */
import { describe, expect, it } from 'vitest';
import { checkReturnPath } from './returnPath';

describe('checkReturnPath', () => {
  // Accepted book paths come back still encoded: "/book/b%2042" is decoded only to inspect the id.
  // "/book/a%2Fb" matches the one-segment pattern but decodes to "a/b", so it is refused. Outer
  // whitespace is trimmed first, which is why "/book/x\n" passes while "/book/a\tb" does not.
  // Values that are not text go through String(), so the object with its own toString is judged as
  // "//evil.test".
  it.each<[unknown, string]>([
    ['/library', '/library'],
    ['  /library  ', '/library'],
    ['/book/b-42', '/book/b-42'],
    ['/book/b%2042', '/book/b%2042'],
    ['/book/%D8%A8%D8%A7%D8%BA', '/book/%D8%A8%D8%A7%D8%BA'],
    [' /book/x ', '/book/x'],
    // Leaving the origin
    ['//evil.test', '/library'],
    ['//evil.test/book/x', '/library'],
    ['/\\evil.test', '/library'],
    ['\\/evil.test', '/library'],
    ['\\\\evil.test', '/library'],
    ['/%2F%2Fevil.test', '/library'],
    ['/%5Cevil.test', '/library'],
    ['https://evil.test/library', '/library'],
    ['http:/evil.test', '/library'],
    ['javascript:alert(1)', '/library'],
    ['JaVaScRiPt:alert(1)', '/library'],
    ['data:text/html,<script>alert(1)</script>', '/library'],
    ['/\t/evil.test', '/library'],
    ['/\n/evil.test', '/library'],
    ['\t//evil.test', '/library'],
    ['/book/x\n', '/book/x'],
    ['/book/a\tb', '/library'],
    ['/book/a%09b', '/library'],
    ['/book/a%0Ab', '/library'],
    ['/book/a%00', '/library'],
    ['/book/a%7F', '/library'],
    // Reaching another screen, or a book through tricks
    ['/notes', '/library'],
    ['/settings', '/library'],
    ['/library/../settings', '/library'],
    ['/book/../settings', '/library'],
    ['/book/x/../../settings', '/library'],
    ['/book/a%2Fb', '/library'],
    ['/book/a%2fb', '/library'],
    ['/book/..%2Fsettings', '/library'],
    ['/book/a%5Cb', '/library'],
    ['/book/a%3Fb', '/library'],
    ['/book/a%23b', '/library'],
    ['/book/a?x=1', '/library'],
    ['/book/a#top', '/library'],
    ['/book/', '/library'],
    ['/book', '/library'],
    ['/book/a/b', '/library'],
    ['/embed/x', '/library'],
    ['/catalog/x', '/library'],
    ['/book/%', '/library'],
    ['/book/%zz', '/library'],
    ['/book/%E0%A4%A', '/library'],
    ['/BOOK/x', '/library'],
    ['/library?next=//evil', '/library'],
    [`/book/${'a'.repeat(100_000)}`, `/book/${'a'.repeat(100_000)}`],
    [`/${'%2F'.repeat(5000)}`, '/library'],
    ['', '/library'],
    ['   ', '/library'],
    [undefined, '/library'],
    [null, '/library'],
    [42, '/library'],
    [{ toString: () => '//evil.test' }, '/library'],
  ])('%j → %j', (value, expected) => {
    const result = checkReturnPath(value);
    expect(result).toBe(expected);
    // Whatever comes back stays on this origin and on the library or one book.
    const url = new URL(result, 'https://reader.test/');
    // URL parsing treats "//host" as another origin and drops tabs and newlines, so a path that
    // merely looks local would show up here.
    expect(url.origin).toBe('https://reader.test');
    expect(url.pathname === '/library' || /^\/book\/[^/]+$/.test(url.pathname)).toBe(true);
  });
});
