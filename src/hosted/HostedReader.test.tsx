/*
 * Renders the hosted reader into a DOM and checks what the screen shows and how its engines come
 * and go. Start-up choices enter as a page-address query string. Later changes go either through
 * the controller, inside `act` so React has redrawn before the next check, or through clicks on
 * the toolbar. The frame tests read the drawn elements back, while the last two groups look at the
 * controller and session objects themselves for disposal, timers and the engine in use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../l10n';
import { HostedReader } from './HostedReader';
import { makeBook, makeController, makeSession, openBook } from './testSupport';

// `screen` searches the whole document, so a view left mounted would make a later
// `getByRole('button', { name: 'Next' })` find two matches and throw.
afterEach(() => cleanup());

/**
 * Passes on what `makeController` returned, so a test can drive the very controller the view is
 * subscribed to and read the events it sent.
 */
function renderReader(search: string, locale: 'fa' | 'en' = 'en') {
  const made = makeController(search);
  const view = render(
    <ReaderI18nProvider initialLocale={locale} storage={null}>
      <HostedReader controller={made.controller} />
    </ReaderI18nProvider>,
  );
  // The provider adds no element around its children, so the container's first child is the
  // reader's own root div, which carries the classes, `dir` and style.
  const root = view.container.firstElementChild as HTMLElement;
  return { ...made, root, view };
}

