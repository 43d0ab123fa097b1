/*
 * Renders the notes screen with no session provider around it and a fake service that logs list
 * calls, checking that only the guest card appears.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../../l10n';
import { NotesScreen } from './NotesScreen';

afterEach(cleanup);

describe('NotesScreen', () => {
  it('without a session shows the guest card, asks the service nothing and offers no sign-in without a provider', () => {
    const calls: string[] = [];
    const api = {
      list: async () => {
        calls.push('list');
        return [];
      },
      updateNote: async () => Promise.reject(new Error('no')),
      remove: async () => {},
    };
    const { container } = render(
      <ReaderI18nProvider initialLocale="fa" storage={null}>
        <NotesScreen api={api} />
      </ReaderI18nProvider>,
    );
    // Both classes must sit on one element; the non-null assertion makes a missing card fail at
    // the next line.
    const card = container.querySelector('.zv-card.zv-note-guest')!;
    expect(card.querySelector('h2')?.textContent).toBe('برای مشاهده یادداشت‌ها وارد حساب Zarvento شوید');
    // queryByRole returns null for no match, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'ورود به حساب' })).toBeNull();
    expect(container.querySelector('.zv-notes-workspace')).toBeNull();
    // Effects have run by now, as render wraps them in act, so an unwanted load would already be
    // logged.
    expect(calls).toEqual([]);
  });
});
