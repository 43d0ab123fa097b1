/*
 * Exercises the annotation and catalog clients, the device id, the sync outcome and the build
 * settings without a network or a real browser store. The two clients get a recording fetch with
 * prepared answers, and the tests then inspect both the parsed result and the requests it
 * captured. The other groups pass in their own random sources, storage objects, write callbacks or
 * raw values, which makes their results repeatable. Answers are listed in the order in which the
 * calls use them, so reordering the calls means reordering the answers too.
 */
import { describe, expect, it } from 'vitest';
import { AnnotationServiceError, createAnnotationsApi } from './annotationsApi';
import { catalogSearch, createCatalogApi } from './catalogApi';
import { createUuid, loadDeviceId } from './deviceId';
import { HubHttpError } from './HubHttpError';
import { attemptSync, attemptSyncOf } from './syncAttempt';
import { json, recordingFetch } from './testFetch';
import { resolveBuildSettings } from './buildSettings';

/**
 * The same note in wire form; the constant after it is its parsed form. The two must be changed
 * together, since the tests compare one with the parse of the other.
 */
const wireNote = {
  id: 'n1',
  book_id: 'b1',
  book_title: 'کتاب',
  page_number: 3,
  kind: 'note',
  quote: 'q',
  note: 'n',
  created_at: '2026-01-01T00:00:00.000Z',
};
const note = {
  id: 'n1',
  bookId: 'b1',
  bookTitle: 'کتاب',
  pageNumber: 3,
  kind: 'note',
  quote: 'q',
  note: 'n',
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe('annotations API', () => {
  // The trailing slash is deliberate: the expected addresses below show it being removed before
  // the prefix is joined.
  const settings = { serviceBaseUrl: 'https://hub.test/', apiPrefix: '/api/v1/reader' };

  it('lists, creates, updates and deletes with its paths, bodies and headers', async () => {
    // The list answer holds a second entry with nothing but an id. It has to be dropped for the
    // list to equal the single note.
    const fetch = recordingFetch(
      json({ items: [wireNote, { id: 'bad' }] }),
      json({ item: wireNote }),
      json({ item: { ...wireNote, note: 'm' } }),
      json({}),
    );
    const api = createAnnotationsApi({ ...settings, fetch });
    expect(await api.listAnnotations('tok', 'b 1')).toEqual([note]);
    // `kind` is given again as a literal because the shared constant's property is inferred as a
    // plain string.
    expect(await api.createAnnotation('tok', { ...note, kind: 'note' })).toEqual(note);
    expect((await api.updateAnnotationNote('tok', 'n/1', 'm')).note).toBe('m');
    await api.deleteAnnotation('tok', 'n1');
    // The ids "b 1" and "n/1" show the encoding in query and path. The POST body leaves out the
    // book title and creation time, although the record passed in has both.
    expect(fetch.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'https://hub.test/api/v1/reader/annotations?book_id=b%201', undefined],
      [
        'POST',
        'https://hub.test/api/v1/reader/annotations',
        { id: 'n1', book_id: 'b1', page_number: 3, kind: 'note', quote: 'q', note: 'n' },
      ],
      ['PATCH', 'https://hub.test/api/v1/reader/annotations/n%2F1', { note: 'm' }],
      ['DELETE', 'https://hub.test/api/v1/reader/annotations/n1', undefined],
    ]);
    expect(fetch.requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(fetch.requests.every((r) => r.cache === 'no-store')).toBe(true);
  });

  it.each([
    ['a blank token', ' ', settings, undefined],
    ['no service', 'tok', { ...settings, serviceBaseUrl: '' }, undefined],
  ])('fails at once with status 401 for %s', async (_what, token, s) => {
    const fetch = recordingFetch(json({ items: [] }));
    // Turning the rejection into a value lets class, status and message be checked together. If
    // the call succeeded, the value would be a list and the class check would fail.
    const error = await createAnnotationsApi({ ...s, fetch })
      .listAnnotations(token)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnnotationServiceError);
    expect(error).toMatchObject({ status: 401, message: 'اتصال به دفتر مطالعه برقرار نشد.' });
    // An empty request log proves the check runs before fetch, not that the service refused.
    expect(fetch.requests).toHaveLength(0);
  });

  // A failed status is passed on as it is, while a success whose items are no list, or whose body
  // is not JSON, is reported with 200.
  it.each([
    [json({ message: 'x' }, 419), 419],
    [json({ items: 'no' }), 200],
    [{ body: 'oops' }, 200],
  ])('fails with the service error for a bad answer', async (answer, status) => {
    const api = createAnnotationsApi({ ...settings, fetch: recordingFetch(answer) });
    await expect(api.listAnnotations('tok')).rejects.toMatchObject({ name: 'AnnotationServiceError', status });
  });
});

