import { describe, expect, it } from 'vitest';
import { READER_DICTIONARIES } from './dictionary';
import { dictionaryPaths, placeholderNames, translate } from './lookup';

const faPaths = dictionaryPaths(READER_DICTIONARIES.fa);
const enPaths = dictionaryPaths(READER_DICTIONARIES.en);

describe('dictionary', () => {
  it('has the same paths in both languages', () => {
    // Copies are sorted because `sort` works in place and `faPaths` is shared with later tests.
    expect([...enPaths].sort()).toEqual([...faPaths].sort());
  });

  it.each([
    // The eight of the hand-off page and four of its question before replacing another account's session.
    ['readerAuthCallback', 12],
    ['common', 6],
    // 25 of the reader's texts, and two for book addresses: one refused by its scheme, one that timed out.
    ['reader', 29],
    ['productLibrary', 8],
    ['productApp', 5],
    // 20 of the reader route's states, three for a service that cannot be reached, three for the download.
    ['productReader', 26],
    // 8 of the reading screen's texts, and five for the search count and the reading progress.
    ['standard', 13],
  ])('has the group %s with %i texts', (group, count) => {
    expect(faPaths.filter((path) => path.startsWith(`${group}.`))).toHaveLength(count);
  });

  it('has no group beyond the seven', () => {
    expect(Object.keys(READER_DICTIONARIES.fa)).toHaveLength(7);
  });

  it.each(faPaths)('uses the same placeholders in both languages for %s', (path) => {
    // Sorted because word order may place the placeholders differently in each language.
    const fa = placeholderNames(translate('fa', path)).sort();
    const en = placeholderNames(translate('en', path)).sort();
    expect(en).toEqual(fa);
  });

  it('has no empty text', () => {
    for (const path of faPaths) {
      expect(translate('fa', path).trim(), path).not.toBe('');
      expect(translate('en', path).trim(), path).not.toBe('');
    }
  });

  it('writes Persian verb prefixes and joined suffixes with a zero-width non-joiner', () => {
    // "می"/"نمی" glued to the verb, or a joining final "ه" glued to "ها"/"سازی"/"شده",
    // means a non-joiner was lost.
    const missingAfterPrefix = /(^|[\s(«])ن?می[\u0621-\u06FF]/u;
    const missingAfterHeh = /ه(ها|های|سازی|شده|ترین)/u;
    for (const path of faPaths) {
      const text = translate('fa', path);
      expect(text, path).not.toMatch(missingAfterPrefix);
      expect(text, path).not.toMatch(missingAfterHeh);
    }
    // The loop only rejects glued forms, so these two confirm that a non-joiner is really present.
    expect(translate('fa', 'reader.loadMore')).toContain('صفحه\u200Cهای');
    expect(translate('fa', 'productApp.embedBlockedBody')).toContain('نمی\u200Cکند');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(READER_DICTIONARIES.fa.reader)).toBe(true);
    expect(Object.isFrozen(READER_DICTIONARIES.en.standard.status)).toBe(true);
  });
});
