// One component per product screen; the router draws them by route kind.
import { createElement } from 'react';
import { LibraryProbe } from './LibraryProbe';
import { ScreenPlaceholder } from './ScreenPlaceholder';

export function LibraryScreen() {
  return createElement(
    ScreenPlaceholder,
    { route: 'library', active: 'library', title: 'کتابخانه من' },
    createElement(LibraryProbe),
  );
}

export function StoreScreen() {
  return createElement(ScreenPlaceholder, { route: 'store', active: 'store', title: 'فروشگاه' });
}

export function BookDetailScreen({ bookId }: { bookId: string }) {
  return createElement(ScreenPlaceholder, { route: 'catalog', active: 'store', title: 'جزئیات کتاب', bookId });
}

export function NotesScreen() {
  return createElement(ScreenPlaceholder, { route: 'notes', active: 'notes', title: 'یادداشت‌ها' });
}

export function SettingsScreen() {
  return createElement(ScreenPlaceholder, { route: 'settings', active: 'settings', title: 'تنظیمات' });
}

/** The reader route of one book (drawn inside the router's reader shell). */
export function ReaderRouteScreen({ bookId }: { bookId: string }) {
  return createElement(ScreenPlaceholder, { route: 'book', active: 'book', title: 'مطالعه کتاب', bookId });
}
