/*
 * Renders LibraryOverview from hand-made snapshots, so no controller or library request is
 * involved. The cases cover the tile limit with its toggle, the two empty texts, and the figures
 * before and after annotations arrive.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../../l10n';
import type { AnnotationRecord, LibraryEntry } from '../../service/wire';
import { INITIAL_LIBRARY_SNAPSHOT, type LibrarySnapshot } from './LibraryController';
import { LibraryOverview } from './LibraryScreen';

// Unmounts after each case, since `screen` searches the whole document and would find leftovers of
// an earlier render.
afterEach(cleanup);

const books = (count: number): LibraryEntry[] =>
  Array.from({ length: count }, (_, i) => ({ book_id: `b${i}`, title: `کتاب ${i}`, author: '', cover_url: '' }));

/**
 * Starts from the initial snapshot, where annotations are null, and sets the state to ready;
 * `extra` comes last and can override both.
 */
function snapshot(extra: Partial<LibrarySnapshot>): LibrarySnapshot {
  return { ...INITIAL_LIBRARY_SNAPSHOT, state: 'ready', ...extra };
}

/**
 * Fixes the locale to Persian and passes no storage, so a saved language choice cannot change the
 * texts.
 */
function mount(s: LibrarySnapshot) {
  return render(
    <ReaderI18nProvider initialLocale="fa" storage={null}>
      <LibraryOverview s={s} onRefresh={() => {}} />
    </ReaderI18nProvider>,
  );
}

describe('LibraryOverview', () => {
  // Tests both sides of the limit: seven books show six tiles and a toggle, exactly six need none.
  it.each([
    [7, 6, true],
    [6, 6, false],
  ])('%d books show %d tiles, toggle %s', (count, tiles, toggle) => {
    const { container } = mount(snapshot({ books: books(count) }));
    expect(container.querySelectorAll('.zv-book-tile')).toHaveLength(tiles);
    // queryByRole gives null when the button is missing, where getByRole would throw and fail the
    // six-book case.
    const more = screen.queryByRole('button', { name: 'مشاهده همه کتاب‌ها' });
    expect(more !== null).toBe(toggle);
    if (more) {
      fireEvent.click(more);
      expect(container.querySelectorAll('.zv-book-tile')).toHaveLength(count);
      expect(screen.getByRole('button', { name: 'نمایش کمتر' })).toBeTruthy();
    }
  });

  it('an empty library and a search that matches nothing have their own texts', () => {
    const empty = mount(snapshot({ books: [] }));
    expect(empty.container.textContent).toContain('هنوز کتابی در کتابخانه نیست');
    // The first render must go before the second, or the lookup of the search box would meet two
    // of them.
    cleanup();
    mount(snapshot({ books: books(2) }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'هیچ' } });
    expect(screen.getByText('کتابی با این مشخصات پیدا نشد.')).toBeTruthy();
  });

  it('counts show "—" until the annotations arrive, then Persian digits; the refresh error sits above the grid', () => {
    const first = mount(snapshot({ books: books(1), refreshError: 'خطا' }));
    // The first figure is the number of books, known at once; the other three depend on
    // annotations, which are still null.
    expect([...first.container.querySelectorAll('.zv-kpi strong')].map((n) => n.textContent)).toEqual([
      '۱',
      '—',
      '—',
      '—',
    ]);
    expect(screen.getByRole('alert').textContent).toBe('خطا');
    cleanup();
    const annotations = [
      { id: 'a1', kind: 'note' },
      { id: 'a2', kind: 'bookmark' },
      { id: 'a3', kind: 'note' },
    ] as AnnotationRecord[];
    const second = mount(snapshot({ books: books(1), annotations }));
    // One book, then two notes, no highlight and one bookmark: a counted zero is shown as a digit,
    // not as a dash.
    expect([...second.container.querySelectorAll('.zv-kpi strong')].map((n) => n.textContent)).toEqual([
      '۱',
      '۲',
      '۰',
      '۱',
    ]);
  });
});
