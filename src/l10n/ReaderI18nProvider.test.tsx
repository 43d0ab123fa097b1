/*
 * Checks how the provider picks, applies and remembers a language by rendering a small probe
 * component under it. The probe shows one translated text plus the language and direction, and
 * leaves the latest context value in a shared variable, through which tests call `setLocale` from
 * outside React. Shared window and document state is reset around each test, because the provider
 * writes to the real document root.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READER_LOCALE_STORAGE_KEY, type LocaleStorage } from './localeStore';
import { ReaderI18nProvider, useReaderI18n, type ReaderI18nValue } from './ReaderI18nProvider';

let seen: ReaderI18nValue | null = null;

function Probe() {
  const i18n = useReaderI18n();
  seen = i18n;
  return (
    <p data-testid="probe" data-locale={i18n.locale} data-dir={i18n.dir}>
      {i18n.t('reader.pageOf', { page: 2, total: 9 })}
    </p>
  );
}

function memoryStorage(initial: Record<string, string> = {}) {
  const data: Record<string, string> = { ...initial };
  const storage: LocaleStorage = {
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
  return { data, storage };
}

const probe = () => screen.getByTestId('probe');

beforeEach(() => {
  seen = null;
  window.localStorage.clear();
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

afterEach(() => {
  cleanup();
  // Drops the query set by the default-sources test, which a provider without a `search` prop
  // would otherwise pick up.
  window.history.replaceState(null, '', '/');
});

describe('ReaderI18nProvider', () => {
  it('starts in Persian, right to left, and writes the document root', () => {
    // An empty `search` is not nullish, so the window's address is not consulted, and null storage
    // means no store. "de-DE" is no reader language, which leaves the default.
    render(
      <ReaderI18nProvider search="" storage={null} browserLanguage="de-DE">
        <Probe />
      </ReaderI18nProvider>,
    );
    expect(probe().dataset.locale).toBe('fa');
    expect(probe().dataset.dir).toBe('rtl');
    expect(probe().textContent).toBe('صفحه 2 از 9');
    expect(document.documentElement.getAttribute('lang')).toBe('fa');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });

  // With `?locale=de&lang=en` the unusable `locale` still hides `lang`, and with no store or
  // browser value the result is "fa". The stored "english" fails the exact match, so "en-US" from
  // the browser decides.
  it.each([
    ['?locale=en', {}, null, 'en'],
    ['?lang=en', {}, null, 'en'],
    ['?locale=de&lang=en', {}, null, 'fa'],
    ['', { [READER_LOCALE_STORAGE_KEY]: 'en' }, 'fa-IR', 'en'],
    ['', { [READER_LOCALE_STORAGE_KEY]: 'english' }, 'en-US', 'en'],
    ['', {}, 'en-US', 'en'],
    ['', {}, 'de-DE', 'fa'],
  ])('search %j, store %o, browser %j → %s', (search, stored, browserLanguage, expected) => {
    const { storage } = memoryStorage(stored);
    render(
      <ReaderI18nProvider search={search} storage={storage} browserLanguage={browserLanguage}>
        <Probe />
      </ReaderI18nProvider>,
    );
    expect(probe().dataset.locale).toBe(expected);
    expect(document.documentElement.getAttribute('lang')).toBe(expected);
  });

  it('reads the window address and store by default', () => {
    window.history.replaceState(null, '', '/library?lang=en');
    render(
      <ReaderI18nProvider>
        <Probe />
      </ReaderI18nProvider>,
    );
    expect(probe().dataset.locale).toBe('en');
    expect(probe().textContent).toBe('Page 2 of 9');
  });

  it('switches language, direction and the document root, and remembers the choice', () => {
    const { data, storage } = memoryStorage();
    render(
      <ReaderI18nProvider search="" storage={storage} browserLanguage={null}>
        <Probe />
      </ReaderI18nProvider>,
    );
    // `act` flushes the state update and the layout effect, so the probe and the root are current
    // when read below.
    act(() => seen!.setLocale('en'));
    expect(probe().dataset.locale).toBe('en');
    expect(probe().dataset.dir).toBe('ltr');
    expect(probe().textContent).toBe('Page 2 of 9');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(data[READER_LOCALE_STORAGE_KEY]).toBe('en');
  });

  // Starting in English makes the change visible. "en-US" would pass as a browser language but is
  // refused here, since `setLocale` takes exact codes.
  it.each(['en-US', 'EN', 'de', ''])('turns setLocale(%j) into Persian and stores "fa"', (value) => {
    const { data, storage } = memoryStorage();
    render(
      <ReaderI18nProvider initialLocale="en" storage={storage}>
        <Probe />
      </ReaderI18nProvider>,
    );
    act(() => seen!.setLocale(value));
    expect(probe().dataset.locale).toBe('fa');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(data[READER_LOCALE_STORAGE_KEY]).toBe('fa');
  });

  it('keeps working when the store refuses reads and writes', () => {
    const refusing: LocaleStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    render(
      <ReaderI18nProvider search="" storage={refusing} browserLanguage={null}>
        <Probe />
      </ReaderI18nProvider>,
    );
    expect(probe().dataset.locale).toBe('fa');
    // `setLocale` writes to the store before it updates the state, so an exception escaping from
    // the store would leave the page in Persian.
    expect(() => act(() => seen!.setLocale('en'))).not.toThrow();
    expect(probe().dataset.locale).toBe('en');
  });

  it('keeps the same value object while the language does not change', () => {
    const { rerender } = render(
      <ReaderI18nProvider initialLocale="fa" storage={null}>
        <Probe />
      </ReaderI18nProvider>,
    );
    const first = seen;
    // The new `<Probe />` element makes the probe render and assign `seen` again. The value
    // survives because `storage` is still null, which keeps `setLocale` and thus the memo's
    // dependencies unchanged.
    rerender(
      <ReaderI18nProvider initialLocale="fa" storage={null}>
        <Probe />
      </ReaderI18nProvider>,
    );
    expect(seen).toBe(first);
  });
});

describe('useReaderI18n', () => {
  it('fails outside the provider', () => {
    // React logs errors thrown while rendering; the mock keeps that expected noise out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useReaderI18n must be used inside ReaderI18nProvider');
    quiet.mockRestore();
  });
});
