/*
 * Exercises the in-memory event log through track and events, using a clock passed to the
 * constructor so that timestamps are predictable. The tests pin down how a missing time is filled
 * in, that entries are isolated from the caller's objects, and how the oldest entries give way
 * once the log is full.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_LOG_LIMIT, EventLog } from './eventLog';

describe('event log', () => {
  const fixedNow = () => new Date('2026-01-31T08:15:30.125Z');

  it('starts empty and completes events with the current time', () => {
    const log = new EventLog(fixedNow);
    expect(log.events()).toEqual([]);
    log.track({ type: 'hosted_reader_opened', bookId: 'b', packageType: 'full' });
    expect(log.events()).toEqual([
      { type: 'hosted_reader_opened', bookId: 'b', packageType: 'full', at: '2026-01-31T08:15:30.125Z' },
    ]);
  });

  it.each([
    ['its own time', '2020-05-05T05:05:05.005Z', '2020-05-05T05:05:05.005Z'],
    ['the current time for an empty text', '', '2026-01-31T08:15:30.125Z'],
  ])('keeps %s', (_label, at, expected) => {
    // An empty time counts as missing and is replaced by the clock's value.
    const log = new EventLog(fixedNow);
    log.track({ type: 'page_view', at, pageNumber: 3 });
    expect(log.events()[0].at).toBe(expected);
  });

  it("stores a copy, so later changes to the caller's object do not reach it", () => {
    const log = new EventLog(fixedNow);
    const event = { type: 'book_opened', bookId: 'b' };
    log.track(event);
    event.bookId = 'changed';
    expect(log.events()[0].bookId).toBe('b');
    // The time is added to the stored copy, not to the object the caller passed in.
    expect(event).not.toHaveProperty('at');
  });

  it('cannot be rewritten through the entry that track returns or through events()', () => {
    const log = new EventLog(fixedNow);
    const entry = log.track({ type: 'book_opened', bookId: 'b' });
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError
    // instead of being silently ignored.
    expect(() => {
      (entry as Record<string, unknown>).bookId = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (log.events()[0] as Record<string, unknown>).at = 'later';
    }).toThrow(TypeError);
    expect(log.events()[0]).toEqual({ type: 'book_opened', bookId: 'b', at: '2026-01-31T08:15:30.125Z' });
  });

  it('drops the oldest event on the 501st track and never holds more than 500', () => {
    const log = new EventLog(fixedNow);
    // Tracks 501 events numbered from 1. Event 1 is dropped, leaving 2 to 501, and tracking 502
    // then pushes out event 2.
    for (let n = 1; n <= EVENT_LOG_LIMIT + 1; n += 1) log.track({ type: 'page_view', pageNumber: n });
    const events = log.events();
    expect(events).toHaveLength(500);
    expect(events[0].pageNumber).toBe(2);
    expect(events[499].pageNumber).toBe(501);
    log.track({ type: 'page_view', pageNumber: 502 });
    expect(log.events()).toHaveLength(500);
    expect(log.events()[0].pageNumber).toBe(3);
  });
});
