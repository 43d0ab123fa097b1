/*
 * Mounts the reading screen in a test DOM on top of fake ports, then checks what a reader sees and
 * what reaches the fake world. The tests let the work started by mounting settle inside act, then
 * drive the screen through buttons found by accessible name and through window keys. The fake
 * world is the shared state of a test: its annotations, width or service are changed before
 * mounting, and its stored appearance, created records and clock are read afterwards. Texts are
 * Persian unless a test asks for the English locale.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../l10n';
import { ReadingScreen } from './ReadingScreen';
import { annotation, fakeWorld, settle, testBook } from './testSupport';

// The screen listens on window and document, and screen queries search the whole body, so a tree
// left mounted would answer the next test's keys and lookups.
afterEach(cleanup);

/**
 * The default world is built anew on each call, so no test inherits another's annotations or
 * stored appearance. A test that needs a special world prepares it first and passes it in.
 */
async function mount(world = fakeWorld(testBook(3)), locale: 'fa' | 'en' = 'fa') {
  const pkg = { blob: new Blob(['zvb']), fileName: 'book-1_full.zvb' };
  const view = render(
    <ReaderI18nProvider initialLocale={locale} storage={null}>
      <ReadingScreen initialPackage={pkg} sessionToken="tok" ports={world.ports} />
    </ReaderI18nProvider>,
  );
  // The package is handed over in an effect, after the first render; settling inside act lets the
  // resulting updates be drawn before a test looks for the page.
  await act(settle);
  return { world, view };
}

