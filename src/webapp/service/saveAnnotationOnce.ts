// Creating an annotation so that it is stored exactly once, and saying truthfully whether it was.
//
//   1. create it with the id the caller keeps for this content (the same id on every retry);
//   2. success → saved;
//   3. a refusal that stores nothing (400, 401, 403, 404, 413, 419, 422) → not saved;
//   4. anything else (409 "already exists", a server error, a lost answer) may mean the service holds
//      it: list the book's annotations; the id there with the same content → saved; absent → not saved;
//   5. the list cannot be had either → unknown (the caller keeps the id, so saving again cannot duplicate),
//      and whether the service could not be reached at all.
import { AnnotationServiceError } from './annotationsApi';
import { isNetworkFailure } from './serviceFetch';
import type { AnnotationRecord, NewAnnotation } from './wire';

export type CreateOutcome =
  | { kind: 'saved'; record: AnnotationRecord }
  | { kind: 'not-saved' }
  /** `unreachable`: the service could not be reached at all (the caller may keep the record to send later). */
  | { kind: 'unknown'; unreachable: boolean };

const REFUSALS_THAT_STORE_NOTHING = new Set([400, 401, 403, 404, 413, 419, 422]);

export interface CreatingApi {
  create(record: AnnotationRecord): Promise<AnnotationRecord>;
  list(bookId: string): Promise<AnnotationRecord[]>;
}

/** True when a stored annotation holds what was sent for it. */
export function sameAnnotationContent(stored: AnnotationRecord, sent: NewAnnotation): boolean {
  return (
    stored.id === sent.id &&
    stored.bookId === sent.bookId &&
    stored.pageNumber === sent.pageNumber &&
    stored.kind === sent.kind &&
    stored.quote === sent.quote &&
    stored.note === sent.note
  );
}

export async function createAnnotationOnce(api: CreatingApi, record: AnnotationRecord): Promise<CreateOutcome> {
  try {
    return { kind: 'saved', record: await api.create(record) };
  } catch (error) {
    if (error instanceof AnnotationServiceError && REFUSALS_THAT_STORE_NOTHING.has(error.status)) {
      return { kind: 'not-saved' };
    }
  }
  let stored: AnnotationRecord[];
  try {
    stored = await api.list(record.bookId);
  } catch (error) {
    return { kind: 'unknown', unreachable: isNetworkFailure(error) };
  }
  const found = stored.find((r) => r.id === record.id);
  return found && sameAnnotationContent(found, record) ? { kind: 'saved', record: found } : { kind: 'not-saved' };
}
