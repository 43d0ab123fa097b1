// Notes, highlights and bookmarks made while the service could not be reached, kept on the device
// until it answers again, then sent in the order they were made. Each keeps the id it was made with,
// so a record the service already holds (a send whose answer was lost, or one sent by another tab)
// is answered "exists" and counts as sent: every record reaches the service exactly once.
//
// The entries carry their account: only that account sends or shows them, never another one signed
// in on the same browser, and they wait for it across sign-out and reloads.
import {
  browserLocalStorage,
  isRecord,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  type KeyValueStorage,
} from '../../storage/keyValueStore';
import { annotationWireBody, parseAnnotation, type AnnotationRecord } from './wire';

export const ANNOTATION_OUTBOX_KEY = 'zarvento.reader.annotations.outbox.v1';

/** What a send's failure means for the queue. */
export type SendFailure = 'already-there' | 'try-later' | 'refused';

export interface AnnotationOutbox {
  /** Keeps a record for the account (once per id). */
  add(ownerId: number, record: AnnotationRecord): void;
  /** The account's records waiting to be sent, oldest first, optionally of one book. */
  pending(ownerId: number, bookId?: string): AnnotationRecord[];
  /**
   * Sends the account's records in order. A record the service already holds counts as sent; one it
   * refuses for good is dropped; anything else stops the run with the rest kept. Answers how many
   * were sent (or found there).
   */
  flush(
    ownerId: number,
    send: (record: AnnotationRecord) => Promise<unknown>,
    classify: (error: unknown) => SendFailure,
  ): Promise<number>;
}

interface Entry {
  ownerId: number;
  record: AnnotationRecord;
}

/** Runs `task` under a lock shared by every tab of the origin, where the platform has one. */
type Exclusive = (task: () => Promise<number>) => Promise<number>;

const platformExclusive: Exclusive = (task) => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? locks.request(ANNOTATION_OUTBOX_KEY, task) : task();
};

export function createAnnotationOutbox(
  storage: () => KeyValueStorage | null = browserLocalStorage,
  exclusive: Exclusive = platformExclusive,
): AnnotationOutbox {
  const read = (): Entry[] => {
    const value = parseStoredJson(readKey(storage(), ANNOTATION_OUTBOX_KEY))?.value;
    if (!Array.isArray(value)) return [];
    const entries: Entry[] = [];
    for (const item of value) {
      if (!isRecord(item) || typeof item.ownerId !== 'number') continue;
      const record = parseAnnotation(item.record);
      if (record) entries.push({ ownerId: item.ownerId, record });
    }
    return entries;
  };
  const write = (entries: Entry[]) => {
    if (entries.length === 0) removeKey(storage(), ANNOTATION_OUTBOX_KEY);
    else {
      // Kept in the service's wire form, so the same reader checks what is read back.
      const stored = entries.map(({ ownerId, record }) => ({
        ownerId,
        record: { ...annotationWireBody(record), book_title: record.bookTitle, created_at: record.createdAt },
      }));
      writeKey(storage(), ANNOTATION_OUTBOX_KEY, JSON.stringify(stored));
    }
  };
  // Re-read before each change: another tab may have added or sent entries meanwhile.
  const remove = (id: string) => write(read().filter((entry) => entry.record.id !== id));
  let running: Promise<number> | undefined;

  return {
    add(ownerId, record) {
      const entries = read();
      if (entries.some((entry) => entry.record.id === record.id)) return;
      write([...entries, { ownerId, record }]);
    },
    pending(ownerId, bookId) {
      return read()
        .filter((entry) => entry.ownerId === ownerId && (bookId === undefined || entry.record.bookId === bookId))
        .map((entry) => entry.record);
    },
    flush(ownerId, send, classify) {
      // One run at a time in this tab; the lock keeps other tabs' runs apart.
      running ??= exclusive(async () => {
        let sent = 0;
        for (;;) {
          const next = read().find((entry) => entry.ownerId === ownerId);
          if (!next) return sent;
          try {
            await send(next.record);
            sent++;
          } catch (error) {
            const failure = classify(error);
            if (failure === 'try-later') return sent;
            if (failure === 'already-there') sent++;
            else console.warn('Annotation refused by the service and dropped', next.record.id, error);
          }
          remove(next.record.id);
        }
      }).finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}

export const annotationOutbox: AnnotationOutbox = createAnnotationOutbox();
