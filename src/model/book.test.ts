/*
 * Checks how a book's package type, id and title are chosen from its manifest and metadata. The id
 * and title cases give several sources at once, so they pin the order of preference as well as the
 * values. That order differs: the manifest comes first for the id but last for the title.
 */
import { describe, expect, it } from 'vitest';
import { bookIdOf, displayedBookTitle, normalizePackageType } from './book';

describe('normalizePackageType', () => {
  // Matching is exact, without trimming or case folding, so "Full" and " full" both end as
  // "unknown".
  it.each<[unknown, string]>([
    ['master', 'master'],
    ['free', 'free'],
    ['full', 'full'],
    ['Full', 'unknown'],
    [' full', 'unknown'],
    ['sample', 'unknown'],
    [undefined, 'unknown'],
    [3, 'unknown'],
  ])('%j gives %s', (value, expected) => {
    expect(normalizePackageType(value)).toBe(expected);
  });
});

describe('bookIdOf', () => {
  // A blank manifest id is passed over like a missing one, and the file name is used only when
  // both ids fail.
  it.each<[string, object, string]>([
    ['manifest id first', { manifest: { book_id: 'm1' }, metadata: { book: { book_id: 'b1' } } }, 'm1'],
    ['metadata book id next', { manifest: {}, metadata: { book: { book_id: 'b1' } } }, 'b1'],
    ['blank ids do not count', { manifest: { book_id: '  ' }, metadata: { book: {} } }, 'file.zvb'],
    ['nothing at all', {}, 'file.zvb'],
  ])('%s', (_label, book, expected) => {
    expect(bookIdOf(book, 'file.zvb')).toBe(expected);
  });
});

describe('displayedBookTitle', () => {
  it.each<[string, object, string | undefined]>([
    ['metadata book title first', { manifest: { title: 'M' }, metadata: { book: { title: 'B' }, title: 'T' } }, 'B'],
    ['then the metadata title', { manifest: { title: 'M' }, metadata: { title: 'T' } }, 'T'],
    ['then the manifest title', { manifest: { title: 'M' }, metadata: {} }, 'M'],
    ['none', { manifest: {}, metadata: {} }, undefined],
  ])('%s', (_label, book, expected) => {
    expect(displayedBookTitle(book)).toBe(expected);
  });
});
