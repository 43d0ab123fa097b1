/*
 * Renders the reading screen's side panel: a heading with a close button, a row of tab buttons,
 * and the panel for the selected tab. State comes in through a snapshot and user actions go out as
 * calls on the controller, so nothing here holds state of its own. The selected tab decides the
 * body: one that `kindOfTab` maps to an annotation kind gets the annotation list, while contents
 * and search have their own panels. Without a book the heading and tabs still render, but no panel
 * does. The annotation list is the exception in wiring: it takes plain values and callbacks
 * instead of the controller.
 */
import type { ReactNode } from 'react';
import type { Chapter } from '../../model/types';
import { useReaderI18n } from '../../l10n';
import { LineIcon } from '../shell/railIcons';
import { persianNumber } from '../../text/persianNumber';
import type { ReadingController, ReadingSnapshot, SidebarTab } from './ReadingController';
import { kindOfTab } from './ReadingController';
import type { ReadingAnnotation } from './ports';
import { chapterPageIndex, chapterPageLabel } from './readingBook';
import { READING_CLASS, SIDEBAR_ID } from './readingMarkup';
import { READING_TEXT, annotationKindWord } from './texts';

/**
 * Array order is button order. 'search' has a panel in `ReadingSidebar` but no entry here, so
 * while it is selected no button is active. A new entry only adds a button; its body depends on
 * the tab checks in `ReadingSidebar`.
 */
const TABS: readonly { tab: SidebarTab; label: string; icon: ReactNode }[] = [
  {
    tab: 'contents',
    label: READING_TEXT.tabContents,
    icon: <path d="M5 6h14M5 12h14M5 18h9" />,
  },
  {
    tab: 'notes',
    label: READING_TEXT.tabNotes,
    icon: <path d="M6 4h9l3 3v13H6zM9 10h6M9 14h6" />,
  },
  {
    tab: 'highlights',
    label: READING_TEXT.tabHighlights,
    icon: <path d="M4 20h7M14 4l6 6-9 9H5v-6z" />,
  },
  {
    tab: 'bookmarks',
    label: READING_TEXT.tabBookmarks,
    icon: <path d="M7 4h10v16l-5-4-5 4z" />,
  },
];

/** Whether the panel is on the screen (focus mode hides it even while it is open). */
export function sidebarShown(s: ReadingSnapshot): boolean {
  // `ReadingSidebar` uses this only to gate the feedback message; the aside itself renders
  // whatever the result.
  return s.sidebarOpen && !s.appearance.focusMode;
}

/**
 * The icons in `TABS` are bare path elements, which cannot draw without the surrounding icon
 * element supplied here.
 */
function TabIcon({ children }: { children: ReactNode }) {
  return (
    <LineIcon className="reader-sidebar-tab-icon" size={20}>
      {children}
    </LineIcon>
  );
}

export interface AnnotationListPanelProps {
  tab: SidebarTab;
  annotations: readonly ReadingAnnotation[];
  /**
   * Used only in the bookmark button's label. `onBookmark` receives no page, so the caller must
   * act on the same page it passes here.
   */
  currentPageNumber: number;
  onGoToPage(pageNumber: number): void;
  onBookmark(): void;
  /**
   * Disables the bookmark button only; the listed records stay clickable.
   */
  busy: boolean;
  /** Ids of the records kept on this device, not yet with the service. */
  pendingIds?: readonly string[];
}

export function AnnotationListPanel({
  tab,
  annotations,
  currentPageNumber,
  onGoToPage,
  onBookmark,
  busy,
  pendingIds = [],
}: AnnotationListPanelProps) {
  const kind = kindOfTab(tab);
  // Filtering keeps the order of `annotations`, so any sorting has to happen before the list is
  // passed in.
  const records = annotations.filter((r) => r.kind === kind);
  // Each record's text falls through with `||`, so an empty note counts as missing: note '' with
  // quote 'abc' shows 'abc', and with both empty the fixed text appears.
  return (
    <div className={READING_CLASS.panelItems}>
      {tab === 'bookmarks' && (
        <button type="button" className={READING_CLASS.addMark} disabled={busy} onClick={onBookmark}>
          {READING_TEXT.addBookmark + persianNumber(currentPageNumber)}
        </button>
      )}
      {records.length === 0 ? (
        <p className="zv-muted">{READING_TEXT.emptyList}</p>
      ) : (
        records.map((record) => (
          <button
            key={record.id}
            type="button"
            className={READING_CLASS.annotationItem}
            data-sync={pendingIds.includes(record.id) ? 'on-device' : undefined}
            onClick={() => onGoToPage(record.pageNumber)}
          >
            <small>
              {annotationKindWord(record.kind) + READING_TEXT.pageSeparator + persianNumber(record.pageNumber)}
              {pendingIds.includes(record.id) && READING_TEXT.keptOnDeviceMark}
            </small>
            <span>{record.note || record.quote || READING_TEXT.goToBookmarked}</span>
          </button>
        ))
      )}
      <a className={READING_CLASS.openNotes} href="/notes">
        {READING_TEXT.manageNotes}
      </a>
    </div>
  );
}

