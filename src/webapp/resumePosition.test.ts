/*
 * Checks how the place to go on reading is chosen. A stored record first becomes a position or
 * nothing, two positions of one book are then compared by time, and the newest position over the
 * whole list decides the book. The last group covers the library entry parser, where an unusable
 * last page is left out while the book stays.
 */
import { describe, expect, it } from 'vitest';
import { continueChoice, newerPosition, positionOf, type PagePosition } from './resumePosition';
import { parseLibraryEntry } from './service/wire';

const at = (pageNumber: number, updatedAt: string): PagePosition => ({ pageNumber, updatedAt });

describe('newerPosition', () => {
  // A time that does not parse counts as minus infinity, so the empty one loses to a real time.
  // The service has to be strictly later to win, which is why equal times give the device's page
  // 3.
  it.each([
    ['the service read later', at(3, '2026-01-01T10:00:00.000Z'), at(9, '2026-01-01T11:00:00.000Z'), 9],
    ['the device read later', at(3, '2026-01-01T12:00:00.000Z'), at(9, '2026-01-01T11:00:00.000Z'), 3],
    ['equal times keep the device', at(3, '2026-01-01T11:00:00.000Z'), at(9, '2026-01-01T11:00:00.000Z'), 3],
    ['a device record without a time loses', at(3, ''), at(9, '2026-01-01T11:00:00.000Z'), 9],
    ['only the device', at(3, '2026-01-01T12:00:00.000Z'), undefined, 3],
    ['only the service', undefined, at(9, '2026-01-01T11:00:00.000Z'), 9],
  ])('%s', (_name, device, service, page) => {
    expect(newerPosition(device, service)?.pageNumber).toBe(page);
  });

  // A missing or non-string time only becomes an empty string and the page survives, since a page
  // without a time is still worth opening. A page number that is not a whole number from 1, or a
  // missing book id, discards the record.
  it.each<[unknown, PagePosition | undefined]>([
    [{ bookId: 'b', pageNumber: 4, updatedAt: 'x' }, at(4, 'x')],
    [{ bookId: 'b', pageNumber: 4 }, at(4, '')],
    [{ bookId: 'b', pageNumber: 1, updatedAt: 7 }, at(1, '')],
    // a record that breaks the page rule is as if there were none
    [{ bookId: 'b', pageNumber: 0, updatedAt: 'x' }, undefined],
    [{ bookId: 'b', pageNumber: -3, updatedAt: 'x' }, undefined],
    [{ bookId: 'b', pageNumber: 2.5, updatedAt: 'x' }, undefined],
    [{ bookId: 'b', pageNumber: '4' }, undefined],
    [{ pageNumber: 4, updatedAt: 'x' }, undefined],
    [null, undefined],
  ])('reads the stored record %j defensively', (record, expected) => {
    expect(positionOf(record)).toEqual(expected);
  });
});

describe('continueChoice', () => {
  const books = [{ book_id: 'a' }, { book_id: 'b' }, { book_id: 'c' }];
  it('takes the book read last anywhere, with its page', () => {
    const positions: Record<string, PagePosition> = {
      a: at(2, '2026-01-01T10:00:00.000Z'),
      b: at(5, '2026-01-02T10:00:00.000Z'),
    };
    // The study record names a, yet b wins because its time is a day later. Book c has no
    // position, so it is skipped in the comparison.
    expect(continueChoice(books, (book) => positions[book.book_id], 'a')).toEqual({
      book: { book_id: 'b' },
      position: positions.b,
    });
  });

  it('without any known time, the last book of the study record, else the first', () => {
    expect(continueChoice(books, () => undefined, 'c')?.book.book_id).toBe('c');
    // An id that is not in the list finds no book and the first one is taken; an empty list has no
    // first book either and gives undefined.
    expect(continueChoice(books, () => undefined, 'gone')?.book.book_id).toBe('a');
    expect(continueChoice([], () => undefined, 'a')).toBeUndefined();
  });
});

describe('a library entry from the wire', () => {
  it.each([
    ['kept', { page_number: 7, updated_at: '2026-01-01T10:00:00.000Z' }, true],
    ['dropped without a time', { page_number: 7 }, false],
    ['dropped with a page below 1', { page_number: 0, updated_at: 'x' }, false],
    ['dropped when not a record', 7, false],
  ])('the last page is %s', (_name, lastPage, kept) => {
    const entry = parseLibraryEntry({ book_id: 'b', title: 't', last_page: lastPage });
    expect(entry?.last_page !== undefined).toBe(kept);
    // The entry has to parse in the dropped cases too: a bad last page must not cost the reader
    // the book.
    expect(entry?.book_id).toBe('b');
  });
});
