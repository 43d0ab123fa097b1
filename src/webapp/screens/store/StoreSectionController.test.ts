/*
 * Drives the store controller with a fake catalog whose pages are looked up by cursor, and checks
 * the price texts of the grid and the detail page. A test starts a run, lets the pending promises
 * settle with `flush`, then reads the snapshot. The recorded queries show which page was asked for
 * and with what search text.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogApi, CatalogQuery } from '../../service/catalogApi';
import type { CatalogEntry, CatalogPage } from '../../service/wire';
import { detailPriceText } from './BookDetailScreen';
import { storePriceText } from './StoreSection';
import { STORE_TEXT, StoreSectionController, appendNew, catalogLimit } from './StoreSectionController';

/**
 * Yields five microtask turns, enough for the fake's promises to reach the controller's handlers.
 * It would not wait for timers or real requests.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const entry = (id: string): CatalogEntry => ({
  book_id: id,
  title: id,
  subtitle: '',
  author: '',
  publisher: '',
  cover_url: '',
  page_count: 0,
  category: '',
  isbn: '',
  description: '',
  is_purchasable: false,
  price_toman: null,
  purchase_url: '',
});

/**
 * The first page is stored under the empty string because its query has no cursor. The map is read
 * at call time, so a test can swap a page between two requests.
 */
function api(pages: Record<string, CatalogPage | Error>) {
  const queries: CatalogQuery[] = [];
  const value: CatalogApi = {
    listCatalog: async (query = {}) => {
      queries.push(query);
      const page = pages[query.cursor ?? ''];
      // Thrown inside an async function, this becomes a rejection and reaches the controller's
      // failure handler.
      if (page instanceof Error) throw page;
      return page;
    },
    getCatalogBook: async () => entry('x'),
  };
  return { value, queries };
}

describe('store section', () => {
  // The limit is held between 1 and 24, so 30 is cut to 24 and 0 is raised to 1.
  it.each([
    [6, 6],
    [30, 24],
    [0, 1],
    [12, 12],
  ])('page size %d asks for %d', (size, limit) => {
    expect(catalogLimit(size)).toBe(limit);
  });

  it('a second page that repeats a shown book does not duplicate it', async () => {
    const { value, queries } = api({
      '': { items: [entry('a'), entry('b')], next_cursor: 'c2' },
      c2: { items: [entry('b'), entry('c')], next_cursor: '' },
    });
    // The blanks around the query are there to show that it is trimmed before it is sent.
    const c = new StoreSectionController(value, 6, ' حافظ ');
    c.start();
    await flush();
    c.more();
    // Loading is set before the answer arrives, and `more` does nothing while it is set, so a
    // double click can't request the page twice.
    expect(c.getSnapshot().loading).toBe(true);
    await flush();
    expect(c.getSnapshot().items.map((i) => i.book_id)).toEqual(['a', 'b', 'c']);
    expect(c.getSnapshot().nextCursor).toBe('');
    expect(queries).toMatchObject([{ limit: 6, query: 'حافظ' }, { cursor: 'c2' }]);
  });

  it('a failure shows the error; retry asks the same cursor again', async () => {
    const pages: Record<string, CatalogPage | Error> = {
      '': { items: [entry('a')], next_cursor: 'c2' },
      c2: new Error('offline'),
    };
    const { value, queries } = api(pages);
    const c = new StoreSectionController(value, 12, '');
    c.start();
    await flush();
    c.more();
    await flush();
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: STORE_TEXT.loadFailed });
    // The failed run left the cursor at `c2` and book `a` in place, so the retry appends `z`
    // instead of starting over.
    pages.c2 = { items: [entry('z')], next_cursor: '' };
    c.retry();
    await flush();
    expect(queries.at(-1)?.cursor).toBe('c2');
    expect(c.getSnapshot().items.map((i) => i.book_id)).toEqual(['a', 'z']);
    // An empty search is left out of the query, not sent as an empty string.
    expect(queries[0].query).toBeUndefined();
  });

  it('a newer run cancels the older request', async () => {
    let signal: AbortSignal | undefined;
    const value: CatalogApi = {
      listCatalog: (q) => {
        // `??=` keeps the signal of the first request when the second call comes in. The returned
        // promise never settles, so an abort of that signal can only come from the newer run.
        signal ??= q?.signal;
        return new Promise(() => {});
      },
      getCatalogBook: async () => entry('x'),
    };
    const c = new StoreSectionController(value, 6, '');
    c.start();
    c.start(6, 'new');
    expect(signal?.aborted).toBe(true);
  });

  it('appendNew keeps order and drops repeats within the page too', () => {
    // The set of known ids grows while the page is walked, so the second `b` is dropped although
    // `b` wasn't shown before.
    expect(appendNew([entry('a')], [entry('a'), entry('b'), entry('b')]).map((e) => e.book_id)).toEqual(['a', 'b']);
  });
});

describe('price texts', () => {
  // Zero is a real price, while a null price or a book not for sale gives the invitation text.
  it.each([
    [{ is_purchasable: true, price_toman: 0 }, '۰ تومان'],
    [{ is_purchasable: true, price_toman: 85000 }, '۸۵٬۰۰۰ تومان'],
    [{ is_purchasable: true, price_toman: null }, 'مشاهده اطلاعات کتاب'],
    [{ is_purchasable: false, price_toman: 85000 }, 'مشاهده اطلاعات کتاب'],
  ])('grid %o → %s', (extra, text) => {
    expect(storePriceText({ ...entry('a'), ...extra })).toBe(text);
  });

  it('the detail page names a missing price and writes a given one', () => {
    expect(detailPriceText(null)).toBe('قیمت نهایی در صفحه خرید');
    expect(detailPriceText(120000)).toBe('۱۲۰٬۰۰۰ تومان');
  });
});
