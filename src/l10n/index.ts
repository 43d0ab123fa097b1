export { ReaderI18nProvider, useReaderI18n } from './ReaderI18nProvider';
export type { ReaderI18nProviderProps, ReaderI18nValue } from './ReaderI18nProvider';
export { DEFAULT_READER_LOCALE, READER_DICTIONARIES, READER_LOCALES } from './dictionary';
export type { DictionaryTree, ReaderDictionary, ReaderLocale, ReaderMessageKey } from './dictionary';
export {
  createTranslator,
  dictionaryPaths,
  fillPlaceholders,
  localeDirection,
  normalizeReaderLocale,
  parseReaderLocale,
  placeholderNames,
  primaryReaderLocale,
  translate,
} from './lookup';
export type { TextDirection, Translate, TranslationKey, TranslationValue, TranslationValues } from './lookup';
export { documentLocale, translateForDocument } from './documentLocale';
export { queryLocaleValue, resolveInitialLocale } from './initialLocale';
export type { InitialLocaleSources } from './initialLocale';
export { READER_LOCALE_STORAGE_KEY, defaultLocaleStorage, readStoredLocale, writeStoredLocale } from './localeStore';
export type { LocaleStorage } from './localeStore';
