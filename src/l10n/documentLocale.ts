// The lookup for places no provider reaches (the sign-in hand-off page, page-list labels).
// The provider writes the document's `lang`, so both lookups agree once it has run.
import { DEFAULT_READER_LOCALE, type ReaderLocale } from './dictionary';
import { readStoredLocale, type LocaleStorage, defaultLocaleStorage } from './localeStore';
import { primaryReaderLocale, translate, type TranslationKey, type TranslationValues } from './lookup';

/** The document root's language, else the stored language, else Persian. */
export function documentLocale(
  doc: Document | null = typeof document !== 'undefined' ? document : null,
  storage: LocaleStorage | null = defaultLocaleStorage(),
): ReaderLocale {
  const fromDocument = primaryReaderLocale(doc?.documentElement?.getAttribute('lang'));
  return fromDocument ?? readStoredLocale(storage) ?? DEFAULT_READER_LOCALE;
}

/** `t` without a provider: the language comes from the document at each call. */
export function translateForDocument(key: TranslationKey, values?: TranslationValues): string {
  return translate(documentLocale(), key, values);
}