describe('ReadingScreen', () => {
  it('shows the first page with the toolbar; previous is disabled on the first page and next on the last', async () => {
    const { view } = await mount();
    const root = view.container.querySelector('[data-reader-workspace="true"]')!;
    expect(root.className).toContain('reader-workspace');
    expect(root.className).toContain('zv-theme-day');
    expect(screen.getByText('صفحه ۱ از ۳')).toBeTruthy();
    const previous = screen.getByRole('button', { name: 'قبلی' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'بعدی' }) as HTMLButtonElement;
    expect(previous.disabled).toBe(true);
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByText('صفحه ۳ از ۳')).toBeTruthy();
    expect(next.disabled).toBe(true);
    // Two clicks lead from index 0 to index 2, which is no longer below 3 - 1, so the hint
    // switches to its last-page text.
    expect(view.container.querySelector('.zv-reader-boundary-hint')!.textContent).toBe(
      'به پایان صفحات این نسخه رسیدید.',
    );
    const bar = screen.getByRole('progressbar', { name: 'پیشرفت مطالعه' });
    // The bar reports the page position counted from one: index 2 gives 3.
    expect(bar.getAttribute('aria-valuenow')).toBe('3');
    expect(bar.getAttribute('aria-valuemax')).toBe('3');
  });

  it('the toolbar texts follow the language; the arrow key follows the page-turn direction', async () => {
    await mount(fakeWorld(testBook(3)), 'en');
    expect(screen.getByText('Page 1 of 3')).toBeTruthy();
    // The left arrow moves forward, from page 1 to page 2, even though the interface is English.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();
    // modified keys do not turn
    fireEvent.keyDown(window, { key: 'ArrowLeft', shiftKey: true });
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();
  });

  it('theme and focus buttons change the classes and store the record', async () => {
    const { view, world } = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'شب' }));
    const root = view.container.querySelector('[data-reader-workspace="true"]')!;
    expect(root.className).toContain('app-dark');
    expect(world.stored.appearance.theme).toBe('night');
    fireEvent.click(screen.getByRole('button', { name: 'تمرکز' }));
    expect(root.className).toContain('zv-focus-mode');
    // Focus mode takes the menu button out of the toolbar, and the focus button itself changes its
    // name to the leaving text.
    expect(screen.queryByRole('button', { name: 'بستن منوی کتابخوان' })).toBeNull();
    expect(screen.getByRole('button', { name: 'خروج از تمرکز' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the sidebar lists the bookmarks of the book and adds one for the page', async () => {
    const world = fakeWorld(testBook(3));
    world.annotations = [annotation({ id: 'm', kind: 'bookmark', pageNumber: 2 })];
    await mount(world);
    fireEvent.click(screen.getByRole('button', { name: 'نشان‌ها' }));
    const tab = screen.getByRole('button', { name: 'نشان‌ها' });
    expect(tab.getAttribute('aria-pressed')).toBe('true');
    expect(tab.className).toBe('active');
    const item = screen.getByRole('button', { name: /نشان · صفحه ۲/ });
    expect(item.textContent).toContain('رفتن به صفحه نشان‌گذاری‌شده');
    fireEvent.click(screen.getByRole('button', { name: '＋ نشان‌گذاری صفحه ۱' }));
    await act(settle);
    expect(world.created).toMatchObject([{ kind: 'bookmark', pageNumber: 1 }]);
    expect(screen.getByRole('status').textContent).toBe('در حساب Zarvento ذخیره شد.');
    // This entry was found before the save, so the click also needs its element to survive the
    // list growing by one bookmark.
    fireEvent.click(item);
    expect(screen.getByText('صفحه ۲ از ۳')).toBeTruthy();
  });

  // The same failure is run at two widths: at 390 the message must stand outside the panel, at
  // 1280 inside it.
  it.each([
    ['closed on a phone', 390, false],
    ['open beside the page', 1280, true],
  ] as const)('a failed save is told where it can be seen, with the panel %s', async (_name, width, inPanel) => {
    const world = fakeWorld(testBook(3));
    world.width = width;
    // Replaced before mounting, so that the bookmark click below ends in a rejected save.
    world.service.create = async () => {
      throw new Error('offline');
    };
    const { view } = await mount(world);
    fireEvent.click(screen.getByRole('button', { name: 'نشان‌ها' }));
    fireEvent.click(screen.getByRole('button', { name: '＋ نشان‌گذاری صفحه ۱' }));
    await act(settle);
    const message = screen.getByRole('status');
    expect(message.textContent).toBe('ذخیره در سرور انجام نشد؛ داده‌ای ثبت نشده است.');
    expect(!!message.closest('#reader-workspace-sidebar')).toBe(inPanel);
    // Both places can show the message, so the count makes sure that it is told once and not
    // twice.
    expect(view.container.querySelectorAll('.zv-book-feedback')).toHaveLength(1);
  });

  it('contents entries name the page they open; those without a target are disabled with their tooltip', async () => {
    // The first entry points at a block of the second page; the second names page 40 of a
    // three-page book and so leads nowhere.
    const book = testBook(3, {
      chapters: [
        { title: 'یک', target_block_id: 'b2', display_page_label: 'ب' },
        { title: 'دو', page_number: 40 },
      ],
    });
    await mount(fakeWorld(book));
    const first = screen.getByRole('button', { name: /یک/ }) as HTMLButtonElement;
    const second = screen.getByRole('button', { name: /دو/ }) as HTMLButtonElement;
    // The entry names its page as the page itself does (the entry's own label "ب" is not the page's).
    expect(first.textContent).toContain('ص ۲');
    expect(second.disabled).toBe(true);
    expect(second.title).toBe('مقصد این عنوان در فایل مشخص نیست');
    // Without a target page the entry keeps its own label, in the interface's digits.
    expect(second.textContent).toContain('ص ۴۰');
    fireEvent.click(first);
    expect(screen.getByText('صفحه ۲ از ۳')).toBeTruthy();
  });

  // StrictMode runs the effects, their clean-ups and the effects again in development, so the
  // screen has to work after a clean-up that comes right after mounting.
  it('under StrictMode (mount, unmount, mount) the screen still opens the book and turns pages', async () => {
    const world = fakeWorld(testBook(3));
    const pkg = { blob: new Blob(['zvb']), fileName: 'book-1_full.zvb' };
    render(
      <StrictMode>
        <ReaderI18nProvider initialLocale="fa" storage={null}>
          <ReadingScreen initialPackage={pkg} sessionToken="tok" ports={world.ports} />
        </ReaderI18nProvider>
      </StrictMode>,
    );
    await act(settle);
    expect(screen.getByText('صفحه ۱ از ۳')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByText('صفحه ۲ از ۳')).toBeTruthy();
    // the first controller's reading-minute timer went with it: one live timer
    expect(world.clock.pendingTimers()).toBe(1);
  });
});
