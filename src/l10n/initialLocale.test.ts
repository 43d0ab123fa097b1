/*
 * Pins the order of language sources as plain data, with no rendering: query, then store, then
 * browser, then Persian. Query values must be exact codes, whereas browser tags match by primary
 * part in either case, so "en-US" is refused in the first and accepted in the second.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderLocale } from './dictionary';
import { queryLocaleValue, resolveInitialLocale, type InitialLocaleSources } from './initialLocale';

describe('resolveInitialLocale', () => {
  // `?locale=de&lang=en` appears twice: without a store it gives "fa", which shows that `lang` was
  // ignored, and with "en" stored it is the store that supplies "en".
  it.each<[string, InitialLocaleSources, ReaderLocale]>([
    ['locale=en', { search: '?locale=en' }, 'en'],
    ['lang=en without locale', { search: '?lang=en' }, 'en'],
    ['search without the "?"', { search: 'locale=en' }, 'en'],
    ['locale=de and lang=en: the rejected locale hides lang', { search: '?locale=de&lang=en' }, 'fa'],
    ['locale=de falls to the store', { search: '?locale=de&lang=en', storedLocale: 'en' }, 'en'],
    ['empty locale hides lang', { search: '?locale=&lang=en' }, 'fa'],
    ['locale=EN is not exact', { search: '?locale=EN', browserLanguage: 'de' }, 'fa'],
    ['locale=en-US is not exact', { search: '?locale=en-US' }, 'fa'],
    ['query beats the store', { search: '?locale=fa', storedLocale: 'en' }, 'fa'],
    ['query beats the browser', { search: '?lang=fa', browserLanguage: 'en-US' }, 'fa'],
    ['the store beats the browser', { search: '', storedLocale: 'en', browserLanguage: 'fa-IR' }, 'en'],
    ['browser en-US', { browserLanguage: 'en-US' }, 'en'],
    ['browser EN-GB', { browserLanguage: 'EN-GB' }, 'en'],
    ['browser de-DE', { browserLanguage: 'de-DE' }, 'fa'],
    ['nothing at all', {}, 'fa'],
    ['other query parameters only', { search: '?host=web&page=3', browserLanguage: 'en' }, 'en'],
  ])('%s', (_label, sources, expected) => {
    expect(resolveInitialLocale(sources)).toBe(expected);
  });
});

describe('queryLocaleValue', () => {
  // An empty string and null differ: `?locale=` is present but unusable, so `lang` is not tried,
  // while null means neither parameter exists.
  it.each([
    ['?locale=en&lang=fa', 'en'],
    ['?lang=fa', 'fa'],
    ['?locale=', ''],
    ['?q=1', null],
    ['', null],
    [null, null],
  ])('%j → %j', (search, expected) => {
    expect(queryLocaleValue(search)).toBe(expected);
  });
});
