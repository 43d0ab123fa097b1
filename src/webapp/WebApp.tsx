import { useMemo } from 'react';
import { parseRoute } from './routes';
import { EmbedGuardPage, NotFoundPage, RoutePlaceholderPage } from './ShellPages';

/** The web-app router: one screen per route kind, chosen once per page load. */
export function WebApp({ path }: { path: string }) {
  const route = useMemo(() => parseRoute(path), [path]);
  switch (route.kind) {
    case 'embed':
      return <EmbedGuardPage bookId={route.bookId ?? ''} />;
    case 'not-found':
      return <NotFoundPage />;
    default:
      return <RoutePlaceholderPage route={route} />;
  }
}
