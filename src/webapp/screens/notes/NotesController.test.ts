import { describe, expect, it } from 'vitest';
import { AnnotationServiceError } from '../../service/annotationsApi';
import type { AnnotationRecord } from '../../service/wire';
import { annotation } from '../../reading/testSupport';
import { NotesController, NOTES_TEXT, type NotesApi } from './NotesController';
import { bookOptions, entryBookHref, kindCounts, noteGroups, noteKindWord, visibleEntries } from './notesModel';

/**
 * `extra` is spread last, so a record can override the default book b1 as well as add fields.
 */
const rec = (id: string, extra: Partial<AnnotationRecord>): AnnotationRecord =>
  annotation({ id, bookId: 'b1', bookTitle: 'کتاب یک', ...extra });

/**
 * The titles of b2 are uneven on purpose of the cases below: m1 has an empty bookTitle, and h2,
 * later in the same book, has a real one.
 */
const records = [
  rec('n1', { note: 'فکر اول', pageNumber: 12 }),
  rec('h1', { kind: 'highlight', quote: 'جمله زیبا', pageNumber: 3 }),
  rec('m1', { kind: 'bookmark', bookId: 'b2', bookTitle: '', pageNumber: 40 }),
  rec('h2', { kind: 'highlight', bookId: 'b2', bookTitle: 'کتاب دو', quote: 'سطر', pageNumber: 5 }),
];
const all = { kind: 'all', book: 'all', search: '' } as const;

describe('notes model', () => {
  // '40' is found through m1's page number, and the padded search shows that blanks are trimmed.
  // The search for the second book's title finds h2 but not m1, because m1 carries no title of its
  // own.
  it.each([
    [{ ...all }, ['n1', 'h1', 'm1', 'h2']],
    [{ ...all, kind: 'highlight' }, ['h1', 'h2']],
    [{ ...all, kind: 'highlight', book: 'b2' }, ['h2']],
    [{ ...all, search: '40' }, ['m1']],
    [{ ...all, search: ' زیبا ' }, ['h1']],
    [{ ...all, search: 'کتاب دو' }, ['h2']],
    [{ ...all, search: 'nothing' }, []],
  ] as const)('filters %o → %o', (filters, ids) => {
    expect(visibleEntries(records, filters).map((r) => r.id)).toEqual(ids);
  });

  it('books in order of first appearance, the last title winning; groups titled by title or id', () => {
    expect(bookOptions(records)).toEqual([
      { bookId: 'b1', title: 'کتاب یک' },
      { bookId: 'b2', title: 'کتاب دو' },
    ]);
    // With only bookmarks visible, m1 is the sole entry of b2, so no title is left to use and the
    // group shows the id.
    const groups = noteGroups(visibleEntries(records, { ...all, kind: 'bookmark' }));
    expect(groups).toEqual([{ bookId: 'b2', title: 'b2', entries: [records[2]] }]);
  });

  it('counts by kind, kind words and the book address', () => {
    expect(kindCounts(records)).toEqual({ all: 4, note: 1, highlight: 2, bookmark: 1 });
    // 'x' is no known kind and gets the same word as a bookmark.
    expect(['note', 'highlight', 'bookmark', 'x'].map(noteKindWord)).toEqual(['یادداشت', 'هایلایت', 'نشان', 'نشان']);
    // The id is percent-encoded, so its slash cannot split the path; the page goes into the query.
    expect(entryBookHref({ bookId: 'a b/c', pageNumber: 7 })).toBe('/book/a%20b%2Fc?page=7');
  });
});

/**
 * Overrides are spread last and replace a default method whole, so a replaced method no longer
 * writes to `calls`.
 */
function api(overrides: Partial<NotesApi> = {}) {
  const calls: string[] = [];
  const value: NotesApi = {
    list: async () => records,
    updateNote: async (_t, id, note) => {
      calls.push(`update:${id}:${note}`);
      // Returns a copy with the new note; changing the shared fixture would leak the edit into
      // later tests.
      return { ...records.find((r) => r.id === id)!, note };
    },
    remove: async (_t, id) => {
      calls.push(`remove:${id}`);
    },
    ...overrides,
  };
  return { value, calls };
}

