/*
 * Covers how an event is built, how its paired names are filled in, and what is sent out.
 * createReaderEvent and prepareOutboundEvent both end in completeEventAliases, so the table for
 * that function describes the aliases of either result. createCompanionEvent stands apart and
 * completes no aliases. A fixed clock is passed in wherever an event is created, which lets the
 * tests compare whole timestamps.
 */
import { describe, expect, it } from 'vitest';
import { completeEventAliases, createCompanionEvent, createReaderEvent, prepareOutboundEvent } from './envelope';

const fixedNow = () => new Date('2026-01-31T08:15:30.125Z');

describe('createReaderEvent', () => {
  it('puts type, event_type and at first, then the payload', () => {
    const event = createReaderEvent('pageChanged', { source: 'scroll', pageIndex: 2 }, fixedNow);
    // String keys keep their insertion order, so this holds only while the envelope members are
    // written before the payload.
    expect(Object.keys(event).slice(0, 5)).toEqual(['type', 'event_type', 'at', 'source', 'pageIndex']);
    expect(event).toMatchObject({ type: 'pageChanged', event_type: 'pageChanged', at: '2026-01-31T08:15:30.125Z' });
  });

  it('lets a payload member override an envelope member of the same name', () => {
    expect(createReaderEvent('x', { event_type: 'y' }, fixedNow).event_type).toBe('y');
  });

  it('keeps at when the aliases are completed again later', () => {
    const event = createReaderEvent('pageChanged', { page: 3 }, fixedNow);
    const at = event.at;
    // The event already has pageNumber 3 from its creation; page is looked up first, so its new
    // value 4 replaces the old alias.
    event.page = 4;
    completeEventAliases(event);
    expect(event.at).toBe(at);
    expect(event.pageNumber).toBe(4);
  });
});

describe('completeEventAliases', () => {
  // The first present name decides for its whole group, even when its value is unusable: page '7'
  // is present but no number, so pageNumber 8 is not copied to the others. A null is skipped,
  // which lets pageNumber 5 fill all three.
  it.each([
    ['pageNumber only', { pageNumber: 7 }, { page: 7, pageNumber: 7, page_number: 7 }],
    ['page_number only', { page_number: 3 }, { page: 3, pageNumber: 3, page_number: 3 }],
    ['page wins over pageNumber', { page: 2, pageNumber: 9 }, { page: 2, pageNumber: 2, page_number: 2 }],
    ['string page gets no aliases', { page: '7' }, { page: '7' }],
    ['string page blocks a later number', { page: '7', pageNumber: 8 }, { page: '7', pageNumber: 8 }],
    ['null page counts as absent', { page: null, pageNumber: 5 }, { page: 5, pageNumber: 5, page_number: 5 }],
    ['NaN page gets no aliases', { page: Number.NaN }, { page: Number.NaN }],
    ['bookId', { bookId: 'b1' }, { bookId: 'b1', book_id: 'b1' }],
    ['book_id', { book_id: 'b2' }, { bookId: 'b2', book_id: 'b2' }],
    ['empty bookId', { bookId: '' }, { bookId: '' }],
    ['packageType', { package_type: 'free' }, { packageType: 'free', package_type: 'free' }],
    ['totalPages', { totalPages: 12 }, { pageCount: 12, totalPages: 12 }],
    ['pageCount wins', { pageCount: 10, totalPages: 12 }, { pageCount: 10, totalPages: 10 }],
    ['infinite count', { pageCount: Infinity }, { pageCount: Infinity }],
  ])('%s', (_name, payload, expected) => {
    // Completion writes into the object it is given, so the row is spread into a fresh one first.
    expect(completeEventAliases({ ...payload })).toEqual(expected);
  });
});

describe('prepareOutboundEvent', () => {
  it('removes credentials at every depth and keeps the envelope', () => {
    const event = createReaderEvent(
      'debugLog',
      { step: 's', nested: { PRIVATE_KEY: 'x', list: [{ private_key: 'y', ok: 1 }] } },
      fixedNow,
    );
    const out = prepareOutboundEvent(event);
    expect(out).toEqual({
      type: 'debugLog',
      event_type: 'debugLog',
      at: '2026-01-31T08:15:30.125Z',
      step: 's',
      nested: { list: [{ ok: 1 }] },
    });
    // The secret is still in the source event, since removal works on a deep copy.
    expect((event.nested as Record<string, unknown>).PRIVATE_KEY).toBe('x');
  });
});

describe('createCompanionEvent', () => {
  // An empty string falls back to the default just as null and undefined do.
  it.each([
    [{ host: 'android', device: 'tablet' }, 'android', 'tablet'],
    [{ host: null, device: undefined }, 'host', 'mobile'],
    [{ host: '', device: '' }, 'host', 'mobile'],
  ])('host and device defaults %#', (startup, host, deviceMode) => {
    const event = createCompanionEvent('pageChanged', { page: 3, totalPages: 9 }, startup, fixedNow);
    // The exact key list proves that totalPages gained no pageCount here, unlike in a reader
    // event.
    expect(Object.keys(event)).toEqual(['type', 'event_type', 'at', 'host', 'deviceMode', 'page', 'totalPages']);
    expect(event).toMatchObject({ host, deviceMode, page: 3, totalPages: 9 });
    expect(event.pageNumber).toBeUndefined();
  });
});
