/*
 * Renders the router at literal paths and checks the DOM that comes out, so route parsing, page
 * choice and translated text are tested together. Each case goes through one helper that supplies
 * the language provider, with Persian as the default language. The checks lean on class names and
 * data attributes, so a change to those breaks tests even when the screens look the same. No
 * session provider is set up, and the framed screens must still draw.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider, type ReaderLocale } from '../../l10n';
import { Router } from './Router';

/**
 * Returns the render result, because some tests need the container for selector queries while
 * others use the global screen queries.
 */
function renderAt(path: string, locale: ReaderLocale = 'fa') {
  return render(
    <ReaderI18nProvider initialLocale={locale} storage={null}>
      <Router path={path} />
    </ReaderI18nProvider>,
  );
}

// Unmounts after each test; otherwise pages from earlier cases would stay in the document and the
// single-match role queries would find several elements.
afterEach(cleanup);

describe('WebApp', () => {
  it('draws the embed guard with the decoded id and never any book content', () => {
    const { container } = renderAt('/embed/%20book-7');
    const main = screen.getByRole('main');
    expect(main.className).toBe('product-shell product-embed-guard');
    expect(main.dataset.productRoute).toBe('embed');
    // The segment "%20book-7" decodes to " book-7" and is then trimmed, so the attribute carries
    // "book-7".
    expect(main.dataset.bookId).toBe('book-7');
    const section = main.querySelector('section.product-shell-placeholder') as HTMLElement;
    expect(section).not.toBeNull();
    expect(within(section).getByRole('heading', { level: 1 }).textContent).toBe('نمایش تعبیه\u200Cشده');
    expect(section.querySelector('p')?.textContent).toBe(
      'این مسیر تا زمان تأیید origin و توکن امضاشده معتبر، محتوای کتاب را باز نمی\u200Cکند.',
    );
    const back = within(section).getByRole('link');
    expect(back.getAttribute('href')).toBe('/library');
    expect(back.textContent).toBe('بازگشت به کتابخانه');
    // Covers the page markup, an iframe and the reader wrapper, so the guard fails the test if it
    // starts to show a reader in one of these forms.
    expect(container.querySelector('.zvb-page, iframe, .product-reader-shell')).toBeNull();
  });

  // Each path fails differently: an unknown name, an extra segment after a fixed route, an escape
  // that cannot be decoded, and a book route with two segments after its kind.
  it.each(['/nope', '/library/extra', '/book/%zz', '/catalog/a/b'])('draws the not-found page for %j', (path) => {
    renderAt(path);
    const main = screen.getByRole('main');
    expect(main.className).toBe('product-shell product-not-found');
    expect(main.dataset.productRoute).toBe('not-found');
    expect(main.hasAttribute('data-book-id')).toBe(false);
    const section = main.querySelector('section.product-shell-placeholder') as HTMLElement;
    expect(within(section).getByRole('heading').textContent).toBe('مسیر پیدا نشد');
    expect(section.querySelector('p')?.textContent).toBe('آدرس مطالعه معتبر نیست.');
    expect(within(section).getByRole('link', { name: 'بازگشت به کتابخانه' }).getAttribute('href')).toBe('/library');
  });

  // The second path also has a doubled leading slash and a trailing one. Both are normalised away
  // before the id is decoded from its UTF-8 escapes.
  it.each([
    ['/book/b%2042', 'b 42'],
    ['//book/%D9%83%D8%AA%D8%A7%D8%A8-1/', 'كتاب-1'],
  ])('wraps the reader route of %j in the reader shell with the decoded id', (path, bookId) => {
    const { container } = renderAt(path);
    const shells = container.querySelectorAll('.product-reader-shell');
    expect(shells).toHaveLength(1);
    const shell = shells[0] as HTMLElement;
    expect(shell.dataset.productRoute).toBe('book');
    expect(shell.dataset.bookId).toBe(bookId);
    // The wrapper must be the outermost element; no notices are passed to the router here, so
    // nothing may come before it.
    expect(container.firstElementChild).toBe(shell);
  });

  // Covers the library, the book detail, the embed guard and the not-found page: the wrapper
  // belongs to the book route alone.
  it.each(['/', '/catalog/c-1', '/embed/e-1', '/nope'])('draws no reader shell for %j', (path) => {
    expect(renderAt(path).container.querySelector('.product-reader-shell')).toBeNull();
  });

  it('draws the pages in English when the language is English', () => {
    renderAt('/nope', 'en');
    expect(screen.getByRole('heading').textContent).toBe('Page not found');
    expect(screen.getByText('This reading address is not valid.')).toBeTruthy();
    expect(screen.getByRole('link').textContent).toBe('Back to library');
  });

  // Each row holds the path, the rail item expected to be marked, and the book id where the item's
  // link depends on it.
  it.each([
    ['/store', 'store', undefined],
    ['/notes', 'notes', undefined],
    ['/settings', 'settings', undefined],
    // the book detail belongs to the library in the rail
    ['/catalog/c-1', 'library', undefined],
    ['/book/b%2042', 'book', 'b 42'],
  ])('draws the screen of %j inside the frame with its rail item marked', (path, active, bookId) => {
    const { container } = renderAt(path);
    const frame = container.querySelector('.zv-product-frame') as HTMLElement;
    expect(frame).not.toBeNull();
    expect(frame.querySelector('main.zv-frame-main')?.childElementCount).toBeGreaterThan(0);
    // The marked item is recognised by its link. For "/book/b%2042" the id is decoded to "b 42"
    // and must be encoded again to "/book/b%2042", while the catalog row expects "/library".
    expect(frame.querySelector('nav.zv-reader-rail [aria-current="page"]')?.getAttribute('href')).toBe(
      active === 'book' ? `/book/${encodeURIComponent(bookId!)}` : active === 'library' ? '/library' : `/${active}`,
    );
  });

  // Relies on the test environment having no service address configured; with one set, the library
  // would not report this state.
  it.each(['/', '/library'])('draws the library of %j, which without a service address only says so', (path) => {
    const { container } = renderAt(path);
    const library = container.querySelector('.product-shell.product-library') as HTMLElement;
    expect(library.dataset.productRoute).toBe('library');
    expect(library.querySelector('[data-library-state]')?.getAttribute('data-library-state')).toBe(
      'configuration-required',
    );
  });

  it('draws the hand-off page for /auth/callback, outside any frame', () => {
    const { container } = renderAt('/auth/callback');
    expect(container.querySelector('.zv-product-frame')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('در حال تکمیل ورود…');
  });
});
