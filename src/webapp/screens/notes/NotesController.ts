// The notes screen's state: the reader's annotations from the service, the filters, the
// selection and the edit/delete actions. The view renders `getSnapshot()`.

import { isNoteVersionConflict } from '../../service/annotationsApi';
import type { AnnotationRecord } from '../../service/wire';
import type { KindFilter } from './notesModel';
import { selectedEntry, visibleEntries } from './notesModel';
import { SnapshotStore } from '../../snapshotStore';

export interface NotesApi {
  list(token: string): Promise<AnnotationRecord[]>;
  /** `version`: the version the edit was made from; a newer stored one fails as a version conflict. */
  updateNote(token: string, id: string, note: string, version?: number): Promise<AnnotationRecord>;
  remove(token: string, id: string, bookId: string): Promise<void>;
}

/** A note edited here and elsewhere at once: both texts, until the reader chooses one. */
export interface NoteConflict {
  id: string;
  mine: string;
  /** The annotation as the service holds it now. */
  theirs: AnnotationRecord;
}

export interface NotesSnapshot {
  records: readonly AnnotationRecord[];
  status: string;
  kind: KindFilter;
  book: string;
  search: string;
  selectedId: string | undefined;
  editing: boolean;
  editText: string;
  busy: boolean;
  feedback: string;
  collapsed: ReadonlySet<string>;
  conflict: NoteConflict | undefined;
}

export const NOTES_TEXT = {
  signInStatus: 'برای مشاهده یادداشت‌ها وارد حساب Zarvento شوید.',
  loading: 'در حال دریافت یادداشت‌ها…',
  loadFailed: 'دریافت یادداشت‌ها از سرور ممکن نشد. اتصال یا نسخه API را بررسی کنید.',
  saved: 'یادداشت ذخیره شد.',
  saveFailed: 'ذخیره در سرور انجام نشد. دوباره تلاش کنید.',
  deleteFailed: 'حذف در سرور انجام نشد.',
  confirmDelete: 'این مورد حذف شود؟',
  conflictTitle: 'این یادداشت در جای دیگری هم تغییر کرده است',
  conflictBody: 'متن ذخیره‌شده در حساب با متنی که شما نوشته‌اید فرق دارد. کدام بماند؟',
  conflictTheirs: 'متن ذخیره‌شده در حساب',
  conflictMine: 'متن شما',
  keepMine: 'نگه داشتن متن من',
  keepTheirs: 'نگه داشتن متن ذخیره‌شده',
} as const;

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
    conflict: undefined,
  };
  private token: string | undefined;
  private started = false;
  private request = 0;
  /** The version the current edit was made from. */
  private editVersion: number | undefined;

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

  /** Another tab of the account changed annotations: the list is read again (an edit in progress stays). */
  reload(): void {
    const token = this.token;
    if (!token) return;
    const request = ++this.request;
    this.api.list(token).then(
      (records) => {
        if (request === this.request) this.update({ records });
      },
      () => {},
    );
  }

  setKind(kind: KindFilter): void {
    this.update({ kind, editing: false, conflict: undefined });
  }

  setBook(book: string): void {
    this.update({ book });
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  select(id: string): void {
    this.update({ selectedId: id, editing: false, feedback: '', conflict: undefined });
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
    if (!entry) return;
    this.editVersion = entry.version;
    this.update({ editing: true, editText: entry.note, conflict: undefined });
  }

  cancelEditing(): void {
    this.update({ editing: false, conflict: undefined });
  }

  setEditText(text: string): void {
    this.update({ editText: text });
  }

  async save(): Promise<void> {
    const entry = this.selected();
    const token = this.token;
    if (!token || !entry || this.state.busy) return;
    this.update({ busy: true, feedback: '', conflict: undefined });
    const mine = this.state.editText;
    try {
      const saved = await this.api.updateNote(token, entry.id, mine, this.editVersion);
      this.editVersion = saved.version;
      this.replaceRecord(saved);
      this.update({ editing: false, feedback: NOTES_TEXT.saved });
    } catch (error) {
      const theirs = isNoteVersionConflict(error)
        ? (error.current ?? (await this.storedVersion(token, entry.id)))
        : undefined;
      if (theirs) {
        // Both texts stay: the stored one in the list, the reader's in the editor, until one is chosen.
        this.replaceRecord(theirs);
        this.update({ conflict: { id: entry.id, mine, theirs } });
      } else {
        // The edited text stays in the editor, so nothing typed is lost.
        this.update({ feedback: NOTES_TEXT.saveFailed });
      }
    } finally {
      this.update({ busy: false });
    }
  }

  /** The conflict is settled for the reader's text: saved over the stored version they have now seen. */
  async keepMine(): Promise<void> {
    const conflict = this.state.conflict;
    if (!conflict) return;
    this.editVersion = conflict.theirs.version;
    this.update({ editText: conflict.mine, selectedId: conflict.id });
    await this.save();
  }

  /** The conflict is settled for the stored text: the edit is dropped. */
  keepTheirs(): void {
    const conflict = this.state.conflict;
    if (!conflict) return;
    this.replaceRecord(conflict.theirs);
    this.update({ conflict: undefined, editing: false });
  }

  private replaceRecord(record: AnnotationRecord): void {
    this.update({ records: this.state.records.map((r) => (r.id === record.id ? record : r)) });
  }

  private async storedVersion(token: string, id: string): Promise<AnnotationRecord | undefined> {
    try {
      return (await this.api.list(token)).find((r) => r.id === id);
    } catch {
      return undefined;
    }
  }

  async remove(): Promise<void> {
    const entry = this.selected();
    const token = this.token;
    if (!token || !entry || this.state.busy) return;
    if (!this.confirm(NOTES_TEXT.confirmDelete)) return;
    this.update({ busy: true, feedback: '' });
    try {
      await this.api.remove(token, entry.id, entry.bookId);
      this.update({
        records: this.state.records.filter((r) => r.id !== entry.id),
        selectedId: undefined,
        editing: false,
      });
    } catch {
      this.update({ feedback: NOTES_TEXT.deleteFailed });
    } finally {
      this.update({ busy: false });
    }
  }
}
