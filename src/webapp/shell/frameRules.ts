// The frame's small rules, kept free of the DOM.
import { STORE_QUERY_LIMIT, type RailItem } from './frameMarkup';

/** The store search for a header query, or undefined for a blank one: `storeSearchPath(' حافظ ')` → "/store?q=%D8%AD…". */
export function storeSearchPath(text: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  // Cut by code points, so a character outside the basic plane is never split (a lone half cannot be encoded).
  const cut = Array.from(trimmed).slice(0, STORE_QUERY_LIMIT).join('');
  return `/store?q=${encodeURIComponent(cut)}`;
}

/** Where each rail item leads; the book item goes to the current book, else the last one read, else the library. */
export function railTarget(item: RailItem, currentBookId?: string, lastBookId?: string): string {
  if (item !== 'book') return `/${item}`;
  const book = currentBookId || lastBookId;
  return book ? `/book/${encodeURIComponent(book)}` : '/library';
}
