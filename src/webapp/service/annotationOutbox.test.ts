/*
 * Drives the outbox over in-memory storage with scripted send results, then checks what was tried,
 * counted and left waiting. Records go in through add, flush takes them out one by one, and
 * pending shows the rest. Account 8's records sit beside account 7's to show that neither reading
 * nor sending crosses accounts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { createAnnotationOutbox, type SendFailure } from './annotationOutbox';
import type { AnnotationRecord } from './wire';

const note = (id: string, bookId = 'b1'): AnnotationRecord => ({
  id,
  bookId,
  bookTitle: '',
  pageNumber: 3,
  kind: 'note',
  quote: 'متن',
  note: 'یادداشت ' + id,
  createdAt: '2027-01-04T10:00:00.000Z',
});

/**
 * The lock is replaced by a direct call, so runs need no browser lock manager.
 */
function outbox(storage = new MemoryStorage()) {
  return {
    storage,
    box: createAnnotationOutbox(
      () => storage,
      (task) => task(),
    ),
  };
}

/**
 * The fake send throws the outcome itself, so classifying is only a cast.
 */
const classify = (error: unknown): SendFailure => error as SendFailure;

describe('the annotation outbox', () => {
  it('keeps records per account across a reload, once per id, and shows them only to that account', () => {
    const { storage, box } = outbox();
    box.add(7, note('a'));
    box.add(7, note('a'));
    box.add(8, note('x'));
    box.add(7, note('b', 'b2'));
    const reloaded = createAnnotationOutbox(() => storage);
    expect(reloaded.pending(7).map((r) => r.id)).toEqual(['a', 'b']);
    expect(reloaded.pending(7, 'b2')).toEqual([note('b', 'b2')]);
    expect(reloaded.pending(8).map((r) => r.id)).toEqual(['x']);
    expect(reloaded.pending(9)).toEqual([]);
  });

  // Columns: title, answer to each send, ids tried, count returned, ids left. With 'ok' then
  // 'try-later', a is sent and removed, b stops the run, so the count is 1 and b and c stay.
  it.each<[string, (SendFailure | 'ok')[], string[], number, string[]]>([
    ['all sent, in order', ['ok', 'ok', 'ok'], ['a', 'b', 'c'], 3, []],
    ['one the service already holds counts as sent', ['ok', 'already-there', 'ok'], ['a', 'b', 'c'], 3, []],
    ['a failure to try later stops the run and keeps the rest', ['ok', 'try-later'], ['a', 'b'], 1, ['b', 'c']],
    ['one refused for good is dropped, the run goes on', ['refused', 'ok', 'ok'], ['a', 'b', 'c'], 2, []],
  ])('%s', async (_what, outcomes, tried, sent, left) => {
    const { box } = outbox();
    for (const id of ['a', 'b', 'c']) box.add(7, note(id));
    box.add(8, note('other'));
    const sends: string[] = [];
    const answers = [...outcomes];
    const quiet = console.warn;
    // A refused record logs a warning, muted here.
    console.warn = () => {};
    const count = await box.flush(
      7,
      async (record) => {
        sends.push(record.id);
        const answer = answers.shift();
        if (answer !== 'ok') throw answer;
      },
      classify,
    );
    console.warn = quiet;
    expect(sends).toEqual(tried);
    expect(count).toBe(sent);
    expect(box.pending(7).map((r) => r.id)).toEqual(left);
    expect(box.pending(8).map((r) => r.id)).toEqual(['other']);
  });

  it('two runs at once in one tab send each record once', async () => {
    const { box } = outbox();
    box.add(7, note('a'));
    box.add(7, note('b'));
    const sends: string[] = [];
    const send = async (record: AnnotationRecord) => {
      await Promise.resolve();
      sends.push(record.id);
    };
    // The second call starts while the first still awaits its send of a, so it gets the same
    // running promise instead of reading a again.
    await Promise.all([box.flush(7, send, classify), box.flush(7, send, classify)]);
    expect(sends).toEqual(['a', 'b']);
  });
});
