/*
 * Checks the text lookup against the real reader dictionaries, so a changed wording there also
 * changes the expected texts here. The cases for `translate` cover the whole path: pick the
 * language, walk the dotted key, fall back to Persian and then to the key, and fill the
 * placeholders last. Filling and the language helpers are then tested on their own, where the edge
 * cases need no dictionary entry. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  fillPlaceholders,
  localeDirection,
  normalizeReaderLocale,
  placeholderNames,
  primaryReaderLocale,
  translate,
  type TranslationValues,
} from './lookup';

describe('translate', () => {
  // Only null, undefined or an absent name leaves the braces standing; 0, false and an empty text
  // are real values and are inserted. So an empty `page` with `total: false` gives "Page  of
  // false", with two spaces.
  it.each<[string, string, TranslationValues | undefined, string]>([
    ['en', 'reader.pageOf', { page: 3, total: 10 }, 'Page 3 of 10'],
    ['fa', 'reader.pageOf', { page: 3, total: 10 }, 'صفحه 3 از 10'],
    ['en', 'reader.pageOf', { page: 3 }, 'Page 3 of {total}'],
    ['en', 'reader.pageOf', { page: 0 }, 'Page 0 of {total}'],
    ['en', 'reader.pageOf', { page: null, total: undefined }, 'Page {page} of {total}'],
    ['en', 'reader.pageOf', undefined, 'Page {page} of {total}'],
    ['en', 'reader.pageOf', { page: 1234567, total: 1.5 }, 'Page 1234567 of 1.5'],
    ['en', 'reader.pageOf', { page: '', total: false }, 'Page  of false'],
    ['en', 'reader.packagePages', { packageType: 'reflowable', pages: 12 }, 'reflowable · 12 pages'],
    ['en', 'reader.segmentLabel', { page: 4, segment: 2, segmentCount: 3 }, 'Page 4, segment 2 of 3'],
    ['en', 'standard.status.cachedPackageOpened', undefined, 'Offline package opened.'],
    [
      'en',
      'readerAuthCallback.missing-code',
      undefined,
      'The one-time sign-in code is missing. Start sign-in again from Zarvento.',
    ],
    ['fa', 'common.toc', undefined, 'فهرست'],
    ['en', 'common.toc', undefined, 'Table of Contents'],
  ])('%s %s %o → %s', (locale, key, values, expected) => {
    expect(translate(locale, key, values)).toBe(expected);
  });

  // A key must end exactly on a text: "standard.status" stops on a group, while
  // "reader.pageOf.more" reaches a text with a part still left to walk.
  it.each([
    ['a group', 'standard.status'],
    ['a missing key', 'reader.nothingHere'],
    ['a path through a text', 'reader.pageOf.more'],
    ['a missing group', 'nope.title'],
    ['an empty key', ''],
    ['a prototype member', 'constructor'],
    ['a prototype member under a group', 'reader.toString'],
    ['a trailing dot', 'reader.'],
  ])('yields the key itself for %s', (_label, key) => {
    expect(translate('en', key)).toBe(key);
    expect(translate('fa', key)).toBe(key);
  });

  // The key stands in for the missing text before filling, so it goes through the same
  // replacement.
  it('still fills placeholders in a key that is not found', () => {
    expect(translate('en', 'missing {n}', { n: 2 })).toBe('missing 2');
  });

  // `translate` does not normalize its language: "EN" and "en-US" are simply not own members of
  // the dictionaries. Inherited names such as "toString" must take the same route to Persian.
  it.each(['de', 'EN', 'en-US', '', '__proto__', 'toString'])(
    'uses Persian for the language %j, which has no dictionary',
    (locale) => {
      expect(translate(locale, 'common.next')).toBe('بعدی');
    },
  );
});

describe('fillPlaceholders', () => {
  // Filling is a single pass, so an inserted "{b}" stays. In "{{a}}" only the inner braces match,
  // which leaves "{x}". Values come from a replacer function, so "$&" has no special meaning.
  it.each<[string, TranslationValues | undefined, string]>([
    ['{a} and {a}', { a: 1 }, '1 and 1'],
    ['{a_1}{B2}', { a_1: 'x', B2: 'y' }, 'xy'],
    ['{not valid} {a-b} {}', { 'not valid': 1, 'a-b': 2 }, '{not valid} {a-b} {}'],
    ['{نام}', { نام: 'x' }, '{نام}'],
    ['{{a}}', { a: 'x' }, '{x}'],
    ['{a}', { a: '{b}', b: 'no second pass' }, '{b}'],
    ['{a}', { a: '$& $1' }, '$& $1'],
    ['{toString}', {}, '{toString}'],
    ['plain', { a: 1 }, 'plain'],
  ])('%j with %o → %j', (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe('language helpers', () => {
  it.each([
    ['fa', 'fa'],
    ['en', 'en'],
    ['en-US', 'fa'],
    ['EN', 'fa'],
    [' en', 'fa'],
    [undefined, 'fa'],
    [null, 'fa'],
    [42, 'fa'],
  ])('normalizeReaderLocale(%j) → %s', (value, expected) => {
    expect(normalizeReaderLocale(value)).toBe(expected);
  });

  // Unlike `normalizeReaderLocale`, this cuts at the first hyphen and lower-cases: "EN-gb" becomes
  // "EN", then "en". Spaces are not trimmed, and an unsupported language gives null instead of
  // Persian.
  it.each([
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    ['fa-IR', 'fa'],
    ['fa', 'fa'],
    ['de-DE', null],
    [' en', null],
    ['', null],
    [null, null],
  ])('primaryReaderLocale(%j) → %s', (tag, expected) => {
    expect(primaryReaderLocale(tag)).toBe(expected);
  });

  it('gives right to left for Persian only', () => {
    expect(localeDirection('fa')).toBe('rtl');
    expect(localeDirection('en')).toBe('ltr');
  });

  it('lists placeholder names once each, in order', () => {
    expect(placeholderNames('{page}, {segment} of {segmentCount} / {page}')).toEqual([
      'page',
      'segment',
      'segmentCount',
    ]);
  });
});
