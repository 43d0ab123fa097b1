// Choosing the provider's first language from plain inputs, so the order of the
// sources is testable without a browser.
import { DEFAULT_READER_LOCALE, type ReaderLocale } from './dictionary';
import { parseReaderLocale, primaryReaderLocale } from './lookup';

export interface InitialLocaleSources {
  /** The address query, with or without its leading "?". */
  search?: string | null;
  /** The language read from the language store (already validated), if any. */
  storedLocale?: ReaderLocale | null;
  /** The browser's preferred language tag, for example "en-US". */
  browserLanguage?: string | null;
}

/** The query's language value: `locale` when present (even if unusable), else `lang`. */
export function queryLocaleValue(search: string | null | undefined): string | null {
  if (!search) return null;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search);
  } catch {
    return null;
  }
  return params.has('locale') ? params.get('locale') : params.get('lang');
}

export function resolveInitialLocale(sources: InitialLocaleSources): ReaderLocale {
  const fromQuery = queryLocaleValue(sources.search);
  if (fromQuery !== null) {
    const exact = parseReaderLocale(fromQuery);
    if (exact) return exact;
  }
  return (
    parseReaderLocale(sources.storedLocale) ?? primaryReaderLocale(sources.browserLanguage) ?? DEFAULT_READER_LOCALE
  );
}
