// The notes screen's derived lists: filter by kind, book and free text, group by book, pick the
// selected entry. Pure.

import type { AnnotationKind, AnnotationRecord } from '../../service/wire';

export type KindFilter = 'all' | AnnotationKind;

export interface NotesFilters {
  kind: KindFilter;
  /** "all" or a book id. */
  book: string;
  search: string;
}

export interface BookOption {
  bookId: string;
  title: string;
}

export interface NoteGroup {
  bookId: string;
  title: string;
  entries: AnnotationRecord[];
}

/** The kind words of the lists and the detail are the reading screen's. */
export { annotationKindWord as noteKindWord } from '../../reading/texts';

/** Each book of the list once, in order of first appearance; the title of its last entry wins. */
export function bookOptions(records: readonly AnnotationRecord[]): BookOption[] {
  const byId = new Map<string, BookOption>();
  for (const record of records) {
    const option = byId.get(record.bookId);
    if (option) option.title = record.bookTitle;
    else byId.set(record.bookId, { bookId: record.bookId, title: record.bookTitle });
  }
  return [...byId.values()];
}

export function visibleEntries(records: readonly AnnotationRecord[], filters: NotesFilters): AnnotationRecord[] {
  const search = filters.search.trim();
  return records.filter((record) => {
    if (filters.kind !== 'all' && record.kind !== filters.kind) return false;
    if (filters.book !== 'all' && record.bookId !== filters.book) return false;
    if (search === '') return true;
    const haystack = [record.bookTitle, record.note, record.quote, String(record.pageNumber)].join(' ');
    return haystack.includes(search);
  });
}

/** The books of the visible entries in order of first appearance, titled by title or id. */
export function noteGroups(visible: readonly AnnotationRecord[]): NoteGroup[] {
  const groups = new Map<string, NoteGroup>();
  for (const record of visible) {
    let group = groups.get(record.bookId);
    if (!group) {
      group = { bookId: record.bookId, title: record.bookTitle || record.bookId, entries: [] };
      groups.set(record.bookId, group);
    }
    group.entries.push(record);
  }
  return [...groups.values()];
}

/** The visible entry with the selected id, else the first visible entry. */
export function selectedEntry(
  visible: readonly AnnotationRecord[],
  selectedId: string | undefined,
): AnnotationRecord | undefined {
  return visible.find((record) => record.id === selectedId) ?? visible[0];
}

/** Loaded entries of each kind (the tabs' counts ignore the other filters). */
export function kindCounts(records: readonly AnnotationRecord[]): Record<KindFilter, number> {
  const counts: Record<KindFilter, number> = { all: records.length, note: 0, highlight: 0, bookmark: 0 };
  for (const record of records) counts[record.kind] += 1;
  return counts;
}

/** The reader route's address for an entry: "/book/" + encoded id + "?page=" + page number. */
export function entryBookHref(record: Pick<AnnotationRecord, 'bookId' | 'pageNumber'>): string {
  return `/book/${encodeURIComponent(record.bookId)}?page=${record.pageNumber}`;
}
