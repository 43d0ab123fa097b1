import { useMemo } from 'react';
import { parseRoute } from './routes';
import { PRODUCT_READER_SHELL_CLASS } from './shellMarkup';
import { EmbedGuardPage, NotFoundPage, RoutePlaceholderPage } from './ShellPages';

/** The web-app router: one screen per route kind, chosen once per page load. */
export function WebApp({ path }: { path: string }) {
  const route = useMemo(() => parseRoute(path), [path]);
  switch (route.kind) {
    case 'embed':
      return <EmbedGuardPage bookId={route.bookId ?? ''} />;
    case 'not-found':
      return <NotFoundPage />;
    case 'book':
      // The reader route always sits in this wrapper, which the style sheet and hosts look for.
      return (
        <div className={PRODUCT_READER_SHELL_CLASS} data-product-route="book" data-book-id={route.bookId}>
          <RoutePlaceholderPage route={route} />
        </div>
      );
    default:
      return <RoutePlaceholderPage route={route} />;
  }
}
