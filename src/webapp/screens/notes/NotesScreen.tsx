/*
 * Renders the notes page on top of a NotesController: a sign-in card without a token, otherwise
 * kind tabs, a book filter, a grouped list and a detail pane with the editor. The session's token
 * reaches the controller through an effect, the controller loads the records and publishes
 * snapshots, and the pure functions of notesModel filter and group them again on every render.
 * Clicks and typing go back as controller calls, so the component holds no state of its own.
 * Changes made through the default service adapter are announced to the account's other tabs, and
 * an announcement received here makes the controller reload.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { persianNumber } from '../../../text/persianNumber';
import { storedSessionUserId } from '../../appStores';
import { announceAnnotationChange, subscribeAnnotationChanges } from '../../service/annotationChanges';
import { createAnnotationsApi } from '../../service/annotationsApi';
import { useOptionalReaderSession } from '../../session/ReaderSessionProvider';
import { ProductFrame } from '../../shell/ProductFrame';
import { NOTES_TEXT, NotesController, type NotesApi } from './NotesController';
import {
  bookOptions,
  entryBookHref,
  kindCounts,
  noteGroups,
  noteKindWord,
  selectedEntry,
  visibleEntries,
  type KindFilter,
} from './notesModel';
import { useController } from '../../useController';

/**
 * The array order is the order of the tabs. `kind` is at once the React key, the argument of
 * `setKind` and the index into the counts, so a kind may stand here only once. The type does not
 * demand completeness: a kind added to `KindFilter` compiles without an entry here and simply has
 * no tab.
 */
const KIND_TABS: readonly { kind: KindFilter; label: string; mark: string }[] = [
  { kind: 'all', label: 'همه', mark: '▧' },
  { kind: 'note', label: 'یادداشت‌ها', mark: '▤' },
  { kind: 'highlight', label: 'هایلایت‌ها', mark: '✎' },
  { kind: 'bookmark', label: 'نشان‌ها', mark: '♧' },
];

/**
 * Spread into the frame of both the guest page and the full page, so signing in changes neither
 * the title nor the active menu entry.
 */
const FRAME = { active: 'notes', title: 'یادداشت‌ها و هایلایت‌ها', subtitle: 'دفتر مطالعه من' } as const;

/** The service's annotations; every change is told to the account's other open tabs. */
function serviceNotesApi(): NotesApi {
  const api = createAnnotationsApi();
  return {
    // Reading announces nothing. `reload()` also comes through here, so an announcement at this
    // point would make two open tabs answer each other's reloads without end.
    list: (token) => api.listAnnotations(token),
    updateNote: async (token, id, note, version) => {
      // A rejected update, a version conflict included, leaves the function here and reaches the
      // catch in `NotesController.save`; the other tabs are then not told of a change that was not
      // stored.
      const saved = await api.updateAnnotationNote(token, id, note, version);
      // The book id comes from the stored record, because `updateNote` is not given one.
      announceAnnotationChange(storedSessionUserId(), saved.bookId);
      // The controller needs the whole record back: it replaces the list entry with it and takes
      // its `version` as the base of the next edit.
      return saved;
    },
    remove: async (token, id, bookId) => {
      await api.deleteAnnotation(token, id);
      // Runs only after the deletion has succeeded. The caller passes `bookId` in, since the
      // deletion's result is not used here.
      announceAnnotationChange(storedSessionUserId(), bookId);
    },
  };
}

/**
 * Both props are replacements for the defaults, the service adapter and the browser's confirm
 * dialog. They are read only inside the factory that builds the controller, not on each render.
 */
export interface NotesScreenProps {
  api?: NotesApi;
  confirm?: (question: string) => boolean;
}

