/*
 * Checks the hub client through a fake fetch that plays back prepared answers and records the
 * requests made. The tests cover two directions: what goes out (address, method, headers, body,
 * cache mode) and how answers come back (parsed data, bytes, nothing, or a particular error type).
 * No network is involved, so the host name is just a label to compare.
 */
import { describe, expect, it } from 'vitest';
import { HubClient } from './HubClient';
import { HubAnswerError, HubHttpError } from './HubHttpError';
import { json, recordingFetch } from './testFetch';

/**
 * The options are spread last, so a test replaces a default by naming it, even with undefined.
 */
function client(
  fetch: ReturnType<typeof recordingFetch>,
  options: Partial<ConstructorParameters<typeof HubClient>[0]> = {},
) {
  return new HubClient({ baseUrl: 'https://hub.test', accessToken: 'tok', deviceId: 'web_dev', fetch, ...options });
}

describe('HubClient', () => {
  it('sends every operation to its path with its method, body, headers and cache mode', async () => {
    // The answers stand in the order of the calls below, so moving a call means moving its answer.
    const fetch = recordingFetch(
      json({ token: 't' }),
      json({ token: 't' }),
      { status: 204 },
      json([]),
      {
        body: 'PK',
      },
      { status: 204 },
    );
    const hub = client(fetch);
    await hub.exchangeReaderHandoff('c1');
    await hub.getReaderSession();
    await hub.logoutReaderSession();
    await hub.listBooks();
    // The slash and the blank in the id show that it is escaped into one path segment,
    // `a%2Fb%20c`.
    await hub.downloadFull('a/b c');
    await hub.syncProgress('b1', 7, 'full');
    // The three sign-in and session calls must bypass the HTTP cache with `no-store`; the other
    // three set no cache mode.
    expect(fetch.requests.map((r) => [r.method, r.url, r.cache, r.body])).toEqual([
      ['POST', 'https://hub.test/api/v1/reader/auth/exchange', 'no-store', { code: 'c1' }],
      ['GET', 'https://hub.test/api/v1/reader/session', 'no-store', undefined],
      ['POST', 'https://hub.test/api/v1/reader/auth/logout', 'no-store', undefined],
      ['GET', 'https://hub.test/api/v1/reader/books', undefined, undefined],
      ['GET', 'https://hub.test/api/v1/reader/books/a%2Fb%20c/download/full', undefined, undefined],
      [
        'POST',
        'https://hub.test/api/v1/reader/progress',
        undefined,
        { book_id: 'b1', device_id: 'web_dev', page_number: 7, package_type: 'full' },
      ],
    ]);
    // The gap skips the logout request, whose headers aren't checked here.
    const [exchange, session, , books, download, progress] = fetch.requests;
    // The whole header set is compared, so this also proves that the exchange sends no
    // Authorization although the client holds a token.
    expect(exchange.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Zarvento-Device-Id': 'web_dev',
    });
    expect(session.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'X-Zarvento-Device-Id': 'web_dev',
    });
    expect(books.headers['Content-Type']).toBeUndefined();
    // The download expects bytes, so it doesn't ask for JSON with an Accept header.
    expect(download.headers).toEqual({ Authorization: 'Bearer tok', 'X-Zarvento-Device-Id': 'web_dev' });
    expect(progress.headers['Content-Type']).toBe('application/json');
  });

  it('builds the same addresses with or without one trailing slash, and with its own prefix', async () => {
    const fetch = recordingFetch(json([]));
    // The slash at the end of the base must not double up with the one that starts the prefix.
    await client(fetch, { baseUrl: 'https://hub.test/' }).listBooks();
    await client(fetch).listBooks();
    await client(fetch, { apiPrefix: '/r' }).listBooks();
    expect(fetch.requests.map((r) => r.url)).toEqual([
      'https://hub.test/api/v1/reader/books',
      'https://hub.test/api/v1/reader/books',
      'https://hub.test/r/books',
    ]);
  });

  it('sends no Authorization without a token and no device id (nor device_id member) without one', async () => {
    const fetch = recordingFetch({ status: 204 });
    // `deviceId: undefined` must be spelled out: leaving it off would keep the helper's `web_dev`.
    await client(fetch, { accessToken: '', deviceId: undefined }).syncProgress('b', 1, 'free');
    expect(fetch.requests[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(fetch.requests[0].body).toEqual({ book_id: 'b', page_number: 1, package_type: 'free' });
  });

  it('fails a non-2xx answer with HubHttpError carrying status, text and code', async () => {
    const hub = client(recordingFetch({ ...json({ code: 'BOOK_NOT_OWNED' }, 403), statusText: 'Forbidden' }));
    // Turning the rejection into a value allows several checks on one error. If the call
    // succeeded, the value would be a list and the type check would fail.
    const error = await hub.listBooks().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HubHttpError);
    expect(error).toMatchObject({ status: 403, statusText: 'Forbidden', code: 'BOOK_NOT_OWNED' });
    const download = await client(recordingFetch({ status: 419, body: 'expired' }))
      .downloadFull('b')
      .catch((e: unknown) => e);
    // The blank at the end of the message counts: no status text is given here, and the comparison
    // is exact.
    expect(download).toMatchObject({ message: 'ZVB download failed: 419 ', status: 419, code: undefined });
  });

  // Two kinds of bad answer are told apart: text that doesn't parse fails with SyntaxError, while
  // valid JSON that isn't a list fails with HubAnswerError.
  it.each([
    ['not JSON', { body: '<html>' }, SyntaxError],
    ['cut off', { body: '[{"book_id":"a"', contentType: 'application/json' }, SyntaxError],
    ['an object', json({ books: [] }), HubAnswerError],
    ['null', json(null), HubAnswerError],
  ])('fails the book list when the answer is %s', async (_what, answer, type) => {
    await expect(client(recordingFetch(answer)).listBooks()).rejects.toBeInstanceOf(type);
  });

  it('keeps library entries with a book id and reads missing texts as empty', async () => {
    // Of the four items only the first has a book id, so the others are dropped without failing
    // the list. Its null author and numeric cover become empty strings, and the unknown `extra`
    // member is not passed on.
    const hub = client(
      recordingFetch(
        json([{ book_id: 'a', title: 'T', author: null, cover_url: 5, extra: 1 }, { title: 'x' }, 'b', 7]),
      ),
    );
    expect(await hub.listBooks()).toEqual([{ book_id: 'a', title: 'T', author: '', cover_url: '' }]);
  });

  it('answers a 204 with nothing and a session that is not an object with nothing', async () => {
    expect(await client(recordingFetch({ status: 204 })).request('/x')).toBeUndefined();
    // An array is valid JSON but no session object, so the result is undefined here, whereas the
    // book list rejects a wrong shape.
    expect(await client(recordingFetch(json(['t']))).getReaderSession()).toBeUndefined();
  });

  it('returns download bytes and passes network failures through unchanged', async () => {
    // 80 and 75 are the character codes of `P` and `K`.
    expect(Array.from(await client(recordingFetch({ body: 'PK' })).downloadFull('b'))).toEqual([80, 75]);
    const offline = new TypeError('Failed to fetch');
    // `toBe` compares identity, so wrapping the network error in another one would fail this test.
    await expect(client(recordingFetch(offline)).getReaderSession()).rejects.toBe(offline);
  });
});
