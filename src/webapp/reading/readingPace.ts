// The reader's own pace on this device, for "time left": the reading minutes counted on this
// device (the same minutes the study record counts) and the pages read on in them. Pure rules
// plus a small store in the key-value store.

import type { Chapter, Page } from '../../model/types';
import {
  browserLocalStorage,
  isRecord,
  parseStoredJson,
  readKey,
  writeKey,
  type KeyValueStorage,
} from '../../storage/keyValueStore';
import { chapterPageIndex } from './readingBook';

export interface ReadingPace {
  /** Reading minutes counted on this device. */
  minutes: number;
  /** Pages read on (turned forward one at a time) on this device. */
  pages: number;
}

export const PACE_KEY = 'zarvento.reader.pace.v1';
/** Below this many pages or minutes the pace is not yet known, and no time is guessed. */
export const PACE_MIN_PAGES = 3;
export const PACE_MIN_MINUTES = 1;

export const EMPTY_PACE: ReadingPace = { minutes: 0, pages: 0 };

export function normalisePace(value: unknown): ReadingPace {
  if (!isRecord(value)) return { ...EMPTY_PACE };
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);
  return { minutes: count(value.minutes), pages: count(value.pages) };
}

/** Minutes per page, once enough has been read; undefined before. */
export function minutesPerPage(pace: ReadingPace): number | undefined {
  if (pace.pages < PACE_MIN_PAGES || pace.minutes < PACE_MIN_MINUTES) return undefined;
  return pace.minutes / pace.pages;
}

/** Whole minutes (at least 1) for the pages left at this pace; undefined without a pace or pages. */
export function minutesLeft(pagesLeft: number, pace: ReadingPace): number | undefined {
  const perPage = minutesPerPage(pace);
  if (perPage === undefined || !(pagesLeft > 0)) return undefined;
  return Math.max(1, Math.round(pagesLeft * perPage));
}

/** Read share of the book in whole percent: the shown page counts as read. */
export function percentRead(pageIndex: number, pageCount: number): number {
  if (!(pageCount > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * (pageIndex + 1)) / pageCount)));
}

/**
 * Pages after the shown one up to the end of its chapter: the next top-level contents entry that
 * starts after the shown page ends the chapter; the book's end without one.
 */
export function pagesLeftInChapter(chapters: readonly Chapter[], pages: readonly Page[], pageIndex: number): number {
  let end = pages.length;
  for (const chapter of chapters) {
    const start = chapterPageIndex(chapter, pages);
    if (start !== undefined && start > pageIndex && start < end) end = start;
  }
  return Math.max(0, end - pageIndex - 1);
}

export interface PaceStore {
  read(): ReadingPace;
  addMinute(): void;
  addPage(): void;
}

export function paceStore(storage: KeyValueStorage | null = browserLocalStorage()): PaceStore {
  const read = () => normalisePace(parseStoredJson(readKey(storage, PACE_KEY))?.value);
  const write = (pace: ReadingPace) => void writeKey(storage, PACE_KEY, JSON.stringify(pace));
  return {
    read,
    addMinute: () => {
      const pace = read();
      write({ ...pace, minutes: pace.minutes + 1 });
    },
    addPage: () => {
      const pace = read();
      write({ ...pace, pages: pace.pages + 1 });
    },
  };
}