const flush = async () => {
  // Each await yields one microtask turn; five are enough for the fake list promise and the
  // controller's handler to run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('NotesController', () => {
  it('without a token asks to sign in and lists nothing', () => {
    const c = new NotesController(api().value, () => true);
    c.setToken(undefined);
    expect(c.getSnapshot()).toMatchObject({ status: NOTES_TEXT.signInStatus, records: [] });
  });

  it('loads, then a failed load keeps the status text', async () => {
    const c = new NotesController(api().value, () => true);
    c.setToken('t');
    expect(c.getSnapshot().status).toBe(NOTES_TEXT.loading);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ status: '', records });
    const failing = new NotesController(api({ list: async () => Promise.reject(new Error('x')) }).value, () => true);
    failing.setToken('t');
    await flush();
    expect(failing.getSnapshot().status).toBe(NOTES_TEXT.loadFailed);
  });

  it('edits the selected note and replaces it with the service record', async () => {
    const { value, calls } = api();
    const c = new NotesController(value, () => true);
    c.setToken('t');
    await flush();
    // Nothing was selected, so editing starts on the first visible entry, n1.
    c.startEditing();
    expect(c.getSnapshot()).toMatchObject({ editing: true, editText: 'فکر اول' });
    c.setEditText('فکر تازه');
    await c.save();
    expect(calls).toEqual(['update:n1:فکر تازه']);
    expect(c.getSnapshot()).toMatchObject({ editing: false, feedback: NOTES_TEXT.saved });
    expect(c.selected()?.note).toBe('فکر تازه');
  });

  it('an edit made from an older version keeps both texts until the reader chooses', async () => {
    const calls: [string, number | undefined][] = [];
    let stored = { ...records[0], note: 'از برگه دیگر', version: 2 };
    const c = new NotesController(
      api({
        list: async () => [{ ...records[0], version: 1 }, ...records.slice(1)],
        updateNote: async (_t, _id, note, version) => {
          calls.push([note, version]);
          if (version !== stored.version) throw new AnnotationServiceError(409, stored);
          stored = { ...stored, note, version: stored.version + 1 };
          return stored;
        },
      }).value,
      () => true,
    );
    c.setToken('t');
    await flush();
    c.startEditing();
    c.setEditText('متن من');
    await c.save();
    expect(c.getSnapshot()).toMatchObject({
      editing: true,
      editText: 'متن من',
      conflict: { id: 'n1', mine: 'متن من', theirs: { note: 'از برگه دیگر' } },
      feedback: '',
    });
    // The list shows what the service holds now.
    expect(c.selected()?.note).toBe('از برگه دیگر');
    await c.keepMine();
    expect(calls).toEqual([
      ['متن من', 1],
      ['متن من', 2],
    ]);
    expect(c.getSnapshot()).toMatchObject({ editing: false, conflict: undefined, feedback: NOTES_TEXT.saved });
    expect(c.selected()).toMatchObject({ note: 'متن من', version: 3 });
  });

  it('keeping the stored text drops the edit', async () => {
    const theirs = { ...records[0], note: 'از برگه دیگر', version: 2 };
    const c = new NotesController(
      api({ updateNote: async () => Promise.reject(new AnnotationServiceError(409, theirs)) }).value,
      () => true,
    );
    c.setToken('t');
    await flush();
    c.startEditing();
    c.setEditText('متن من');
    await c.save();
    c.keepTheirs();
    expect(c.getSnapshot()).toMatchObject({ editing: false, conflict: undefined });
    expect(c.selected()?.note).toBe('از برگه دیگر');
  });

  it('a failed save keeps the editor open with the text', async () => {
    const c = new NotesController(api({ updateNote: async () => Promise.reject(new Error('x')) }).value, () => true);
    c.setToken('t');
    await flush();
    c.startEditing();
    c.setEditText('نگه دار');
    await c.save();
    expect(c.getSnapshot()).toMatchObject({ editing: true, editText: 'نگه دار', feedback: NOTES_TEXT.saveFailed });
  });

  it('deleting the selected entry selects the first visible one; declining makes no call', async () => {
    const { value, calls } = api();
    // The confirm callback reads `answer` when called, so one controller can be declined first and
    // accepted later.
    let answer = false;
    const c = new NotesController(value, () => answer);
    c.setToken('t');
    await flush();
    c.select('h1');
    await c.remove();
    expect(calls).toEqual([]);
    answer = true;
    await c.remove();
    expect(calls).toEqual(['remove:h1']);
    expect(c.selected()?.id).toBe('n1');
  });

  it('collapsing a group does not change the selection; the kind filter leaves editing', async () => {
    const c = new NotesController(api().value, () => true);
    c.setToken('t');
    await flush();
    c.select('h2');
    c.toggleGroup('b2');
    expect(c.getSnapshot().collapsed.has('b2')).toBe(true);
    expect(c.selected()?.id).toBe('h2');
    c.startEditing();
    // The 'note' filter hides h2, so the detail falls back to n1, the only note.
    c.setKind('note');
    expect(c.getSnapshot().editing).toBe(false);
    expect(c.selected()?.id).toBe('n1');
  });
});
