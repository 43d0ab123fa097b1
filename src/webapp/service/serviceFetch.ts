// The HTTP client every service call of the web app goes through by default: it tells the page's
// connectivity state what happened, turns a failure at the network level into `HubNetworkError`
// (so no caller mistakes it for an answer of the service), and gives up on a call whose answer has
// not started within `SERVICE_ANSWER_TIMEOUT_MS`.
import { appConnectivity, type Connectivity } from './connectivity';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** How long a call may wait for the answer to begin (its body may then take as long as it needs). */
export const SERVICE_ANSWER_TIMEOUT_MS = 20_000;

/** The service could not be reached: no answer, refused, or no answer in time. Never a rejection of the session. */
export class HubNetworkError extends Error {
  readonly timedOut: boolean;
  constructor(timedOut: boolean, cause?: unknown) {
    super(timedOut ? 'Hub service did not answer in time' : 'Hub service could not be reached', { cause });
    this.name = 'HubNetworkError';
    this.timedOut = timedOut;
  }
}

export function isNetworkFailure(error: unknown): error is HubNetworkError {
  return error instanceof HubNetworkError;
}

export interface ObservedFetchOptions {
  connectivity?: () => Connectivity;
  timeoutMs?: number;
}

/** Wraps `base` so its outcome feeds the connectivity state; a caller's own abort stays an abort. */
export function observedFetch(base: FetchLike, options: ObservedFetchOptions = {}): FetchLike {
  const connectivity = options.connectivity ?? appConnectivity;
  const timeoutMs = options.timeoutMs ?? SERVICE_ANSWER_TIMEOUT_MS;
  return async (input, init = {}) => {
    const controller = new AbortController();
    const callerSignal = init.signal;
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) onCallerAbort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      connectivity().reportAnswer();
      return response;
    } catch (error) {
      if (callerSignal?.aborted && !timedOut) throw error;
      connectivity().reportFailure();
      throw new HubNetworkError(timedOut, error);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
}

/** The platform's fetch, observed. */
export const serviceFetch: FetchLike = observedFetch((input, init) => fetch(input, init));
