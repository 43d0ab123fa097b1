/*
 * Checks that the language store accepts exact codes only and that a refusing store does not break
 * the caller. Reads give null for unusable values, writes report success as a boolean, and both
 * use the window's store when none is passed, whereas an explicit null means no store at all.
 */
import { describe, expect, it } from 'vitest';
import { READER_LOCALE_STORAGE_KEY, readStoredLocale, writeStoredLocale, type LocaleStorage } from './localeStore';

function memoryStorage(initial: Record<string, string> = {}): LocaleStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // `in` keeps a stored empty string distinct from a missing key, for which null is returned as
    // in web storage.
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

const refusing: LocaleStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('language store', () => {
  it('uses the key zarvento_reader_locale', () => {
    expect(READER_LOCALE_STORAGE_KEY).toBe('zarvento_reader_locale');
  });

  // The match is exact, so JSON-quoted text, upper case and region tags read as null.
  it.each([
    ['fa', 'fa'],
    ['en', 'en'],
    ['"en"', null],
    ['EN', null],
    ['en-US', null],
    ['', null],
  ])('reads the stored %j as %j', (stored, expected) => {
    expect(readStoredLocale(memoryStorage({ [READER_LOCALE_STORAGE_KEY]: stored }))).toBe(expected);
  });

  it('reads nothing from an empty, absent or refusing store', () => {
    expect(readStoredLocale(memoryStorage())).toBeNull();
    expect(readStoredLocale(null)).toBeNull();
    expect(readStoredLocale(refusing)).toBeNull();
  });

  it('writes the language and reports a refused write without throwing', () => {
    const storage = memoryStorage();
    expect(writeStoredLocale('en', storage)).toBe(true);
    expect(storage.data[READER_LOCALE_STORAGE_KEY]).toBe('en');
    expect(writeStoredLocale('en', refusing)).toBe(false);
    expect(writeStoredLocale('en', null)).toBe(false);
  });

  it('uses the window store by default', () => {
    // Cleared first so the assertions see only this test's own write.
    window.localStorage.clear();
    writeStoredLocale('en');
    expect(window.localStorage.getItem(READER_LOCALE_STORAGE_KEY)).toBe('en');
    expect(readStoredLocale()).toBe('en');
    window.localStorage.clear();
  });
});
