// The Hub client: every reader API call with its headers and cache mode. It holds only its
// construction values; screens make a new one when the token or the service address changes.
import { DEFAULT_API_PREFIX } from './buildSettings';
import { HubAnswerError, hubErrorOf } from './HubHttpError';
import { parseLibraryEntry, type LibraryEntry } from './wire';
import { isRecord } from '../../storage/keyValueStore';
import { appConnectivity } from './connectivity';
import { HubNetworkError, serviceFetch, type FetchLike } from './serviceFetch';

export type { FetchLike } from './serviceFetch';

export interface HubClientOptions {
  baseUrl: string;
  accessToken?: string | null;
  deviceId?: string | null;
  apiPrefix?: string;
  /** The HTTP client; the platform's by default. */
  fetch?: FetchLike;
}

export interface HubRequestInit {
  method?: string;
  /** Sent as JSON when given. */
  body?: unknown;
  headers?: Record<string, string>;
  cache?: RequestCache;
  /** False for the one call made before there is a session (the hand-off exchange). */
  authenticated?: boolean;
}

/** A session answer of the Hub: an object, checked by the session code (it may lack a token). */
export type HubSessionAnswer = Record<string, unknown>;

export const DEVICE_ID_HEADER = 'X-Zarvento-Device-Id';

export class HubClient {
  readonly baseUrl: string;
  readonly apiPrefix: string;
  private readonly accessToken: string;
  private readonly deviceId: string;
  private readonly fetchImpl: FetchLike;

  constructor(options: HubClientOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl;
    this.apiPrefix = options.apiPrefix ?? DEFAULT_API_PREFIX;
    this.accessToken = options.accessToken ?? '';
    this.deviceId = options.deviceId ?? '';
    this.fetchImpl = options.fetch ?? serviceFetch;
  }

  /** The full address of an API path: `url('/books')` → base + prefix + "/books". */
  url(path: string): string {
    return `${this.baseUrl}${this.apiPrefix}${path}`;
  }

  private identityHeaders(headers: Record<string, string>, authenticated: boolean): void {
    if (authenticated && this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    if (this.deviceId) headers[DEVICE_ID_HEADER] = this.deviceId;
  }

  /** One API call: JSON in and out; a 204 answers undefined. */
  async request(path: string, init: HubRequestInit = {}): Promise<unknown> {
    const headers: Record<string, string> = { ...init.headers, Accept: 'application/json' };
    const hasBody = init.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    this.identityHeaders(headers, init.authenticated !== false);
    const response = await this.fetchImpl(this.url(path), {
      method: init.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(init.body) : undefined,
      cache: init.cache,
    });
    if (!response.ok) throw await hubErrorOf('api', response);
    if (response.status === 204) return undefined;
    // A body that is not JSON (or is cut off) fails the call with the parse error.
    return JSON.parse(await response.text()) as unknown;
  }

  /** One download: the body as bytes. */
  async download(path: string, init: { headers?: Record<string, string>; cache?: RequestCache } = {}) {
    const headers: Record<string, string> = { ...init.headers };
    this.identityHeaders(headers, true);
    const response = await this.fetchImpl(this.url(path), { method: 'GET', headers, cache: init.cache });
    if (!response.ok) throw await hubErrorOf('download', response);
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection broke while the body was arriving: still a network failure, not an answer.
      appConnectivity().reportFailure();
      throw new HubNetworkError(false, error);
    }
  }

  /** Exchanges the one-time code, with the sign-in state that came back with it when there was one. */
  async exchangeReaderHandoff(code: string, state?: string): Promise<HubSessionAnswer | undefined> {
    const answer = await this.request('/auth/exchange', {
      method: 'POST',
      body: state ? { code, state } : { code },
      cache: 'no-store',
      authenticated: false,
    });
    return isRecord(answer) ? answer : undefined;
  }

  async getReaderSession(): Promise<HubSessionAnswer | undefined> {
    const answer = await this.request('/session', { cache: 'no-store' });
    return isRecord(answer) ? answer : undefined;
  }

  /** Ends the session on the service; whatever the answer body holds is ignored. */
  async logoutReaderSession(): Promise<void> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    this.identityHeaders(headers, true);
    const response = await this.fetchImpl(this.url('/auth/logout'), { method: 'POST', headers, cache: 'no-store' });
    if (!response.ok) throw await hubErrorOf('api', response);
  }

  async listBooks(): Promise<LibraryEntry[]> {
    const answer = await this.request('/books');
    if (!Array.isArray(answer)) throw new HubAnswerError('a list of books');
    return answer.map(parseLibraryEntry).filter((entry): entry is LibraryEntry => entry !== undefined);
  }

  downloadFull(bookId: string): Promise<Uint8Array> {
    return this.download(`/books/${encodeURIComponent(bookId)}/download/full`);
  }

  async syncProgress(bookId: string, pageNumber: number, packageType: string): Promise<void> {
    const body: Record<string, unknown> = { book_id: bookId };
    if (this.deviceId) body.device_id = this.deviceId;
    body.page_number = pageNumber;
    body.package_type = packageType;
    await this.request('/progress', { method: 'POST', body });
  }
}
