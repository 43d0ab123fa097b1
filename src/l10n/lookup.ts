// Pure text lookup: no DOM, no storage. The provider and the provider-less lookup both
// end here, so every screen fills placeholders and falls back the same way.
import {
  DEFAULT_READER_LOCALE,
  READER_DICTIONARIES,
  type DictionaryTree,
  type ReaderLocale,
  type ReaderMessageKey,
} from './dictionary';

/** A key of the dictionary; any other text is accepted and looked up (and returned when missing). */
export type TranslationKey = ReaderMessageKey | (string & {});

export type TranslationValue = string | number | boolean | bigint | null | undefined;
export type TranslationValues = Readonly<Record<string, TranslationValue>>;

/** The lookup screens call: a key and optional placeholder values. */
export type Translate = (key: TranslationKey, values?: TranslationValues) => string;

export type TextDirection = 'rtl' | 'ltr';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** "fa" or "en" when the value is exactly one of them, else null. */
export function parseReaderLocale(value: unknown): ReaderLocale | null {
  return value === 'fa' || value === 'en' ? value : null;
}

/** Exactly "fa" or "en"; anything else (including "en-US" or "EN") becomes "fa". */
export function normalizeReaderLocale(value: unknown): ReaderLocale {
  return parseReaderLocale(value) ?? DEFAULT_READER_LOCALE;
}

/** The primary subtag of a language tag ("en-US" → "en"), lower-cased, when it is a reader language. */
export function primaryReaderLocale(tag: unknown): ReaderLocale | null {
  if (typeof tag !== 'string') return null;
  return parseReaderLocale(tag.split('-')[0].toLowerCase());
}

export function localeDirection(locale: ReaderLocale): TextDirection {
  return locale === 'fa' ? 'rtl' : 'ltr';
}

function findText(tree: DictionaryTree | undefined, key: string): string | undefined {
  if (!tree) return undefined;
  let node: string | DictionaryTree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    // Own members only: "constructor" or "__proto__" must not reach the prototype.
    node = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/** Replaces each `{name}` by its value; absent or null values leave the placeholder as it is. */
export function fillPlaceholders(text: string, values?: TranslationValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    // String() keeps numbers in plain Latin digits, without locale formatting.
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The placeholder names a text uses, in order of first appearance. */
export function placeholderNames(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (!names.includes(match[1])) names.push(match[1]);
  }
  return names;
}

/**
 * Looks the key up in the language (a language without a dictionary uses Persian),
 * then in Persian, and finally yields the key itself; then fills the placeholders.
 */
export function translate(locale: string, key: TranslationKey, values?: TranslationValues): string {
  const dictionaries = READER_DICTIONARIES as Readonly<Record<string, DictionaryTree | undefined>>;
  const own = Object.prototype.hasOwnProperty.call(dictionaries, locale) ? dictionaries[locale] : undefined;
  const text =
    findText(own ?? dictionaries[DEFAULT_READER_LOCALE], key) ??
    findText(dictionaries[DEFAULT_READER_LOCALE], key) ??
    key;
  return fillPlaceholders(text, values);
}

/** A `t` bound to one language. */
export function createTranslator(locale: string): Translate {
  return (key, values) => translate(locale, key, values);
}

/** Every text path of a tree, dot-joined, in tree order. */
export function dictionaryPaths(tree: DictionaryTree, prefix = ''): string[] {
  const paths: string[] = [];
  for (const [name, node] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (typeof node === 'string') paths.push(path);
    else paths.push(...dictionaryPaths(node, path));
  }
  return paths;
}
