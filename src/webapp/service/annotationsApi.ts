// The annotations API: the reader's notes, highlights and bookmarks kept by the service.
import { buildSettings } from './buildSettings';
import { serviceFetch, type FetchLike } from './serviceFetch';
import { annotationWireBody, parseAnnotation, type AnnotationRecord, type NewAnnotation } from './wire';
import { isRecord } from '../../storage/keyValueStore';

export const ANNOTATION_SERVICE_ERROR_MESSAGE = 'اتصال به دفتر مطالعه برقرار نشد.';

export class AnnotationServiceError extends Error {
  /**
   * Not always the status of a failed response: 401 is also used when no request was made, and a
   * success status when the body could not be used.
   */
  readonly status: number;
  /** With a 409 to a note edit: the annotation as the service holds it now. */
  readonly current?: AnnotationRecord;
  constructor(status: number, current?: AnnotationRecord) {
    super(ANNOTATION_SERVICE_ERROR_MESSAGE);
    this.name = 'AnnotationServiceError';
    this.status = status;
    this.current = current;
  }
}

/** True for the service's answer that a note was changed since the edit began (the stored one is in `current`). */
export function isNoteVersionConflict(error: unknown): error is AnnotationServiceError {
  // Only the status is checked, so `current` may still be undefined when the 409 body held no
  // readable annotation.
  return error instanceof AnnotationServiceError && error.status === 409;
}

export interface ServiceCallSettings {
  serviceBaseUrl: string;
  apiPrefix: string;
  fetch?: FetchLike;
}

function defaultSettings(): ServiceCallSettings {
  const { serviceBaseUrl, apiPrefix } = buildSettings();
  return { serviceBaseUrl, apiPrefix };
}

export interface AnnotationsApi {
  listAnnotations(token: string, bookId?: string): Promise<AnnotationRecord[]>;
  createAnnotation(token: string, record: NewAnnotation): Promise<AnnotationRecord>;
  /** `version`: the version the edit was made from (a newer stored one answers 409). */
  updateAnnotationNote(token: string, id: string, note: string, version?: number): Promise<AnnotationRecord>;
  deleteAnnotation(token: string, id: string): Promise<void>;
}

/**
 * Settings are taken once, here; the methods of the returned object share them, while the token is
 * passed with every call.
 */
export function createAnnotationsApi(settings: ServiceCallSettings = defaultSettings()): AnnotationsApi {
  // One trailing slash is dropped because the prefix that follows, by default '/api/v1/reader',
  // brings its own.
  const base = settings.serviceBaseUrl.trim().replace(/\/$/, '');
  const fetchImpl: FetchLike = settings.fetch ?? serviceFetch;

  async function call(token: string, method: string, suffix: string, body?: unknown): Promise<unknown> {
    // A blank token or an unconfigured service fails before anything is sent, with the status
    // callers already see for a rejected session.
    if (!token.trim() || !base) throw new AnnotationServiceError(401);
    const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // A rejection of the fetch itself is not caught here, so callers get that error as it is, not
    // an AnnotationServiceError.
    const response = await fetchImpl(`${base}${settings.apiPrefix}/annotations${suffix}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
    if (!response.ok) {
      let current: AnnotationRecord | undefined;
      if (response.status === 409) {
        // The stored annotation is an extra: if the body cannot be read or parsed, the conflict is
        // still reported, just without it.
        try {
          const answer: unknown = JSON.parse(await response.text());
          current = isRecord(answer) ? parseAnnotation(answer.item) : undefined;
        } catch {
          current = undefined;
        }
      }
      throw new AnnotationServiceError(response.status, current);
    }
    try {
      return JSON.parse(await response.text()) as unknown;
    } catch {
      throw new AnnotationServiceError(response.status);
    }
  }

  // Unwraps an answer of the form { item: ... }; a missing or unparsable annotation fails the call
  // even though the request succeeded.
  function item(answer: unknown, status = 200): AnnotationRecord {
    const record = isRecord(answer) ? parseAnnotation(answer.item) : undefined;
    if (!record) throw new AnnotationServiceError(status);
    return record;
  }

  return {
    async listAnnotations(token, bookId) {
      // Leaving out the book lists all books' annotations. An id is escaped, so 'a&b' is sent as
      // 'a%26b' and cannot add a second parameter.
      const suffix = bookId === undefined ? '' : `?book_id=${encodeURIComponent(bookId)}`;
      const answer = await call(token, 'GET', suffix);
      if (!isRecord(answer) || !Array.isArray(answer.items)) throw new AnnotationServiceError(200);
      // A single entry that does not parse is left out and the others are kept, whereas an answer
      // without an items list fails as a whole.
      return answer.items.map(parseAnnotation).filter((r): r is AnnotationRecord => r !== undefined);
    },
    async createAnnotation(token, record) {
      return item(await call(token, 'POST', '', annotationWireBody(record)));
    },
    async updateAnnotationNote(token, id, note, version) {
      // Without a version the field is left out of the body, so the request does not say which
      // version the edit began from.
      const body = version === undefined ? { note } : { note, version };
      return item(await call(token, 'PATCH', `/${encodeURIComponent(id)}`, body));
    },
    async deleteAnnotation(token, id) {
      await call(token, 'DELETE', `/${encodeURIComponent(id)}`);
    },
  };
}
