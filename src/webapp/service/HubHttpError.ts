// The error of a failed Hub call, and how a machine-readable code is taken from its body.

export type HubCallKind = 'api' | 'download';

const KIND_LABEL: Record<HubCallKind, string> = { api: 'Hub API', download: 'ZVB download' };

export class HubHttpError extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly code?: string;

  constructor(kind: HubCallKind, status: number, statusText: string, code?: string) {
    super(`${KIND_LABEL[kind]} failed: ${status} ${statusText}`);
    this.name = 'HubHttpError';
    this.status = status;
    this.statusText = statusText;
    if (code !== undefined) this.code = code;
  }
}

/** A success answer whose JSON is not what the call promises (for example an object where a list belongs). */
export class HubAnswerError extends Error {
  constructor(what: string) {
    super(`Hub API answer is not ${what}`);
    this.name = 'HubAnswerError';
  }
}

/** The service no longer accepts the session: exactly statuses 401 and 419. */
export function isAuthenticationFailure(error: unknown): error is HubHttpError {
  return error instanceof HubHttpError && (error.status === 401 || error.status === 419);
}

const ERROR_CODE = /^[A-Z][A-Z0-9_]{2,80}$/;

/** The error code of a failed answer: `code` (or else `message`) of a JSON object body, when it looks like "BOOK_NOT_OWNED". */
export function extractErrorCode(contentType: string | null, body: string): string | undefined {
  if (!contentType || !contentType.toLowerCase().includes('application/json')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const candidate = typeof record.code === 'string' ? record.code : record.message;
  return typeof candidate === 'string' && ERROR_CODE.test(candidate) ? candidate : undefined;
}

/** Builds the error of a non-2xx response, reading its body for the code (an unreadable body gives none). */
export async function hubErrorOf(kind: HubCallKind, response: Response): Promise<HubHttpError> {
  let body = '';
  try {
    body = await response.text();
  } catch {
    /* the status alone still tells the caller what happened */
  }
  return new HubHttpError(
    kind,
    response.status,
    response.statusText,
    extractErrorCode(response.headers.get('content-type'), body),
  );
}
