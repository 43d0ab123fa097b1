/*
 * Checks the language lookup that works without a provider: the document root's `lang` first, then
 * the store, then Persian. The table passes its own document and store, while the
 * `translateForDocument` tests go through the real document and window store, so both are reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documentLocale, translateForDocument } from './documentLocale';
import { READER_LOCALE_STORAGE_KEY, type LocaleStorage } from './localeStore';

function storageWith(value: string | null): LocaleStorage {
  // Answers for the reader's key alone, so a lookup under another key would find nothing.
  return { getItem: (key) => (key === READER_LOCALE_STORAGE_KEY ? value : null), setItem: () => {} };
}

const refusing: LocaleStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {},
};

function documentWithLang(lang: string | null): Document {
  const doc = document.implementation.createHTMLDocument('x');
  if (lang === null) doc.documentElement.removeAttribute('lang');
  else doc.documentElement.setAttribute('lang', lang);
  return doc;
}

afterEach(() => {
  document.documentElement.removeAttribute('lang');
  window.localStorage.clear();
});

describe('documentLocale', () => {
  // A `lang` tag counts by its primary part in either case, so "EN-us" gives "en". An empty `lang`
  // or "de" passes the choice to the store, and "xx" there leaves Persian.
  it.each<[string | null, string | null, string]>([
    ['en', 'fa', 'en'],
    ['EN-us', null, 'en'],
    ['fa-IR', 'en', 'fa'],
    ['de', 'en', 'en'],
    [null, 'en', 'en'],
    ['', 'en', 'en'],
    ['de', 'xx', 'fa'],
    [null, null, 'fa'],
  ])('lang %j with stored %j → %s', (lang, stored, expected) => {
    expect(documentLocale(documentWithLang(lang), storageWith(stored))).toBe(expected);
  });

  it('treats a refusing store as no stored language', () => {
    expect(documentLocale(documentWithLang(null), refusing)).toBe('fa');
  });
});

describe('translateForDocument', () => {
  it('follows the current document language at each call', () => {
    document.documentElement.setAttribute('lang', 'en');
    expect(translateForDocument('reader.pageList', { pages: '3 and 4' })).toBe('Page 3 and 4');
    // Nothing is rebuilt between the two calls; the language is resolved anew each time.
    document.documentElement.setAttribute('lang', 'fa');
    expect(translateForDocument('reader.pageListSeparator')).toBe(' و ');
  });

  it('falls back to the window store when the document names no reader language', () => {
    document.documentElement.setAttribute('lang', 'de');
    window.localStorage.setItem(READER_LOCALE_STORAGE_KEY, 'en');
    expect(translateForDocument('common.next')).toBe('Next');
  });
});
