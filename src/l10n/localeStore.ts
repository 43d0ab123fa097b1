// The remembered language. The store may be missing or refuse access (private browsing,
// blocked storage): reads then count as "nothing stored" and writes are dropped.
import type { ReaderLocale } from './dictionary';
import { parseReaderLocale } from './lookup';

export const READER_LOCALE_STORAGE_KEY = 'zarvento_reader_locale';

/** The part of the key-value store the language needs. */
export interface LocaleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The window's key-value store, or null when it cannot be reached. */
export function defaultLocaleStorage(): LocaleStorage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** The stored language when it is exactly "fa" or "en"; anything else reads as absent. */
export function readStoredLocale(storage: LocaleStorage | null = defaultLocaleStorage()): ReaderLocale | null {
  if (!storage) return null;
  try {
    return parseReaderLocale(storage.getItem(READER_LOCALE_STORAGE_KEY));
  } catch {
    return null;
  }
}

/** Remembers the language; returns false when the store refused it. */
export function writeStoredLocale(
  locale: ReaderLocale,
  storage: LocaleStorage | null = defaultLocaleStorage(),
): boolean {
  if (!storage) return false;
  try {
    storage.setItem(READER_LOCALE_STORAGE_KEY, locale);
    return true;
  } catch {
    return false;
  }
}
