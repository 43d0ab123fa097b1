// The notes screen's state: the reader's annotations from the service, the filters, the
// selection and the edit/delete actions. The view renders `getSnapshot()`.

import type { AnnotationRecord } from '../../service/wire';
import type { KindFilter } from './notesModel';
import { selectedEntry, visibleEntries } from './notesModel';
import { SnapshotStore } from '../../snapshotStore';

/**
 * Each call takes the token, so an implementation need not hold the session. A rejected promise is
 * how failure is reported; the controller turns it into a status or feedback text.
 */
export interface NotesApi {
  list(token: string): Promise<AnnotationRecord[]>;
  /**
   * Resolves to the stored record, which replaces the local one after a save.
   */
  updateNote(token: string, id: string, note: string): Promise<AnnotationRecord>;
  remove(token: string, id: string): Promise<void>;
}

export interface NotesSnapshot {
  records: readonly AnnotationRecord[];
  /**
   * Outcome of loading, kept apart from `feedback`, which reports saves and deletions; an empty
   * text means nothing to show.
   */
  status: string;
  kind: KindFilter;
  book: string;
  search: string;
  /**
   * May name an entry the filters hide; read the effective choice through selected().
   */
  selectedId: string | undefined;
  editing: boolean;
  editText: string;
  busy: boolean;
  feedback: string;
  /**
   * Ids of the closed groups, so a book starts open.
   */
  collapsed: ReadonlySet<string>;
}

export const NOTES_TEXT = {
  signInStatus: 'برای مشاهده یادداشت‌ها وارد حساب Zarvento شوید.',
  loading: 'در حال دریافت یادداشت‌ها…',
  loadFailed: 'دریافت یادداشت‌ها از سرور ممکن نشد. اتصال یا نسخه API را بررسی کنید.',
  saved: 'یادداشت ذخیره شد.',
  saveFailed: 'ذخیره در سرور انجام نشد. دوباره تلاش کنید.',
  deleteFailed: 'حذف در سرور انجام نشد.',
  confirmDelete: 'این مورد حذف شود؟',
} as const;

/**
 * Holds the one state the notes screen draws from. Actions patch it through update(), and the
 * selected entry is worked out on demand from records, filters and selectedId, so it needs no
 * upkeep when a filter changes.
 */
export class NotesController extends SnapshotStore<NotesSnapshot> {
  private static readonly initial: NotesSnapshot = {
    records: [],
    status: '',
    kind: 'all',
    book: 'all',
    search: '',
    selectedId: undefined,
    editing: false,
    editText: '',
    busy: false,
    feedback: '',
    collapsed: new Set(),
  };
  private token: string | undefined;
  /**
   * Lets the first setToken(undefined) through: `token` is also undefined at the start, and the
   * equality test alone would skip the sign-in status.
   */
  private started = false;
  /**
   * Number of the latest load; a list result carrying an older number is dropped.
   */
  private request = 0;

  constructor(
    private readonly api: NotesApi,
    private readonly confirm: (question: string) => boolean,
  ) {
    // The initial state is static because `this` cannot be used before super() has returned.
    super(NotesController.initial);
  }

  private update(patch: Partial<NotesSnapshot>): void {
    this.setState(patch);
  }

  dispose(): void {
    // Makes a list call still in flight outdated, so its result is ignored.
    this.request++;
    this.dropListeners();
  }

  /** Loads the reader's annotations whenever the token changes. */
  setToken(token: string | undefined): void {
    // A blank token counts as none.
    const next = token?.trim() || undefined;
    if (this.started && next === this.token) return;
    this.started = true;
    this.token = next;
    // Raised before the signed-out branch too, so a slow list for the former token cannot refill
    // the records after sign-out.
    const request = ++this.request;
    if (!next) {
      this.update({ status: NOTES_TEXT.signInStatus, records: [] });
      return;
    }
    this.update({ status: NOTES_TEXT.loading });
    this.api.list(next).then(
      (records) => {
        if (request === this.request) this.update({ records, status: '' });
      },
      () => {
        if (request === this.request) this.update({ status: NOTES_TEXT.loadFailed });
      },
    );
  }

  setKind(kind: KindFilter): void {
    // Another kind can bring another entry into the detail while editText still holds the former
    // note, so the editor closes in the same update. selectedId stays: h2 is hidden under 'note'
    // and is shown again under 'all'.
    this.update({ kind, editing: false });
  }

  setBook(book: string): void {
    this.update({ book });
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  select(id: string): void {
    this.update({ selectedId: id, editing: false, feedback: '' });
  }

  toggleGroup(bookId: string): void {
    // A fresh set, since the current one belongs to a published snapshot and at first to the
    // static initial state shared by all controllers.
    const collapsed = new Set(this.state.collapsed);
    if (collapsed.has(bookId)) collapsed.delete(bookId);
    else collapsed.add(bookId);
    this.update({ collapsed });
  }

  /** The entry shown in detail: the selected one while visible, else the first visible one. */
  selected(): AnnotationRecord | undefined {
    // The snapshot itself serves as the filter argument, as it has kind, book and search.
    return selectedEntry(visibleEntries(this.state.records, this.state), this.state.selectedId);
  }

  startEditing(): void {
    const entry = this.selected();
    if (entry) this.update({ editing: true, editText: entry.note });
  }

  cancelEditing(): void {
    this.update({ editing: false });
  }

  setEditText(text: string): void {
    this.update({ editText: text });
  }

  async save(): Promise<void> {
    const entry = this.selected();
    const token = this.token;
    // The busy test admits one write at a time, covering save and remove together.
    if (!token || !entry || this.state.busy) return;
    this.update({ busy: true, feedback: '' });
    try {
      const saved = await this.api.updateNote(token, entry.id, this.state.editText);
      // Maps over the records as they are after the await, replacing by id so the order stays the
      // same.
      this.update({
        records: this.state.records.map((r) => (r.id === entry.id ? saved : r)),
        editing: false,
        feedback: NOTES_TEXT.saved,
      });
    } catch {
      // The edited text stays in the editor, so nothing typed is lost.
      this.update({ feedback: NOTES_TEXT.saveFailed });
    } finally {
      this.update({ busy: false });
    }
  }

  async remove(): Promise<void> {
    const entry = this.selected();
    const token = this.token;
    if (!token || !entry || this.state.busy) return;
    // Asked before busy is set, so declining leaves the state untouched.
    if (!this.confirm(NOTES_TEXT.confirmDelete)) return;
    this.update({ busy: true, feedback: '' });
    try {
      await this.api.remove(token, entry.id);
      // The entry goes only once the service has confirmed. Clearing selectedId makes selected()
      // fall back to the first visible entry.
      this.update({
        records: this.state.records.filter((r) => r.id !== entry.id),
        selectedId: undefined,
        editing: false,
      });
    } catch {
      this.update({ feedback: NOTES_TEXT.deleteFailed });
    } finally {
      // Runs on success and failure alike; without it the busy test would block later writes.
      this.update({ busy: false });
    }
  }
}