export function NotesScreen({ api, confirm }: NotesScreenProps) {
  const session = useOptionalReaderSession();
  // A token counts only while the status is 'authenticated'. In any other status the value is
  // undefined, even if the session still holds a token, and the page falls back to the guest card.
  const token = session?.status === 'authenticated' ? session.token : undefined;
  const controller = useController(
    () => new NotesController(api ?? serviceNotesApi(), confirm ?? ((q) => window.confirm(q))),
  );
  // `setToken` trims the token and returns early when it is unchanged, so a repeated run does not
  // load twice. The effect runs after rendering, which means the first render with a token still
  // shows the snapshot from before the load. When the token goes away, the same call empties the
  // records.
  useEffect(() => controller.setToken(token), [controller, token]);
  const userId = session?.session?.user.id;
  // Listening waits until the user id is known. What the subscription returns is handed to React
  // as the effect's cleanup, and `userId` is a dependency, so a switch of account ends the old
  // subscription and opens one for the new id.
  useEffect(
    () =>
      userId === undefined
        ? undefined
        : subscribeAnnotationChanges(
            () => userId,
            () => controller.reload(),
          ),
    [controller, userId],
  );
  // Both methods are passed without their object, so they must work without a `this` from the
  // caller. The third argument is the snapshot for server rendering and is the same one.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render, with or without a token.
  if (!token) {
    return (
      <ProductFrame {...FRAME}>
        <div className="zv-page-heading">
          <h1>یادداشت‌ها</h1>
          <p>یادداشت‌ها و هایلایت‌های شما با حساب Zarvento همگام می‌شوند.</p>
        </div>
        <section className="zv-card zv-note-guest">
          <span className="zv-note-guest-icon" aria-hidden="true">
            ▤
          </span>
          <h2>برای مشاهده یادداشت‌ها وارد حساب Zarvento شوید</h2>
          <p>یادداشت‌های خصوصی تنها پس از تأیید نشست مطالعه نمایش داده می‌شوند.</p>
          {session && (
            <button type="button" className="zv-primary" onClick={() => session.startSignIn('/notes')}>
              ورود به حساب
            </button>
          )}
        </section>
      </ProductFrame>
    );
  }

  // Counted over all loaded records, not the visible ones. With three notes and two highlights
  // loaded and the notes tab active, the tabs still read 5, 3, 2 and 0, while the line beside the
  // book filter counts 3 entries.
  const counts = kindCounts(s.records);
  // Also taken from all records; built from the visible ones, the list would shrink to the chosen
  // book and offer no way to switch directly to another.
  const books = bookOptions(s.records);
  // The snapshot itself serves as the filters, since it carries `kind`, `book` and `search`. The
  // three conditions are combined, and an entry must pass each of them.
  const visible = visibleEntries(s.records, s);
  // Grouping follows filtering, so a book with no matching entry gets no heading.
  const groups = noteGroups(visible);
  // The same rule as `controller.selected()`, which editing, saving and deleting use. The two must
  // stay alike, or a button would act on another entry than the one displayed. If a search hides
  // the selected entry, the first visible one is shown instead; `selectedId` is kept, so clearing
  // the search brings the earlier choice back.
  const selected = selectedEntry(visible, s.selectedId);

  return (
    <ProductFrame
      {...FRAME}
      searchPlaceholder="جستجو در یادداشت‌ها…"
      searchValue={s.search}
      onSearchChange={(value) => controller.setSearch(value)}
    >
      <div className="zv-page-heading zv-notes-heading">
        <h1>یادداشت‌ها</h1>
        <p>مرکز یادداشت‌ها، هایلایت‌ها و نشان‌های ذخیره‌شده در کتاب‌های شما</p>
      </div>
      <div className="zv-note-tabs" role="group" aria-label="فیلتر یادداشت‌ها">
        {KIND_TABS.map(({ kind, label, mark }) => (
          <button
            key={kind}
            type="button"
            className={s.kind === kind ? 'active' : undefined}
            aria-pressed={s.kind === kind}
            onClick={() => controller.setKind(kind)}
          >
            <span aria-hidden="true">{mark}</span> {label}{' '}
            <span className="zv-note-tab-count">{persianNumber(counts[kind])}</span>
          </button>
        ))}
      </div>
      <div className="zv-note-filterbar">
        <label>
          {'کتاب '}
          <select value={s.book} onChange={(e) => controller.setBook(e.target.value)}>
            <option value="all">همه کتاب‌ها</option>
            {books.map((book) => (
              <option key={book.bookId} value={book.bookId}>
                {book.title || book.bookId}
              </option>
            ))}
          </select>
        </label>
        <span className="zv-note-count">
          {persianNumber(groups.length) + ' کتاب · ' + persianNumber(visible.length) + ' مورد ذخیره‌شده'}
        </span>
      </div>
      {s.status !== '' && (
        <p className="zv-feedback" role="status">
          {s.status}
        </p>
      )}
      {s.feedback !== '' && (
        <p className="zv-feedback" role="status">
          {s.feedback}
        </p>
      )}
      <div className="zv-notes-workspace">
        <section className="zv-card zv-note-list" aria-label="فهرست موارد ذخیره‌شده">
          <div className="zv-note-list-title">
            <div>
              <h2>یادداشت‌های من</h2>
              <small>براساس کتاب، برای انتخاب و مرور سریع</small>
            </div>
            <span>{persianNumber(visible.length) + ' مورد'}</span>
          </div>
          {visible.length === 0 && <p className="zv-muted">موردی برای نمایش وجود ندارد.</p>}
          {groups.map((group) => {
            // The set holds the closed books, so a book that appears for the first time starts
            // open. Closing a group hides only its rows: its entries still count as visible, and
            // one of them may remain in the detail pane.
            const open = !s.collapsed.has(group.bookId);
            return (
              <div key={group.bookId} className="zv-note-group">
                <button
                  type="button"
                  className="zv-note-group-head"
                  aria-expanded={open}
                  onClick={() => controller.toggleGroup(group.bookId)}
                >
                  <span aria-hidden="true">▧</span>
                  <strong>{group.title}</strong>
                  <span aria-hidden="true">{open ? '⌄' : '◂'}</span>
                  <small>{persianNumber(group.entries.length) + ' مورد'}</small>
                </button>
                {open &&
                  group.entries.map((entry) => (
                    <button
                      key={entry.id}
                      type="button"
                      className={`zv-note-choice${entry.id === selected?.id ? ' active' : ''}`}
                      aria-pressed={entry.id === selected?.id}
                      onClick={() => controller.select(entry.id)}
                    >
                      <span className={`zv-note-type zv-note-type-${entry.kind}`}>{noteKindWord(entry.kind)}</span>
                      <small>{'صفحه ' + persianNumber(entry.pageNumber)}</small>
                      <span className="zv-note-choice-text">
                        {entry.quote || entry.note || 'نشان این صفحه از کتاب'}
                      </span>
                    </button>
                  ))}
              </div>
            );
          })}
        </section>
        <section className="zv-card zv-note-detail" aria-label="جزئیات">
          {selected ? (
            <>
              <small>{noteKindWord(selected.kind) + ' · صفحه ' + persianNumber(selected.pageNumber)}</small>
              <h2>{selected.bookTitle || selected.bookId}</h2>
              <p className="zv-muted">ذخیره‌شده در دفتر مطالعه Zarvento</p>
              {selected.quote !== '' && (
                <blockquote className="zv-quote">
                  <span aria-hidden="true">”</span>
                  {selected.quote}
                </blockquote>
              )}
              {s.conflict?.id === selected.id && (
                <div className="zv-note-conflict" role="alert">
                  <h3>{NOTES_TEXT.conflictTitle}</h3>
                  <p>{NOTES_TEXT.conflictBody}</p>
                  <div className="zv-note-conflict-texts">
                    <section aria-label={NOTES_TEXT.conflictTheirs} data-note-text="theirs">
                      <h4>{NOTES_TEXT.conflictTheirs}</h4>
                      <p>{s.conflict.theirs.note}</p>
                    </section>
                    <section aria-label={NOTES_TEXT.conflictMine} data-note-text="mine">
                      <h4>{NOTES_TEXT.conflictMine}</h4>
                      <p>{s.conflict.mine}</p>
                    </section>
                  </div>
                  <div className="zv-note-actions">
                    <button type="button" disabled={s.busy} onClick={() => void controller.keepMine()}>
                      {NOTES_TEXT.keepMine}
                    </button>
                    <button type="button" disabled={s.busy} onClick={() => controller.keepTheirs()}>
                      {NOTES_TEXT.keepTheirs}
                    </button>
                  </div>
                </div>
              )}
              {selected.kind !== 'bookmark' && (
                <div className="zv-note-editor">
                  <h3>یادداشت من</h3>
                  {s.editing ? (
                    <textarea
                      maxLength={4000}
                      rows={6}
                      aria-label="متن یادداشت"
                      value={s.editText}
                      onChange={(e) => controller.setEditText(e.target.value)}
                    />
                  ) : (
                    <p>{selected.note || 'یادداشتی برای این بخش ثبت نشده است.'}</p>
                  )}
                </div>
              )}
              <div className="zv-note-actions">
                <a className="zv-primary" href={entryBookHref(selected)}>
                  {'رفتن به متن '}
                  <span aria-hidden="true">↗</span>
                </a>
                {selected.kind !== 'bookmark' &&
                  (s.editing ? (
                    <>
                      <button type="button" disabled={s.busy} onClick={() => void controller.save()}>
                        ذخیره
                      </button>
                      <button type="button" onClick={() => controller.cancelEditing()}>
                        انصراف
                      </button>
                    </>
                  ) : (
                    <button type="button" onClick={() => controller.startEditing()}>
                      ویرایش
                    </button>
                  ))}
                <button type="button" disabled={s.busy} onClick={() => void controller.remove()}>
                  حذف
                </button>
              </div>
            </>
          ) : (
            <p className="zv-muted">یکی از موارد ذخیره‌شده را انتخاب کنید.</p>
          )}
        </section>
      </div>
    </ProductFrame>
  );
}
