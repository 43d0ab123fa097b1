import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APPEARANCE_STORAGE_KEY, writeAppearance } from '../../storage/appearance';
import { ReaderSessionProvider } from '../session/ReaderSessionProvider';
import { SessionController } from '../session/SessionController';
import { createSessionStore } from '../session/sessionStore';
import { MemoryStorage } from '../../storage/testStorage';
import { railTarget, storeSearchPath } from './frameRules';
import { ProductFrame, type ProductFrameProps } from './ProductFrame';

// The theme test leaves "warm" in localStorage; without this, a later frame would not start from
// the day theme that the first test expects.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('frame rules', () => {
  // The text is trimmed, cut to 100 characters and percent-encoded; blank text gives no address.
  // The emoji row shows that the cut counts whole characters: each one takes two UTF-16 units, so
  // a cut at 100 units would keep only 50 of them.
  it.each([
    ['  حافظ  ', `/store?q=${encodeURIComponent('حافظ')}`],
    ['a b&c', '/store?q=a%20b%26c'],
    ['   ', undefined],
    ['x'.repeat(150), `/store?q=${'x'.repeat(100)}`],
    ['😀'.repeat(101), `/store?q=${encodeURIComponent('😀'.repeat(100))}`],
  ])('store search for %j', (text, expected) => {
    expect(storeSearchPath(text)).toBe(expected);
  });

  // Only the book item uses the ids: the current book wins over the last one, and with neither it
  // falls back to the library. The id is encoded, so "a/b" stays one path segment.
  it.each([
    ['library', undefined, undefined, '/library'],
    ['notes', 'b', 'c', '/notes'],
    ['book', 'a/b', 'c', '/book/a%2Fb'],
    ['book', undefined, 'last 1', '/book/last%201'],
    ['book', undefined, undefined, '/library'],
  ] as const)('rail target of %s', (item, current, last, expected) => {
    expect(railTarget(item, current, last)).toBe(expected);
  });
});

/**
 * The props are spread last, so a test can override any of the defaults.
 */
function frame(props: Partial<ProductFrameProps> = {}) {
  return <ProductFrame active="notes" title="یادداشت‌ها" subtitle="همه" {...props} />;
}

