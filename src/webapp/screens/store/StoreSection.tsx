/*
 * Renders the store grid from the state of a StoreSectionController and sends the visitor's retry
 * and "more" clicks back to it. The controller is started from an effect with the page size and
 * query, and its snapshots drive every loading, error and list state shown. Ownership comes from
 * the library ids passed in and changes only the label on a card, not which books are listed.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { persianNumber } from '../../../text/persianNumber';
import { createCatalogApi, type CatalogApi } from '../../service/catalogApi';
import type { CatalogEntry } from '../../service/wire';
import { safeWebUrl } from '../safeUrl';
import { StoreSectionController } from './StoreSectionController';
import { useController } from '../../useController';

/**
 * All optional: without them the section shows six books per step, no query and no owned labels,
 * and creates its own catalog client.
 */
export interface StoreSectionProps {
  libraryIds?: readonly string[];
  pageSize?: number;
  query?: string;
  api?: CatalogApi;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "/catalog/a%2Fb".
 */
export function catalogHref(bookId: string): string {
  return `/catalog/${encodeURIComponent(bookId)}`;
}

/** The grid's status line: in the library, the price, or the invitation to the detail page. */
export function storePriceText(entry: CatalogEntry): string {
  // Both conditions are needed: a price on an entry that is not purchasable is not shown, and
  // neither is a missing price on one that is. A price of 0 still counts as a price.
  if (entry.is_purchasable && entry.price_toman !== null) return persianNumber(entry.price_toman) + ' تومان';
  return 'مشاهده اطلاعات کتاب';
}

/**
 * Falls back to the placeholder whenever the address is blank, malformed or not http(s). An empty
 * alt marks the cover as decorative, so the placeholder's word is then hidden from assistive
 * technology too; otherwise the attribute is left out, but the alt text itself is used only on the
 * image.
 */
export function Cover({ url, alt }: { url: string; alt: string }) {
  const src = safeWebUrl(url);
  return src ? (
    <img src={src} alt={alt} loading="lazy" />
  ) : (
    <span className="zv-cover-placeholder" aria-hidden={alt === '' ? true : undefined}>
      Zarvento
    </span>
  );
}

/**
 * The default libraryIds array is new on each render, which is harmless because it only feeds the
 * set below and is no effect dependency. Adding it to a dependency list would make that effect run
 * on every render.
 */
export function StoreSection({ libraryIds = [], pageSize = 6, query = '', api }: StoreSectionProps) {
  const controller = useController(() => new StoreSectionController(api ?? createCatalogApi(), pageSize, query));
  // Runs after the first render and again whenever the page size or query changes, so the
  // controller follows the props.
  useEffect(() => {
    controller.start(pageSize, query);
  }, [controller, pageSize, query]);
  // React calls these functions detached from the controller, so they must work without a
  // receiver, and getSnapshot must return the same object until the state changes, or React would
  // keep rendering. The third argument gives the snapshot for server rendering and hydration.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Lets each card test ownership with one lookup instead of scanning the ids.
  const owned = new Set(libraryIds);

  // The loading line appears only while there are no items; when more are being fetched, the grid
  // stays and the button is disabled. An error can stand above books already loaded, and the "no
  // books" text needs all three: not loading, no error, no items. The link to the full store shows
  // only at the default page size of 6.
  return (
    <section className="zv-card zv-store" aria-labelledby="zv-store-heading">
      <div className="zv-section-head">
        <div>
          <h2 id="zv-store-heading">فروشگاه کتاب</h2>
          <p className="zv-muted">
            کتاب‌های منتشرشده Zarvento؛ کتاب‌های خریداری‌شده نیز برای معرفی نمایش داده می‌شوند.
          </p>
        </div>
        <div className="zv-store-heading-tools">
          <span className="zv-store-step">
            <span aria-hidden="true">▦ </span>
            {persianNumber(pageSize) + ' کتاب در هر مرحله'}
          </span>
          {pageSize === 6 && (
            <a className="zv-store-all-link" href="/store">
              فروشگاه کامل
            </a>
          )}
        </div>
      </div>
      {s.loading && s.items.length === 0 && (
        <p className="zv-store-skeleton" role="status">
          <span className="zv-bootstrap-spinner" aria-hidden="true" /> در حال دریافت کتاب‌های فروشگاه…
        </p>
      )}
      {s.error !== '' && (
        <p className="zv-feedback" role="alert">
          {s.error}{' '}
          <button type="button" className="zv-secondary" onClick={() => controller.retry()}>
            تلاش مجدد
          </button>
        </p>
      )}
      {!s.loading && s.error === '' && s.items.length === 0 && (
        <p className="zv-muted">در حال حاضر کتابی برای نمایش وجود ندارد.</p>
      )}
      {s.items.length > 0 && (
        <div className="zv-store-grid">
          {s.items.map((entry) => (
            <article key={entry.book_id} className="zv-store-book">
              {/* Named by a hidden text, not a label: the placeholder's visible word is no part of the name. */}
              <a className="zv-store-cover" href={catalogHref(entry.book_id)}>
                <Cover url={entry.cover_url} alt="" />
                <span className="zv-visually-hidden">{'معرفی کتاب ' + entry.title}</span>
              </a>
              <div className="zv-store-book-body">
                <strong>{entry.title}</strong>
                <span>{entry.author || entry.publisher || 'کتاب دیجیتال'}</span>
                {owned.has(entry.book_id) ? (
                  <span className="zv-owned-label">در کتابخانه شما</span>
                ) : (
                  <span className="zv-store-price">{storePriceText(entry)}</span>
                )}
                <a href={catalogHref(entry.book_id)}>جزئیات کتاب</a>
              </div>
            </article>
          ))}
        </div>
      )}
      {s.nextCursor !== '' && (
        <div className="zv-store-more">
          <button type="button" className="zv-secondary" disabled={s.loading} onClick={() => controller.more()}>
            {s.loading ? 'در حال دریافت…' : 'نمایش ' + persianNumber(pageSize) + ' کتاب بیشتر'}
          </button>
        </div>
      )}
    </section>
  );
}
