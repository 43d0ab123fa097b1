/*
 * Shows the store page with a search form above the paged grid. The typed text and the submitted
 * query are separate states, so typing alone doesn't start a search. Submitting hands the trimmed
 * text to the grid both as its query and as its React key.
 */
import { useState } from 'react';
import { ProductFrame } from '../../shell/ProductFrame';
import { useLibraryIds } from '../libraryMembership';
import { StoreSection } from './StoreSection';

/** The address's `q`, cut to 100 characters (not trimmed). */
export function initialStoreQuery(search: string): string {
  // A missing `q` gives null, hence the fallback. The cut is needed because the input's
  // `maxLength` limits typing, not a value set from code.
  return (new URLSearchParams(search).get('q') ?? '').slice(0, 100);
}

export function StoreScreen({
  search = typeof window !== 'undefined' ? window.location.search : '',
}: {
  search?: string;
}) {
  const [input, setInput] = useState(() => initialStoreQuery(search));
  // Starting from the address as well makes a link with `q` search at once, without a submit.
  const [submitted, setSubmitted] = useState(() => initialStoreQuery(search));
  const library = useLibraryIds();
  return (
    <ProductFrame active="store" title="فروشگاه کتاب" subtitle="کتاب‌های منتشرشده Zarvento">
      <div className="zv-page-heading zv-store-page-heading">
        <div>
          <h1>فروشگاه کتاب</h1>
          <p>کتاب‌های الکترونیکی Zarvento را مرور کنید و جزئیات هر کتاب را ببینید.</p>
        </div>
        <a className="zv-secondary" href="/library">
          بازگشت به کتابخانه
        </a>
      </div>
      <form
        className="zv-store-page-search"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Submitting the same trimmed text again leaves the key unchanged, so the grid isn't
          // reloaded.
          setSubmitted(input.trim());
        }}
      >
        <label htmlFor="zv-store-query">جستجو در فروشگاه</label>
        <input
          id="zv-store-query"
          type="search"
          placeholder="عنوان کتاب یا نام نویسنده…"
          maxLength={100}
          value={input}
          onChange={(e) => setInput(e.target.value)}
        />
        <button type="submit" className="zv-primary">
          جستجو
        </button>
      </form>
      {/* A new query starts a fresh section: items, cursor and errors reset. */}
      <StoreSection key={submitted} pageSize={12} query={submitted} libraryIds={library.ids} />
    </ProductFrame>
  );
}
