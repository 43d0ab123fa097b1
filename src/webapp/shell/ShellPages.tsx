/*
 * Draws the two pages that stand in where no screen can open: one for embed addresses and one for
 * addresses that match no route. Both share the same shell and placeholder classes, take their
 * text from the reader's language and end in the same link back to the library.
 */
import { useReaderI18n } from '../../l10n';
import {
  LIBRARY_PATH,
  PRODUCT_EMBED_GUARD_CLASS,
  PRODUCT_NOT_FOUND_CLASS,
  PRODUCT_SHELL_CLASS,
  PRODUCT_SHELL_PLACEHOLDER_CLASS,
} from './shellMarkup';

/**
 * A plain anchor, so following it loads the library as a new page instead of changing state inside
 * the router.
 */
export function BackToLibraryLink() {
  const { t } = useReaderI18n();
  return <a href={LIBRARY_PATH}>{t('productReader.backToLibrary')}</a>;
}

/** Stands in for an embedded reader: it never opens book content. */
export function EmbedGuardPage({ bookId }: { bookId: string }) {
  const { t } = useReaderI18n();
  return (
    <main
      className={`${PRODUCT_SHELL_CLASS} ${PRODUCT_EMBED_GUARD_CLASS}`}
      data-product-route="embed"
      data-book-id={bookId}
    >
      <section className={PRODUCT_SHELL_PLACEHOLDER_CLASS} aria-labelledby="product-embed-title">
        <h1 id="product-embed-title">{t('productApp.embedTitle')}</h1>
        <p>{t('productApp.embedBlockedBody')}</p>
        <BackToLibraryLink />
      </section>
    </main>
  );
}

/**
 * Carries no book id, even for a path like "/book/%zz", because a failed parse yields none. The
 * heading's id must match aria-labelledby, or the section loses its accessible name.
 */
export function NotFoundPage() {
  const { t } = useReaderI18n();
  return (
    <main className={`${PRODUCT_SHELL_CLASS} ${PRODUCT_NOT_FOUND_CLASS}`} data-product-route="not-found">
      <section className={PRODUCT_SHELL_PLACEHOLDER_CLASS} aria-labelledby="product-not-found-title">
        <h1 id="product-not-found-title">{t('productApp.notFoundTitle')}</h1>
        <p>{t('productApp.notFoundBody')}</p>
        <BackToLibraryLink />
      </section>
    </main>
  );
}
