import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { ReaderLocale } from './dictionary';
import { resolveInitialLocale } from './initialLocale';
import { defaultLocaleStorage, readStoredLocale, writeStoredLocale, type LocaleStorage } from './localeStore';
import { localeDirection, normalizeReaderLocale, translate, type TextDirection, type Translate } from './lookup';

export interface ReaderI18nValue {
  locale: ReaderLocale;
  dir: TextDirection;
  /** Anything other than exactly "fa" or "en" becomes "fa"; the result is remembered. */
  setLocale: (locale: string) => void;
  t: Translate;
}

export interface ReaderI18nProviderProps {
  children?: ReactNode;
  /** Forces the first language (tests, embedders); otherwise it is chosen from the address, store and browser. */
  initialLocale?: ReaderLocale;
  /** Address query to read `locale`/`lang` from; defaults to the window's. */
  search?: string;
  /** Language store; defaults to the window's key-value store (null: none). */
  storage?: LocaleStorage | null;
  /** Preferred browser language; defaults to the navigator's. */
  browserLanguage?: string | null;
  /** Document whose root gets `lang`/`dir`; defaults to the current document (null: none). */
  document?: Document | null;
}

const ReaderI18nContext = createContext<ReaderI18nValue | null>(null);

function browserPreferredLanguage(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}

function currentSearch(): string {
  return typeof window !== 'undefined' ? window.location.search : '';
}

export function ReaderI18nProvider(props: ReaderI18nProviderProps) {
  const { children } = props;
  const storage = props.storage === undefined ? defaultLocaleStorage() : props.storage;
  const doc = props.document === undefined ? (typeof document !== 'undefined' ? document : null) : props.document;

  const [locale, setLocaleState] = useState<ReaderLocale>(
    () =>
      props.initialLocale ??
      resolveInitialLocale({
        search: props.search ?? currentSearch(),
        storedLocale: readStoredLocale(storage),
        browserLanguage: props.browserLanguage === undefined ? browserPreferredLanguage() : props.browserLanguage,
      }),
  );

  const setLocale = useCallback(
    (next: string) => {
      const accepted = normalizeReaderLocale(next);
      writeStoredLocale(accepted, storage);
      setLocaleState(accepted);
    },
    [storage],
  );

  const dir = localeDirection(locale);

  // Layout effect so the root's language and direction are right before the first paint.
  useLayoutEffect(() => {
    const root = doc?.documentElement;
    if (!root) return;
    root.setAttribute('lang', locale);
    root.setAttribute('dir', dir);
  }, [doc, locale, dir]);

  const value = useMemo<ReaderI18nValue>(
    () => ({ locale, dir, setLocale, t: (key, values) => translate(locale, key, values) }),
    [locale, dir, setLocale],
  );

  return <ReaderI18nContext.Provider value={value}>{children}</ReaderI18nContext.Provider>;
}

export function useReaderI18n(): ReaderI18nValue {
  const value = useContext(ReaderI18nContext);
  if (!value) throw new Error('useReaderI18n must be used inside ReaderI18nProvider');
  return value;
}
