/*
 * Renders a header bar from the reader state and sends its clicks back to the session. Labels,
 * disabled flags and the loaded count are all derived from one state value during render, and the
 * component keeps no state of its own. Page turns go through the shared turn command with the
 * source name `host-toolbar`, while font size and theme changes call the controller directly.
 */
import { useReaderI18n } from '../../l10n';
import { displayedBookTitle, pageDisplayInfo } from '../../model';
import type { CommandPort } from '../commandPort';
import { turnPageCommand } from '../commands/navigateCommand';
import { HOSTED_CLASSES } from '../markup';
import { useHostedReaderState } from '../useHostedReaderState';
import { FONT_SIZE_MAX, FONT_SIZE_MIN } from '../settings/readerSettings';

/** The host toolbar: title, page label, page turns, font size, theme and the loaded count. */
export function HostedToolbar({ session }: { session: CommandPort }) {
  const { controller } = session;
  const { t } = useReaderI18n();
  const state = useHostedReaderState(controller);
  const { book, settings, currentPageIndex, renderWindow } = state;
  const pageCount = book?.pages.length ?? 0;
  const title = displayedBookTitle(book) ?? t('reader.brand');
  // An open book whose current index yields no display label shows a dash in the page text; only a
  // missing book gives the no-book text.
  const pageLabel = book
    ? t('reader.pageList', { pages: pageDisplayInfo(book, currentPageIndex)?.displayPageLabel ?? '—' })
    : t('reader.noBookLoaded');
  // Horizontal mode counts the whole book as loaded. Otherwise the window is cut at the book's
  // end: with 10 pages, start 8 and count 5, min(5, 2) gives 2. A start past the end, such as 12,
  // gives 0 instead of -2.
  const loaded =
    settings.pageTurnMode === 'Horizontal'
      ? pageCount
      : Math.min(renderWindow.count, Math.max(0, pageCount - renderWindow.start));

  // With zero pages the next button stays disabled, since index 0 >= -1.
  return (
    <header className={HOSTED_CLASSES.toolbar}>
      <strong className={HOSTED_CLASSES.toolbarTitle}>{title}</strong>
      <span className={HOSTED_CLASSES.toolbarPage} aria-live="polite">
        {pageLabel}
      </span>
      <button
        type="button"
        disabled={!book || currentPageIndex <= 0}
        onClick={() => turnPageCommand(session, -1, 'host-toolbar')}
      >
        {t('common.previous')}
      </button>
      <button
        type="button"
        disabled={!book || currentPageIndex >= pageCount - 1}
        onClick={() => turnPageCommand(session, 1, 'host-toolbar')}
      >
        {t('common.next')}
      </button>
      <button
        type="button"
        aria-label="A-"
        disabled={settings.fontSize <= FONT_SIZE_MIN}
        onClick={() => controller.changeFontSize(-1)}
      >
        A-
      </button>
      <button
        type="button"
        aria-label="A+"
        disabled={settings.fontSize >= FONT_SIZE_MAX}
        onClick={() => controller.changeFontSize(1)}
      >
        A+
      </button>
      {/* The text names the theme the button switches to, so it is not also marked as pressed. */}
      <button type="button" onClick={() => controller.toggleDarkMode()}>
        {settings.darkMode ? t('common.light') : t('common.dark')}
      </button>
      {settings.showProgress && book ? (
        <span className={HOSTED_CLASSES.loadedCount}>{t('reader.loadedPagesOf', { loaded, total: pageCount })}</span>
      ) : null}
    </header>
  );
}