describe('ProductFrame', () => {
  it('draws the header, the rail in order and the content, right to left', () => {
    const { container } = render(frame({ children: <p>محتوا</p> }));
    const root = container.firstElementChild as HTMLElement;
    expect(root.className).toBe('zv-product-frame zv-frame-theme-day');
    expect(root.getAttribute('dir')).toBe('rtl');
    const brand = root.querySelector('header.zv-reader-header a.zv-header-brand') as HTMLElement;
    expect(brand.getAttribute('href')).toBe('/library');
    expect(brand.getAttribute('aria-label')).toBe('Zarvento، کتابخانه');
    expect(brand.querySelector('.zv-gold')).not.toBeNull();
    expect(root.querySelector('.zv-header-title strong')?.textContent).toBe('یادداشت‌ها');
    expect(root.querySelector('.zv-header-title small')?.textContent).toBe('همه');
    const rail = screen.getByRole('navigation', { name: 'منوی اصلی کتابخوان' });
    const links = within(rail).getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['کتابخانه', 'فروشگاه', 'کتاب', 'یادداشت‌ها', 'تنظیمات']);
    // The third link is the book item; no book id was given, so it leads to the library.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/library', '/store', '/library', '/notes', '/settings']);
    expect(links.filter((a) => a.getAttribute('aria-current') === 'page').map((a) => a.className)).toEqual([
      'is-active',
    ]);
    expect(rail.querySelectorAll('.zv-rail-icon svg')).toHaveLength(5);
    expect(root.querySelector('.zv-frame-layout > main.zv-frame-main p')?.textContent).toBe('محتوا');
    // Without a session provider the account area leads to the library.
    expect(within(root.querySelector('.zv-header-account') as HTMLElement).getByRole('link').textContent).toBe(
      'کتابخانه من',
    );
  });

  it('follows the appearance theme as it changes', () => {
    const { container } = render(frame());
    act(() => void writeAppearance({ theme: 'night' }));
    expect((container.firstElementChild as HTMLElement).className).toBe('zv-product-frame zv-frame-theme-night');
    // A direct write to localStorage tells nobody in the same window, and browsers send the
    // storage event only to other documents. The next line therefore dispatches it by hand to
    // stand for a change made in another tab.
    localStorage.setItem(APPEARANCE_STORAGE_KEY, JSON.stringify({ theme: 'warm' }));
    act(() => void window.dispatchEvent(new Event('storage')));
    expect((container.firstElementChild as HTMLElement).className).toBe('zv-product-frame zv-frame-theme-warm');
  });

  it('sends a header search to the store unless the screen handles it', () => {
    const visited: string[] = [];
    render(frame({ navigate: (path) => visited.push(path) }));
    const box = screen.getByRole('searchbox', { name: 'جستجو در کتابخانه' });
    expect(box.getAttribute('placeholder')).toBe('جستجو در کتابخانه…');
    fireEvent.change(box, { target: { value: ' مولانا ' } });
    fireEvent.submit(screen.getByRole('search'));
    expect(visited).toEqual([`/store?q=${encodeURIComponent('مولانا')}`]);
    // The frame must go before the next render, or the searchbox query would find two boxes.
    cleanup();

    const submitted: string[] = [];
    render(frame({ navigate: (path) => visited.push(path), onSearchSubmit: (v) => submitted.push(v) }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x' } });
    fireEvent.submit(screen.getByRole('search'));
    cleanup();
    // Here the screen follows the text through onSearchChange but passes no submit handler; the
    // click must still not navigate.
    render(frame({ navigate: (path) => visited.push(path), searchValue: 'y', onSearchChange: () => {} }));
    fireEvent.click(screen.getByRole('button', { name: 'اجرای جستجو' }));
    expect(submitted).toEqual(['x']);
    // The single entry is from the first render; neither of the later two frames added one.
    expect(visited).toHaveLength(1);
  });

  it('shows the signed-in user with a logout button, and sign-in otherwise', async () => {
    const storage = new MemoryStorage({
      'zarvento.reader.session.v1': JSON.stringify({
        token: 't',
        user: { id: 3, name: 'مینا' },
        abilities: [],
        expires_at: '',
        idle_expires_at: '',
      }),
    });
    const controller = new SessionController({
      store: createSessionStore(storage),
      loadSession: async () => undefined,
    });
    let answer!: (v: Record<string, unknown>) => void;
    const live = new SessionController({
      store: createSessionStore(storage),
      loadSession: () => new Promise((resolve) => (answer = resolve)),
    });
    render(<ReaderSessionProvider controller={live}>{frame()}</ReaderSessionProvider>);
    await act(async () => answer(JSON.parse(storage.data.get('zarvento.reader.session.v1')!)));
    // The shown name leads the accessible name, then what the link does.
    const account = screen.getByRole('link', { name: 'مینا، تنظیمات حساب Zarvento' });
    expect(account.textContent).toBe('مینا');
    expect(account.getAttribute('href')).toBe('/settings');
    await act(async () => screen.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click());
    expect(storage.data.size).toBe(0);
    expect(screen.getByText('کتابخانه من')).toBeTruthy();
    cleanup();

    const settings = {
      serviceBaseUrl: 'https://hub.test',
      signInOrigin: 'https://id.test',
      apiPrefix: '',
      accessToken: '',
    };
    render(
      <ReaderSessionProvider controller={controller} settings={settings}>
        {frame()}
      </ReaderSessionProvider>,
    );
    await act(async () => {});
    const signIn = screen.getByRole('link', { name: 'ورود به حساب' });
    expect(signIn.getAttribute('href')).toBe('https://id.test/reader/auth/start?return_to=%2Flibrary');
  });
});
