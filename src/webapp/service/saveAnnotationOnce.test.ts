/*
 * Runs the create-then-look-up flow against a fake API whose create step and stored list are
 * chosen per case. The number of list calls shows whether the outcome came from the create step
 * alone or needed the lookup. Between them the cases reach all three outcomes: saved, not saved
 * and unknown.
 */
import { describe, expect, it } from 'vitest';
import { annotation } from '../reading/testSupport';
import { AnnotationServiceError } from './annotationsApi';
import { createAnnotationOnce, type CreatingApi } from './saveAnnotationOnce';
import type { AnnotationRecord } from './wire';

const sent = annotation({ id: 'a1', note: 'n', quote: 'q', pageNumber: 4 });

function api(
  create: () => Promise<AnnotationRecord>,
  stored: AnnotationRecord[] | Error,
): CreatingApi & { lists: number } {
  const value = {
    lists: 0,
    create,
    // Counts the call before it may throw, so a failed lookup is counted too.
    list: async () => {
      value.lists++;
      if (stored instanceof Error) throw stored;
      return stored;
    },
  };
  // Returned as the same object that `list` updates; a copy would leave the count a test reads at
  // 0.
  return value;
}

/**
 * The rejection is made only when `create` is called, so none exists before there is code to catch
 * it.
 */
const fails = (error: unknown) => () => Promise.reject(error);

describe('createAnnotationOnce', () => {
  it('is saved by an answer, without asking again', async () => {
    const a = api(async () => sent, []);
    expect(await createAnnotationOnce(a, sent)).toEqual({ kind: 'saved', record: sent });
    expect(a.lists).toBe(0);
  });

  // The fake list does hold the record, so a lookup would have answered `saved`; `not-saved` with
  // no list call shows it was skipped.
  it.each([400, 401, 403, 404, 413, 419, 422])('is not saved after a %i, which stores nothing', async (status) => {
    const a = api(fails(new AnnotationServiceError(status)), [sent]);
    expect(await createAnnotationOnce(a, sent)).toEqual({ kind: 'not-saved' });
    expect(a.lists).toBe(0);
  });

  // A status of 200 is looked up as well, since it is not among the refusals. In the row with
  // other content the id matches but the note differs, and that is enough for `not-saved`.
  it.each<[string, unknown, AnnotationRecord[] | Error, string]>([
    ['a lost answer, stored', new TypeError('Failed to fetch'), [sent], 'saved'],
    ['a lost answer, not stored', new TypeError('Failed to fetch'), [], 'not-saved'],
    ['"already exists", the same content', new AnnotationServiceError(409), [sent], 'saved'],
    ['"already exists", another content', new AnnotationServiceError(409), [{ ...sent, note: 'x' }], 'not-saved'],
    ['a server error, stored', new AnnotationServiceError(502), [sent], 'saved'],
    ['an answer that is not JSON, stored', new AnnotationServiceError(200), [sent], 'saved'],
    ['a lost answer and no list', new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), 'unknown'],
  ])('after %s looks the id up: %s', async (_what, failure, stored, kind) => {
    const outcome = await createAnnotationOnce(api(fails(failure), stored), sent);
    expect(outcome.kind).toBe(kind);
  });
});
