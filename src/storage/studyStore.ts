// The study record of one signed-in user: the last book opened and the minutes read per day.
// Read afresh for every operation; each write reads, changes one member and writes the whole record.
import { isAnnotationEntry, type StudyAnnotation } from './studyAnnotation';
import {
  browserLocalStorage,
  isRecord,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  type KeyValueStorage,
} from './keyValueStore';

export interface StudyRecord {
  lastBook?: { bookId: string; updatedAt: string };
  readingMinutesByDay: Record<string, number>;
  annotations: StudyAnnotation[];
}

export const STUDY_KEY_PREFIX = 'zarvento.reader.study.v1.user.';
export const STUDY_ANNOTATION_LIMIT = 500;
export const MINUTES_PER_DAY = 1440;

export function emptyStudyRecord(): StudyRecord {
  return { readingMinutesByDay: {}, annotations: [] };
}

/** A study record from anything stored; members that are not what they should be are dropped. */
export function normalizeStudyRecord(value: unknown): StudyRecord {
  const record = emptyStudyRecord();
  if (!isRecord(value)) return record;
  const last = value.lastBook;
  if (isRecord(last) && typeof last.bookId === 'string') {
    record.lastBook = { bookId: last.bookId, updatedAt: typeof last.updatedAt === 'string' ? last.updatedAt : '' };
  }
  if (isRecord(value.readingMinutesByDay))
    record.readingMinutesByDay = { ...value.readingMinutesByDay } as Record<string, number>;
  if (Array.isArray(value.annotations)) {
    record.annotations = value.annotations.filter(isAnnotationEntry).slice(-STUDY_ANNOTATION_LIMIT);
  }
  return record;
}

/** The local calendar day: `dayKey(new Date(2026, 0, 5))` → "2026-01-05". */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function minutesOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The study key of a user id, or undefined unless it is a whole number from 1 to 2^53 − 1. */
export function studyKey(userId: unknown): string | undefined {
  return typeof userId === 'number' && Number.isSafeInteger(userId) && userId >= 1
    ? `${STUDY_KEY_PREFIX}${userId}`
    : undefined;
}

export interface StudyStoreOptions {
  /** The id of the signed-in user (from the stored session), or anything else when there is none. */
  userId: () => unknown;
  storage?: () => KeyValueStorage | null;
  now?: () => Date;
}

export class StudyStore {
  private readonly options: StudyStoreOptions;

  constructor(options: StudyStoreOptions) {
    this.options = options;
  }

  private storage(): KeyValueStorage | null {
    return (this.options.storage ?? browserLocalStorage)();
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  read(): StudyRecord {
    const key = studyKey(this.options.userId());
    if (!key) return emptyStudyRecord();
    return normalizeStudyRecord(parseStoredJson(readKey(this.storage(), key))?.value);
  }

  write(record: StudyRecord): boolean {
    const key = studyKey(this.options.userId());
    if (!key) return false;
    return writeKey(this.storage(), key, JSON.stringify(record));
  }

  lastBook(): string | undefined {
    return this.read().lastBook?.bookId;
  }

  setLastBook(bookId: string): void {
    if (!bookId.trim()) return;
    const record = this.read();
    if (record.lastBook?.bookId === bookId) return;
    record.lastBook = { bookId, updatedAt: this.now().toISOString() };
    this.write(record);
  }

  recordReadingMinute(): void {
    const record = this.read();
    const day = dayKey(this.now());
    record.readingMinutesByDay[day] = Math.min(MINUTES_PER_DAY, minutesOf(record.readingMinutesByDay[day]) + 1);
    this.write(record);
  }

  /** Seven numbers, oldest first, ending with the reference day. */
  lastSevenDays(reference: Date = this.now()): number[] {
    const minutes = this.read().readingMinutesByDay;
    const days: number[] = [];
    for (let back = 6; back >= 0; back--) {
      const day = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() - back);
      days.push(Math.max(0, minutesOf(minutes[dayKey(day)])));
    }
    return days;
  }
}

/** Removes a user's study record from the device (signing out on a shared device leaves nothing of it). */
export function forgetStudyRecord(userId: unknown, storage: KeyValueStorage | null = browserLocalStorage()): void {
  const key = studyKey(userId);
  if (key) removeKey(storage, key);
}
