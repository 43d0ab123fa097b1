/*
 * Walks the book page through a failed load, a retry and a successful load, with the test deciding
 * when each request settles. The fake catalog collects the resolvers of its requests, and act with
 * flush lets React render the outcome before the assertions run. The steps depend on each other:
 * the second request exists only after the retry button is clicked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../../l10n';
import type { CatalogApi } from '../../service/catalogApi';
import type { CatalogEntry } from '../../service/wire';
import { BookDetailScreen } from './BookDetailScreen';

afterEach(cleanup);

/**
 * Each await gives queued promise callbacks one more turn, so chained handlers run without timers.
 * Call it inside act, so that the state updates they cause are rendered.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Only the title and author carry text; the blank fields and the zero page count leave out the
 * optional parts of the page.
 */
const entry: CatalogEntry = {
  book_id: 'divan',
  title: 'دیوان',
  subtitle: '',
  author: 'حافظ',
  publisher: '',
  cover_url: '',
  page_count: 0,
  category: '',
  isbn: '',
  description: '',
  is_purchasable: false,
  price_toman: null,
  purchase_url: '',
};

/** A catalog whose answers the test hands out one by one. */
function catalog() {
  // Filled in request order: index 0 is the first load, index 1 the one started by the retry.
  const pending: { resolve: (entry: CatalogEntry) => void; reject: (error: Error) => void }[] = [];
  const api: CatalogApi = {
    listCatalog: async () => ({ items: [], next_cursor: '' }),
    // The abort signal is ignored, so a request stays open until the test settles it.
    getCatalogBook: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { api, pending };
}

function mount(api: CatalogApi) {
  return render(
    <ReaderI18nProvider initialLocale="fa" storage={null}>
      <BookDetailScreen bookId="divan" api={api} />
    </ReaderI18nProvider>,
  );
}

describe('BookDetailScreen', () => {
  it('the loading card, the failure card of its own with a retry, then the book', async () => {
    const { api, pending } = catalog();
    const { container } = mount(api);
    const loading = screen.getByRole('status');
    expect(loading.className).toBe('zv-card zv-book-detail-loading');
    expect(loading.textContent).toContain('در حال دریافت اطلاعات کتاب…');

    await act(async () => {
      pending[0].reject(new Error('offline'));
      await flush();
    });
    const failure = screen.getByRole('alert');
    expect(failure.className).toBe('zv-card zv-book-detail-error');
    expect(failure.textContent).toContain('اطلاعات این کتاب در دسترس نیست.');
    // a selector meant for the loading state matches nothing now
    expect(container.querySelector('.zv-book-detail-loading')).toBeNull();

    // The click changes the load key from "divan#0" to "divan#1", so the loading card is back
    // before pending[1] settles.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByRole('status').className).toBe('zv-card zv-book-detail-loading');
    expect(container.querySelector('.zv-book-detail-error')).toBeNull();
    await act(async () => {
      pending[1].resolve(entry);
      await flush();
    });
    expect(container.querySelector('.zv-book-detail h2')?.textContent).toBe('دیوان');
    expect(container.querySelector('.zv-book-detail-loading, .zv-book-detail-error')).toBeNull();
  });
});
