/*
 * Checks the reading-pace rules with tables of fixed inputs, and the small store over an in-memory
 * map. The time estimate builds up in steps: stored counts are cleaned, turned into minutes per
 * page, then multiplied by the pages left. The progress cases need no pace; they work from page
 * indexes that start at 0.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter, Page } from '../../model/types';
import {
  PACE_KEY,
  minutesLeft,
  minutesPerPage,
  normalisePace,
  paceStore,
  pagesLeftInChapter,
  percentRead,
} from './readingPace';

describe('pace', () => {
  // Two pages fall under the three-page minimum and zero minutes under the one-minute minimum, so
  // both give undefined instead of a rate.
  it.each([
    [{ minutes: 6, pages: 4 }, 1.5],
    [{ minutes: 6, pages: 2 }, undefined],
    [{ minutes: 0, pages: 10 }, undefined],
  ])('%j reads %s minutes a page', (pace, perPage) => {
    expect(minutesPerPage(pace)).toBe(perPage);
  });

  // 10 pages at 1.5 minutes give 15; 1 page at 0.1 rounds to 0 and is raised to 1.
  it.each([
    [10, { minutes: 6, pages: 4 }, 15],
    [1, { minutes: 1, pages: 10 }, 1],
    [0, { minutes: 6, pages: 4 }, undefined],
    [10, { minutes: 0, pages: 0 }, undefined],
  ])('%d pages left at %j: %s minutes', (pages, pace, minutes) => {
    expect(minutesLeft(pages, pace)).toBe(minutes);
  });

  it('reads stored values defensively', () => {
    expect(normalisePace({ minutes: 3, pages: -2 })).toEqual({ minutes: 3, pages: 0 });
    expect(normalisePace('x')).toEqual({ minutes: 0, pages: 0 });
  });

  it('counts minutes and pages in the key-value store', () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    // Each add reads the stored record, raises one count and writes both back, so the counts add
    // up in a single record.
    const store = paceStore(storage);
    store.addMinute();
    store.addPage();
    store.addPage();
    expect(store.read()).toEqual({ minutes: 1, pages: 2 });
    expect(JSON.parse(data.get(PACE_KEY)!)).toEqual({ minutes: 1, pages: 2 });
    expect(paceStore(null).read()).toEqual({ minutes: 0, pages: 0 });
  });
});

describe('progress', () => {
  // Index 0 of 15 counts one page as read: 100 / 15 is 6.67, rounded to 7. A book without pages
  // gives 0 before any division.
  it.each([
    [0, 15, 7],
    [14, 15, 100],
    [0, 0, 0],
  ])('page index %d of %d is %d %% read', (index, count, percent) => {
    expect(percentRead(index, count)).toBe(percent);
  });

  const pages = Array.from({ length: 10 }, (_, i) => ({ id: `p${i}`, page_number: i + 1, blocks: [] })) as Page[];
  const chapters = [{ title: 'a', page_number: 2 }, { title: 'b', page_number: 6 }, { title: 'gone' }] as Chapter[];
  // The chapters start at indexes 1 and 5. From index 1 the end is 5, so 5 - 1 - 1 = 3 pages are
  // left; from index 5 no later chapter starts, so the end is 10 and 4 are left. The entry without
  // a page number ends nothing.
  it.each([
    [1, 3],
    [4, 0],
    [5, 4],
    [0, 0],
  ])('from page index %d, %d pages are left in the chapter', (index, left) => {
    expect(pagesLeftInChapter(chapters, pages, index)).toBe(left);
  });
});
