/*
 * Renders ReaderRoute with a fake service client and checks what the reader of the page sees: the
 * guard card for each access state, the retry after a failed check, and the download progress as
 * text and as a bar. `deps` supplies a client whose download never ends, each case overrides the
 * calls it cares about, and `mount` renders and lets pending promises settle before the assertions
 * run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider, createTranslator } from '../../../l10n';
import { HubHttpError } from '../../service/HubHttpError';
import { fakeWorld } from '../../reading/testSupport';
import { ReaderRoute, downloadProgressText } from './ReaderRoute';
import type { ReaderRouteDeps, RouteClient } from './ReaderRouteController';

// Without unmounting, the role queries would also find the headings and links of earlier cases.
afterEach(cleanup);

/**
 * Six microtask turns let the route's chained promises (library check, then download) move on
 * without timers. A longer chain in the route may need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function Frame({ children }: { children?: ReactNode }) {
  return <div className="test-frame">{children}</div>;
}

function deps(client: Partial<RouteClient> | undefined): ReaderRouteDeps {
  return {
    bookId: 'b1',
    // An undefined client is passed through as undefined, which is the case without a service
    // address.
    createClient: () =>
      client && {
        listBooks: async () => [{ book_id: 'b1' }],
        // A promise that never settles holds the route in the 'acquiring' state.
        downloadFull: () => new Promise(() => {}),
        syncProgress: async () => {},
        ...client,
      },
    buildTimeToken: '',
    readProgress: () => undefined,
    resume: () => () => {},
    checkReturnPath: (path) => path,
    readCachedPackage: async () => undefined,
    isOffline: () => false,
  };
}

async function mount(routeDeps: ReaderRouteDeps, locale: 'fa' | 'en' = 'fa') {
  const view = render(
    <ReaderI18nProvider initialLocale={locale} storage={null}>
      <ReaderRoute bookId="b1" deps={routeDeps} readingPorts={fakeWorld().ports} Frame={Frame} />
    </ReaderI18nProvider>,
  );
  // Inside `act`, so the state changes made by the settled promises are rendered before the caller
  // looks.
  await act(flush);
  return view;
}

const guard = (container: HTMLElement) => container.querySelector('[data-reader-access]') as HTMLElement;

describe('ReaderRoute', () => {
  // Columns: case name, client overrides, expected `data-reader-access`, expected heading.
  it.each([
    ['no service address', undefined, 'configuration-required', 'خوانشگر هنوز متصل نشده است'],
    ['the book is not in the library', { listBooks: async () => [{ book_id: 'other' }] }, 'not-found', 'کتاب پیدا نشد'],
    [
      'the check fails',
      { listBooks: async () => Promise.reject(new TypeError('Failed to fetch')) },
      'error',
      'خطا در بررسی دسترسی',
    ],
    ['the download is running', {}, 'acquiring', 'در حال آماده\u200Cسازی کتاب'],
    [
      'the download fails',
      { downloadFull: async () => Promise.reject(new HubHttpError('download', 500, 'Server Error')) },
      'acquisition-error',
      'باز کردن کتاب انجام نشد',
    ],
  ] as const)('%s: the guard %s with its heading and the way back', async (_name, client, access, heading) => {
    const { container } = await mount(deps(client));
    const card = guard(container);
    expect(card.dataset.readerAccess).toBe(access);
    expect(card.dataset.bookId).toBe('b1');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByRole('link', { name: 'بازگشت به کتابخانه' }).getAttribute('href')).toBe('/library');
  });

  it('the check error shows the failure message and retries on the button', async () => {
    let calls = 0;
    const { container } = await mount(
      deps({
        listBooks: async () => {
          calls++;
          throw new TypeError('Failed to fetch');
        },
      }),
      'en',
    );
    expect(guard(container).textContent).toContain('Failed to fetch');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(flush);
    // One check on mounting and one from the button.
    expect(calls).toBe(2);
  });

  // The edge cases: 1.25 MB rounds up to 1.3, a total of 0 is treated like an unknown one, and 2
  // MB loaded of 1 MB stops at 100%.
  it.each([
    ['fa', 512 * 1024, 2 * 1024 * 1024, '۰٫۵ از ۲ مگابایت (۲۵٪)'],
    ['fa', 3 * 1024 * 1024, undefined, '۳ مگابایت دریافت شد'],
    ['fa', 1.25 * 1024 * 1024, 0, '۱٫۳ مگابایت دریافت شد'],
    ['en', 512 * 1024, 2 * 1024 * 1024, '0.5 of 2 MB (25%)'],
    ['en', 3 * 1024 * 1024, undefined, '3 MB received'],
    ['en', 2 * 1024 * 1024, 1024 * 1024, '2 of 1 MB (100%)'],
  ] as const)('download text in %s for %d of %j bytes', (locale, loaded, total, text) => {
    expect(downloadProgressText(loaded, total, createTranslator(locale), locale)).toBe(text);
  });

  it.each([
    ['fa', 'دریافت بسته کتاب', '۰٫۵ از ۲ مگابایت (۲۵٪)'],
    ['en', 'Downloading the book package', '0.5 of 2 MB (25%)'],
  ] as const)('the download bar and its line in %s', async (locale, label, line) => {
    const { container } = await mount(
      deps({
        downloadFull: (_id, onProgress) => {
          onProgress({ loaded: 512 * 1024, total: 2 * 1024 * 1024 });
          // Stays pending after the single report, so the bar rests at 512 KB of 2 MB, which is
          // 25%.
          return new Promise(() => {});
        },
      }),
      locale,
    );
    expect(screen.getByRole('progressbar', { name: label }).getAttribute('aria-valuenow')).toBe('25');
    expect(container.querySelector('.zv-download-text')?.textContent).toBe(line);
  });
});
