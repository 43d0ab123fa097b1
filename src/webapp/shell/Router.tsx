import { useMemo, type ReactNode } from 'react';
import { AuthCallbackPage } from '../session/AuthCallbackPage';
import {
  BookDetailScreen,
  LibraryScreen,
  NotesScreen,
  ReaderRouteScreen,
  SettingsScreen,
  StoreScreen,
} from '../screens';
import { parseRoute } from './routes';
import { PRODUCT_READER_SHELL_CLASS } from './shellMarkup';
import { EmbedGuardPage, NotFoundPage } from './ShellPages';

export interface RouterProps {
  path: string;
  /** Drawn before the screen (connectivity and update notices). */
  before?: ReactNode;
  /** Drawn after the screen (install button). */
  after?: ReactNode;
}

/** The web-app router: one screen per route kind, chosen once per page load. */
export function Router({ path, before, after }: RouterProps) {
  const route = useMemo(() => parseRoute(path), [path]);
  const id = route.bookId ?? '';
  let screen: ReactNode;
  switch (route.kind) {
    case 'library':
      screen = <LibraryScreen />;
      break;
    case 'store':
      screen = <StoreScreen />;
      break;
    case 'notes':
      screen = <NotesScreen />;
      break;
    case 'settings':
      screen = <SettingsScreen />;
      break;
    case 'auth-callback':
      screen = <AuthCallbackPage />;
      break;
    case 'catalog':
      screen = <BookDetailScreen bookId={id} />;
      break;
    case 'book':
      // The reader route always sits in this wrapper, which the style sheet and hosts look for.
      screen = (
        <div className={PRODUCT_READER_SHELL_CLASS} data-product-route="book" data-book-id={id}>
          <ReaderRouteScreen bookId={id} />
        </div>
      );
      break;
    case 'embed':
      screen = <EmbedGuardPage bookId={id} />;
      break;
    default:
      screen = <NotFoundPage />;
  }
  return (
    <>
      {before}
      {screen}
      {after}
    </>
  );
}