function ContentsPanel({ controller, snapshot }: { controller: ReadingController; snapshot: ReadingSnapshot }) {
  const { t } = useReaderI18n();
  // The assertion holds because `ReadingSidebar` mounts this panel only when the book is not null.
  // Any other place that mounts it must make the same check.
  const book = snapshot.book!;
  // The array check runs despite the declared type, so a book whose chapters are absent or
  // malformed shows the empty message instead of failing in `map`.
  const chapters: readonly Chapter[] = Array.isArray(book.chapters) ? book.chapters : [];
  return (
    <section className="panel">
      <h2>{t('common.toc')}</h2>
      <div className="chapter-list">
        {chapters.length === 0 ? (
          <p className="muted">{t('standard.tocEmpty')}</p>
        ) : (
          chapters.map((chapter, i) => {
            // Undefined means the chapter leads to no page: the button is disabled and its tooltip
            // says so. The comparison is with undefined because a truthiness test would also
            // reject index 0.
            const target = chapterPageIndex(chapter, book.pages);
            // A title that is not a string becomes ''. The index in the key keeps such chapters
            // distinct: two untitled ones at the start get '0:' and '1:'.
            const title = typeof chapter.title === 'string' ? chapter.title : '';
            return (
              <button
                key={`${i}:${title}`}
                type="button"
                disabled={target === undefined}
                title={target === undefined ? READING_TEXT.chapterNoTarget : title}
                onClick={() => controller.goToChapter(chapter)}
              >
                <span>{title}</span>
                <small>{t('standard.pageShort', { page: chapterPageLabel(chapter) })}</small>
              </button>
            );
          })
        )}
      </div>
    </section>
  );
}

function SearchPanel({ controller, snapshot }: { controller: ReadingController; snapshot: ReadingSnapshot }) {
  const { t } = useReaderI18n();
  // Typing only updates the query in the controller; searching waits for Enter or the button.
  // Result keys include the index because hits may share a block id or have none.
  return (
    <section className="panel">
      <h2>{t('common.search')}</h2>
      <div className="search-box">
        <input
          type="search"
          value={snapshot.searchQuery}
          placeholder={t('standard.searchPlaceholder')}
          aria-label={t('common.search')}
          onChange={(e) => controller.setSearchQuery(e.target.value)}
          onKeyDown={(e) => {
            // The input is not inside a form, so Enter submits nothing unless it is handled here.
            if (e.key === 'Enter') controller.search();
          }}
        />
        <button type="button" onClick={() => controller.search()}>
          {t('standard.searchButton')}
        </button>
      </div>
      <div className="search-results">
        {snapshot.searchResults.map((hit, i) => (
          <button
            key={`${i}:${hit.blockId ?? ''}`}
            type="button"
            onClick={() => controller.goToPageNumber(hit.pageNumber)}
          >
            <strong>{t('standard.pageShort', { page: hit.pageNumber })}</strong>
            <span>{hit.snippet}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export function ReadingSidebar({ controller, snapshot }: { controller: ReadingController; snapshot: ReadingSnapshot }) {
  const hasBook = snapshot.book !== null;
  const tab = snapshot.sidebarTab;
  return (
    <aside className="sidebar" id={SIDEBAR_ID} aria-label={READING_TEXT.sidebarLabel}>
      <div className={READING_CLASS.sidebarHeading}>
        <strong>{READING_TEXT.sidebarTitle}</strong>
        <button type="button" aria-label={READING_TEXT.sidebarClose} onClick={() => controller.closeSidebar()}>
          ✕
        </button>
      </div>
      <nav className={READING_CLASS.tabs} aria-label={READING_TEXT.tabsLabel}>
        {TABS.map(({ tab: kind, label, icon }) => {
          // `kind` is the tab this button stands for, renamed to avoid hiding the outer `tab`,
          // which is the selected one. It is not an annotation kind as returned by `kindOfTab`.
          const active = kind === tab;
          // Only the active button shows its label as text. The others are icons alone, so
          // `aria-label` and `title` carry their names.
          return (
            <button
              key={kind}
              type="button"
              className={active ? 'active' : undefined}
              aria-pressed={active}
              aria-label={label}
              title={label}
              onClick={() => controller.selectTab(kind)}
            >
              <TabIcon>{icon}</TabIcon>
              {active && <span className={READING_CLASS.tabLabel}>{label}</span>}
            </button>
          );
        })}
      </nav>
      {hasBook && kindOfTab(tab) && (
        <AnnotationListPanel
          tab={tab}
          annotations={snapshot.annotations}
          currentPageNumber={controller.currentPageNumber}
          onGoToPage={(n) => controller.goToPageNumber(n)}
          onBookmark={() => void controller.togglePageBookmark()}
          busy={snapshot.busy}
          pendingIds={snapshot.pendingIds}
        />
      )}
      {snapshot.feedback !== '' && sidebarShown(snapshot) && (
        <p className={READING_CLASS.feedback} role="status">
          {snapshot.feedback}
        </p>
      )}
      {hasBook && tab === 'contents' && <ContentsPanel controller={controller} snapshot={snapshot} />}
      {hasBook && tab === 'search' && <SearchPanel controller={controller} snapshot={snapshot} />}
    </aside>
  );
}
