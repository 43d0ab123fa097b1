// A recording stand-in for the HTTP client in unit tests.
import type { FetchLike } from './HubClient';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
  cache?: RequestCache;
}

export type Answer = { status?: number; statusText?: string; body?: string; contentType?: string } | Error;

/** A fetch that records each request and answers with the next of `answers` (the last one repeats). */
export function recordingFetch(...answers: Answer[]): FetchLike & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fn = async (url: string, init: RequestInit = {}) => {
    requests.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      cache: init.cache,
    });
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)] ?? {};
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    return new Response(status === 204 ? null : (answer.body ?? ''), {
      status,
      statusText: answer.statusText ?? '',
      headers: answer.contentType ? { 'content-type': answer.contentType } : {},
    });
  };
  return Object.assign(fn, { requests });
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