describe('catalog API', () => {
  // A limit of 0 is kept, because only a missing one becomes 12. The query is trimmed, its inner
  // space turns into "+", and one made of blanks is left out altogether.
  it.each([
    [{}, 'limit=12'],
    [
      { limit: 40, query: '  حافظ شیراز ', cursor: 'c2' },
      `limit=40&q=${encodeURIComponent('حافظ')}+${encodeURIComponent('شیراز')}&cursor=c2`,
    ],
    [{ limit: 0, query: '   ' }, 'limit=0'],
  ])('query %j → %s', (query, expected) => {
    expect(catalogSearch(query)).toBe(expected);
  });

  it('lists and gets catalog books without identity headers', async () => {
    // The odd values are intended: a price of "free" must come out as null and the missing author
    // as an empty string, without the entry being rejected.
    const fetch = recordingFetch(
      json({ items: [{ book_id: 'c1', title: 'T', price_toman: 'free', page_count: 12 }], next_cursor: 'n' }),
      json({ item: { book_id: 'c/1', is_purchasable: true, price_toman: 5000 } }),
    );
    const api = createCatalogApi({ serviceBaseUrl: ' https://hub.test/ ', apiPrefix: '/api/v1/reader', fetch });
    const page = await api.listCatalog({ query: 'x' });
    expect(page.next_cursor).toBe('n');
    expect(page.items[0]).toMatchObject({ book_id: 'c1', title: 'T', price_toman: null, page_count: 12, author: '' });
    expect((await api.getCatalogBook('c/1')).price_toman).toBe(5000);
    expect(fetch.requests.map((r) => r.url)).toEqual([
      'https://hub.test/api/v1/reader/catalog?limit=12&q=x',
      'https://hub.test/api/v1/reader/catalog/c%2F1',
    ]);
    // The whole header object is compared, so an added token or device id header would fail here.
    expect(fetch.requests[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('fails before any request without a service and with its message on a bad answer', async () => {
    // Both answers are still unused after the unconfigured client fails. The list call then takes
    // the one with null items and the single-book call takes the 500.
    const fetch = recordingFetch(json({ items: null }), { status: 500 });
    await expect(createCatalogApi({ serviceBaseUrl: '', apiPrefix: '', fetch }).listCatalog()).rejects.toThrow(
      'آدرس سرویس Zarvento تنظیم نشده است.',
    );
    expect(fetch.requests).toHaveLength(0);
    const api = createCatalogApi({ serviceBaseUrl: 'https://hub.test', apiPrefix: '', fetch });
    await expect(api.listCatalog()).rejects.toThrow('دریافت اطلاعات کتاب\u200Cهای فروشگاه انجام نشد.');
    await expect(api.getCatalogBook('x')).rejects.toThrow('دریافت اطلاعات کتاب\u200Cهای فروشگاه انجام نشد.');
  });
});

describe('device id', () => {
  // The fixed 4 is the UUID version and [89ab] the variant; only lower-case digits match.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // With all bytes 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, hence "4fff" and "bfff".
  // With zeros they become 0x40 and 0x80. The platform's UUID is only lower-cased.
  it.each([
    ['crypto bytes', { getRandomValues: (b: Uint8Array) => b.fill(0xff) }, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['ordinary random numbers', { random: () => 0 }, '00000000-0000-4000-8000-000000000000'],
    [
      'the platform UUID',
      { randomUUID: () => 'ABCDEF01-2345-4678-9ABC-DEF012345678' },
      'abcdef01-2345-4678-9abc-def012345678',
    ],
  ])('makes a version-4 UUID from %s', (_what, sources, expected) => {
    expect(createUuid(sources)).toBe(expected);
    expect(createUuid(sources)).toMatch(UUID);
  });

  it('is made once and then read back; a refusing store still gives an id', () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    const id = loadDeviceId(storage);
    expect(id).toMatch(/^web_/);
    // Four characters of "web_" plus the 36 of a UUID.
    expect(id).toHaveLength(40);
    expect(id.slice(4)).toMatch(UUID);
    // A fresh id would be random, so equality shows that the stored one was read back.
    expect(loadDeviceId(storage)).toBe(id);
    const refusing = {
      ...storage,
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(loadDeviceId(refusing)).toMatch(/^web_/);
  });
});

describe('sync attempt', () => {
  // Statuses 401 and 419 ask for a new sign-in; a 503 and a network failure both leave the write
  // for later.
  it.each([
    [() => Promise.resolve(), 'synced'],
    [() => Promise.reject(new HubHttpError('api', 401, '')), 'authentication-required'],
    [() => Promise.reject(new HubHttpError('api', 419, '')), 'authentication-required'],
    [() => Promise.reject(new HubHttpError('api', 503, '')), 'deferred'],
    [() => Promise.reject(new TypeError('offline')), 'deferred'],
  ])('classifies the outcome', async (write, outcome) => {
    expect(await attemptSync(write)).toBe(outcome);
  });

  it('does not call the service with nothing to push', async () => {
    let calls = 0;
    expect(
      await attemptSyncOf(
        () => undefined,
        async () => void calls++,
      ),
    ).toBe('nothing-to-sync');
    expect(
      await attemptSyncOf(
        () => 3,
        async (v) => void (calls += v),
      ),
    ).toBe('synced');
    // The first callback would have added 1, giving 4, so 3 shows that only the second one ran.
    expect(calls).toBe(3);
  });
});

describe('build settings', () => {
  it.each([
    [{}, { serviceBaseUrl: '', signInOrigin: '', apiPrefix: '/api/v1/reader', accessToken: '' }],
    [
      { ZARVENTO_SERVICE_BASE_URL: 'https://hub.test', ZARVENTO_API_PREFIX: '/r' },
      { serviceBaseUrl: 'https://hub.test', signInOrigin: 'https://hub.test', apiPrefix: '/r', accessToken: '' },
    ],
    [
      { ZARVENTO_SERVICE_BASE_URL: '/', ZARVENTO_SIGN_IN_ORIGIN: 'https://id.test', ZARVENTO_ACCESS_TOKEN: 't' },
      {
        serviceBaseUrl: 'http://page.test/',
        signInOrigin: 'https://id.test',
        apiPrefix: '/api/v1/reader',
        accessToken: 't',
      },
    ],
  ])('%j', (values, expected) => {
    expect(resolveBuildSettings(values, 'http://page.test')).toEqual(expected);
  });
});