describe('HostedReader frame', () => {
  it('shows toolbar, status line and empty state with the chrome, in the interface direction', () => {
    const { root } = renderReader('?host=wpf');
    // The whole string is compared, so a class that is added, dropped or merely reordered fails
    // here.
    expect(root.className).toBe(
      'hosted-reader hosted-reader-desktop hosted-reader-wpf reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy',
    );
    expect(root.getAttribute('dir')).toBe('ltr');
    expect(root.querySelector('header.hosted-reader-toolbar')).not.toBeNull();
    expect(screen.getByText('Zarvento Reader')).toBeTruthy();
    expect(screen.getByText('No book')).toBeTruthy();
    expect(root.querySelector('.hosted-reader-status')?.textContent).toBe('Waiting for ZVB file from Workstation…');
    expect(screen.getByRole('heading', { name: 'Hosted reader is ready' })).toBeTruthy();
    expect(root.querySelector('.hosted-reader-native-loading')).toBeNull();
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The chrome is absent in both rows: the first asks for that by parameter, the second gets it
  // from the android host alone. Only the first expects an overlay.
  it.each([
    ['?host=wpf&chrome=none', true],
    ['?host=android', false],
  ])('without the chrome (%s) shows the loading overlay: %s', (search, overlay) => {
    const { root } = renderReader(search);
    expect(root.querySelector('.hosted-reader-toolbar')).toBeNull();
    expect(root.querySelector('.hosted-reader-empty')).toBeNull();
    expect(root.classList.contains('hosted-reader-embedded')).toBe(true);
    const loading = root.querySelector('.hosted-reader-native-loading');
    expect(loading !== null).toBe(overlay);
    // The previous check has already settled whether the overlay must exist, so this guard skips
    // the details only in the row that expects none.
    if (loading) {
      expect(loading.getAttribute('role')).toBe('status');
      expect(loading.querySelector('.hosted-reader-native-spinner')).not.toBeNull();
      expect(loading.textContent).toContain('Preparing book...');
    }
  });

  it('uses Persian texts and rtl by default language fa', () => {
    const { root } = renderReader('?host=wpf', 'fa');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('button', { name: 'قبلی' })).toBeTruthy();
  });

  it('sets theme colours and the font family as custom properties', () => {
    // `%23` is an encoded `#`; a bare one would start the address fragment and cut the query
    // short. The named colour `red` is not taken over, so its property stays empty.
    const { root, controller } = renderReader('?host=wpf&colorBackground=%23102030&colorText=red');
    expect(root.style.getPropertyValue('--zvb-reader-bg')).toBe('#102030');
    expect(root.style.getPropertyValue('--zvb-text-color')).toBe('');
    // The first settings message of a burst is committed at once and only later ones wait for a
    // frame, so the styles can be read without advancing a clock.
    act(() =>
      controller.applySettings({
        settings: { fontFamily: 'Vazirmatn, serif', colors: { accent: 'rgb(1, 2, 3)' }, darkMode: true },
      }),
    );
    expect(root.style.getPropertyValue('--zvb-reader-font-family')).toBe('Vazirmatn, serif');
    expect(root.style.fontFamily).toContain('Vazirmatn');
    expect(root.style.getPropertyValue('--zvb-accent-color')).toBe('rgb(1, 2, 3)');
    expect(root.classList.contains('app-dark')).toBe(true);
  });

  it('shows the error line instead of the empty state, and the status only with progress on', () => {
    const { root, controller } = renderReader('?host=wpf&showProgress=0');
    expect(root.querySelector('.hosted-reader-status')).toBeNull();
    act(() => controller.setError({ text: 'ZVB stream failed: 404' }));
    expect(screen.getByRole('alert').textContent).toBe('ZVB stream failed: 404');
    expect(root.querySelector('.hosted-reader-empty')).toBeNull();
  });

  it('shows the debug panel with the log lines while debug logs are on', () => {
    const { root, controller } = renderReader('?host=wpf&debugLogs=1');
    const panel = root.querySelector('details.hosted-reader-debug') as HTMLDetailsElement;
    expect(panel).not.toBeNull();
    expect(panel.open).toBe(true);
    expect(panel.querySelector('summary')?.textContent).toBe('Reader log');
    expect(panel.textContent).toContain('hosted_reader_mounted');
    act(() => controller.setDebugLogs(false));
    expect(root.querySelector('.hosted-reader-debug')).toBeNull();
  });

  it('updates toolbar page label, loaded count and buttons with a book; font and theme buttons send nothing', () => {
    const { root, controller, events } = renderReader('?host=wpf');
    const book = makeBook(30, { metadata: { book: { title: 'Book title' } } });
    // The page's own display label must win over its plain number in the toolbar.
    book.pages[0] = { ...book.pages[0], display_page_label: 'الف' };
    act(() => controller.setOpenedBook(book, { name: 'x.zvb' }));
    expect(screen.getByText('Book title')).toBeTruthy();
    expect(screen.getByText('Page الف')).toBeTruthy();
    // No render window is given, so the first min(20, 30) = 20 pages count as loaded.
    expect(root.querySelector('.hosted-reader-loaded-count')?.textContent).toBe('Loaded: 20 of 30');
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(false);
    // Toolbar buttons go through `updateSettings`, which emits nothing, whereas a settings message
    // would add `nativeSettingsChanged`.
    const before = events.length;
    fireEvent.click(screen.getByRole('button', { name: 'A+' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    expect(controller.settings.fontSize).toBe(19);
    expect(controller.settings.darkMode).toBe(true);
    expect(screen.getByRole('button', { name: 'Light' })).toBeTruthy();
    expect(events.length).toBe(before);
    // Indexes start at 0, so 29 is the last of 30 pages and nothing follows it.
    act(() => controller.setCurrentPosition(29));
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
    expect(root.querySelector('.hosted-reader-empty')).toBeNull();
  });

  it('shows the loaded count limited to the pages after the window start', () => {
    const { root, controller } = renderReader('?host=wpf');
    // The window asks for 60 pages from index 40, but only 70 - 40 = 30 exist there, so the label
    // says 30.
    act(() => controller.setOpenedBook(makeBook(70), { name: 'x.zvb', renderWindow: { start: 40, count: 60 } }));
    expect(root.querySelector('.hosted-reader-loaded-count')?.textContent).toBe('Loaded: 30 of 70');
    // Horizontal mode ignores the vertical window and counts the full 70 pages. The lower-case
    // value is accepted in a settings message.
    act(() => controller.applySettings({ settings: { pageTurnMode: 'horizontal' } }));
    expect(root.querySelector('.hosted-reader-loaded-count')?.textContent).toBe('Loaded: 70 of 70');
    expect(root.classList.contains('reader-horizontal')).toBe(true);
  });

  it('switches the interface language from a settings message', () => {
    const { root, controller } = renderReader('?host=wpf', 'fa');
    // The upper-case code is accepted too. The controller hands the language to the provider's
    // `setLocale`, which the view installed as its handler.
    act(() => controller.applySettings({ settings: { locale: 'EN' } }));
    expect(root.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeTruthy();
  });
});

describe('HostedReader life cycle', () => {
  it('under StrictMode (mount, unmount, mount) keeps one live session with one readerReady', async () => {
    const made = makeController('?host=wpf');
    const view = render(
      <StrictMode>
        <ReaderI18nProvider initialLocale="en" storage={null}>
          <HostedReader controller={made.controller} />
        </ReaderI18nProvider>
      </StrictMode>,
    );
    // Lets queued microtasks run before counting, so a late second `readerReady` would be caught.
    await act(async () => {
      await Promise.resolve();
    });
    expect(made.events.filter((e) => e.type === 'readerReady')).toHaveLength(1);
    expect(made.controller.isDisposed).toBe(false);

    view.unmount();
    // Disposal is checked one microtask after the unmount. `dispose` cannot be undone, so
    // disposing during StrictMode's rehearsal unmount would have failed the check above.
    await Promise.resolve();
    expect(made.controller.isDisposed).toBe(true);
  });
});

describe('a mode switch on an open book', () => {
  it('keeps the place and leaves no timer or listener of the engine left behind', async () => {
    const { session, controller } = makeSession('?host=wpf');
    openBook(session, makeBook(10));
    render(
      <ReaderI18nProvider initialLocale="en" storage={null}>
        <HostedReader session={session} />
      </ReaderI18nProvider>,
    );
    expect(session.vertical.isAttached).toBe(true);
    act(() => {
      expect(session.engine.turn(1, 'host-toolbar')).toBe('moved');
    });
    // Proves the turn left timers running, without which the zero expected after the switch would
    // mean nothing.
    expect(session.vertical.pendingTimers).toBeGreaterThan(0);

    // Both values are needed to select the measuring engine. `updateSettings` does not normalise
    // the mode, so it must be spelled `Horizontal`.
    act(() => controller.updateSettings({ pageTurnMode: 'Horizontal', paginationEngine: 'legacy' }));
    expect(controller.getSnapshot().currentPageIndex).toBe(1);
    expect(session.vertical.pendingTimers).toBe(0);
    expect(session.vertical.isAttached).toBe(false);
    expect(session.engine).toBe(session.measuring);
    act(() => {
      session.engine.turn(1, 'host-toolbar');
    });
    expect(session.measuring.pendingTimers).toBeGreaterThan(0);

    // Leaving horizontal mode runs the cleanup returned by the measuring engine's `install`,
    // although `paginationEngine` is still `legacy`.
    act(() => controller.updateSettings({ pageTurnMode: 'Vertical' }));
    expect(session.measuring.pendingTimers).toBe(0);
    expect(session.horizontal).toBeNull();
    expect(session.engine).toBe(session.vertical);
    expect(session.vertical.isAttached).toBe(true);
    // One turn in each mode took the index from 0 to 1 and then to 2, and the switch back kept it.
    expect(controller.getSnapshot().currentPageIndex).toBe(2);
  });
});
