/*
 * Shows one catalog book: it loads the entry, offers a retry when that fails, and picks the
 * reading or purchase action from the visitor's library membership. The load and the membership
 * check run independently, so the book can appear while membership is still being checked.
 * Retrying only raises a counter, which changes the load key and makes the effect ask again.
 */
import { useEffect, useState } from 'react';
import { persianNumber } from '../../../text/persianNumber';
import { createCatalogApi, type CatalogApi } from '../../service/catalogApi';
import type { CatalogEntry } from '../../service/wire';
import { ProductFrame } from '../../shell/ProductFrame';
import { membershipOf, useLibraryIds, useLibraryToken } from '../libraryMembership';
import { safeWebUrl } from '../safeUrl';
import { Cover } from './StoreSection';

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; entry: CatalogEntry };

/**
 * Results are stored with the key they were requested for, and a result under another key reads as
 * loading. When a retry moves the key from "divan#0" to "divan#1", the old failure disappears in
 * that same render, before the effect has even started the new request.
 */
function useCatalogBook(api: CatalogApi, bookId: string, retry: number): Load {
  const [load, setLoad] = useState<{ key: string; value: Load }>({ key: '', value: { state: 'loading' } });
  const key = `${bookId}#${retry}`;
  useEffect(() => {
    const abort = new AbortController();
    // The aborted checks cover a promise that settles after the cleanup anyway: an answer for the
    // previous book or attempt must not overwrite the current state.
    api.getCatalogBook(bookId, abort.signal).then(
      (entry) => !abort.signal.aborted && setLoad({ key, value: { state: 'ready', entry } }),
      () => !abort.signal.aborted && setLoad({ key, value: { state: 'failed' } }),
    );
    // Runs on unmount and before each new request, so at most one request of this hook is still
    // allowed to set state.
    return () => abort.abort();
  }, [api, bookId, key]);
  return load.key === key ? load.value : { state: 'loading' };
}

/** "قیمت نهایی در صفحه خرید" without a price, else the price in Persian digits and " تومان". */
export function detailPriceText(price: number | null): string {
  // Only null means "no price"; a price of 0 is still formatted as a number.
  return price === null ? 'قیمت نهایی در صفحه خرید' : persianNumber(price) + ' تومان';
}

export function BookDetailScreen({ bookId, api }: { bookId: string; api?: CatalogApi }) {
  // The initializer runs once per mount, which keeps the client's identity stable. A client
  // created on every render would change the effect's dependencies in useCatalogBook and restart
  // the request after each state update. A later change of the api prop has no effect.
  const [catalog] = useState(() => api ?? createCatalogApi());
  const [retry, setRetry] = useState(0);
  const load = useCatalogBook(catalog, bookId, retry);
  const token = useLibraryToken();
  const membership = membershipOf(bookId, useLibraryIds(), token);

  return (
    <ProductFrame active="library" title="معرفی کتاب" subtitle="فروشگاه Zarvento">
      <div className="zv-page-heading">
        <h1>معرفی کتاب</h1>
        <p>
          <a href="/library">کتابخانه</a> / فروشگاه کتاب
        </p>
      </div>
      {load.state === 'loading' && (
        <div className="zv-card zv-book-detail-loading" role="status">
          <span className="zv-bootstrap-spinner" aria-hidden="true" /> در حال دریافت اطلاعات کتاب…
        </div>
      )}
      {load.state === 'failed' && (
        <div className="zv-card zv-book-detail-error" role="alert">
          <p>اطلاعات این کتاب در دسترس نیست.</p>
          <button type="button" className="zv-secondary" onClick={() => setRetry((n) => n + 1)}>
            تلاش دوباره
          </button>
        </div>
      )}
      {load.state === 'ready' && <Detail entry={load.entry} membership={membership} />}
    </ProductFrame>
  );
}

/**
 * The action is chosen in order: a book in the library gets the reading link, a running check
 * shows only a status, then comes the purchase link, and last the notice that buying is
 * unavailable. An "unchecked" membership does not block buying; it falls through to the last two
 * cases and adds a note below them.
 */
function Detail({ entry, membership }: { entry: CatalogEntry; membership: ReturnType<typeof membershipOf> }) {
  // The terms double as React keys in the list below, so each must be unique. Author and publisher
  // keep their rows with a fallback text, while the rows pushed afterwards appear only when there
  // is a value; a page count of 0 adds none.
  const meta: [string, string][] = [
    ['نویسنده', entry.author || 'ثبت نشده'],
    ['ناشر', entry.publisher || 'ثبت نشده'],
  ];
  if (entry.page_count) meta.push(['تعداد صفحات', persianNumber(entry.page_count)]);
  if (entry.category) meta.push(['دسته‌بندی', entry.category]);
  if (entry.isbn) meta.push(['شابک', entry.isbn]);
  // Undefined unless the address resolves to http or https. A "javascript:" address therefore
  // leads to the unavailable notice even when the entry is marked purchasable.
  const purchaseUrl = safeWebUrl(entry.purchase_url);
  return (
    <article className="zv-card zv-book-detail">
      <div className="zv-book-detail-cover">
        <Cover url={entry.cover_url} alt={'جلد کتاب ' + entry.title} />
      </div>
      <div className="zv-book-detail-body">
        <span className="zv-eyebrow">کتاب الکترونیکی Zarvento</span>
        <h2>{entry.title}</h2>
        {entry.subtitle && <p className="zv-muted">{entry.subtitle}</p>}
        <dl className="zv-book-detail-meta">
          {meta.map(([term, value]) => (
            <div key={term}>
              <dt>{term}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {entry.description && (
          <div className="zv-book-description">
            <h3>درباره کتاب</h3>
            <p>{entry.description}</p>
          </div>
        )}
        <div className="zv-detail-actions">
          {membership === 'in-library' ? (
            <>
              <p role="status">این کتاب در کتابخانه شما است.</p>
              <a className="zv-primary" href={`/book/${encodeURIComponent(entry.book_id)}`}>
                مطالعه نسخه کامل
              </a>
            </>
          ) : membership === 'checking' ? (
            <p role="status">در حال بررسی کتابخانه شما…</p>
          ) : entry.is_purchasable && purchaseUrl ? (
            <>
              <span className="zv-store-price">{detailPriceText(entry.price_toman)}</span>
              <a className="zv-primary" href={purchaseUrl} rel="noopener noreferrer">
                خرید کتاب از Zarvento
              </a>
            </>
          ) : (
            <p>خرید آنلاین این نسخه در حال حاضر فعال نیست.</p>
          )}
        </div>
        {membership === 'unchecked' && (
          <p className="zv-feedback" role="status">
            کتاب‌های حساب شما فعلاً قابل بررسی نیست؛ صفحه خرید مالکیت کتاب را دوباره بررسی می‌کند.
          </p>
        )}
      </div>
    </article>
  );
}
