/*
 * Renders the settings screen under a Persian locale and works it through its accessible names.
 * Each change is checked on both sides: in the record that readAppearance loads from storage, and
 * in what the page shows.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../../l10n';
import { APPEARANCE_STORAGE_KEY, readAppearance } from '../../../storage/appearance';
import { SettingsScreen } from './SettingsScreen';

// The screen reads its starting values from storage at mount, so a record left by an earlier test
// would leak into the next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * The confirm stub accepts by default and takes the place of the browser's dialog.
 */
function mount(confirm = () => true) {
  return render(
    <ReaderI18nProvider initialLocale="fa" storage={null}>
      <SettingsScreen confirm={confirm} />
    </ReaderI18nProvider>,
  );
}

describe('SettingsScreen', () => {
  it('signed out: only the sign-in hint and the two help texts in the account section, no logout', () => {
    const { container } = mount();
    // The heading's parent is the whole account section, so the checks below cannot match text
    // elsewhere on the page.
    const account = screen.getByRole('heading', { name: 'حساب Zarvento' }).parentElement!;
    expect(account.textContent).toContain('برای دسترسی به کتاب‌ها و یادداشت‌های همگام‌شده، وارد حساب Zarvento شوید.');
    expect(account.querySelectorAll('.zv-help')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'خروج از حساب' })).toBeNull();
    expect(container.querySelector('.zv-account-info')).toBeNull();
  });

  it('a change is stored at once and said; the preview follows with its padding capped at 42', () => {
    const { container } = mount();
    fireEvent.change(screen.getByRole('slider', { name: 'حاشیه صفحه' }), { target: { value: '60' } });
    expect(readAppearance().pagePadding).toBe(60);
    // The cap belongs to the preview alone: the record above keeps the full 60.
    expect((container.querySelector('.zv-preview-page') as HTMLElement).style.padding).toBe('42px');
    expect(document.querySelector('p.zv-feedback')?.textContent).toBe('تغییرات برای مطالعه در همین مرورگر ذخیره شد.');
    fireEvent.click(screen.getByRole('button', { name: /شب/ }));
    expect(readAppearance().theme).toBe('night');
    expect(screen.getByRole('button', { name: /شب/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the stepper stops at 32; declining the reset keeps the record, accepting restores the defaults', () => {
    // Stored before mounting, since the model takes its record at mount. 32 is the upper limit, so
    // one more step must change nothing.
    localStorage.setItem(APPEARANCE_STORAGE_KEY, JSON.stringify({ fontSize: 32, theme: 'sepia' }));
    // The stub reads this variable when asked, so flipping it changes the reply without a remount.
    let answer = false;
    mount(() => answer);
    fireEvent.click(screen.getByRole('button', { name: 'افزایش اندازه متن' }));
    expect(readAppearance().fontSize).toBe(32);
    fireEvent.click(screen.getByRole('button', { name: 'بازنشانی تنظیمات' }));
    expect(readAppearance().theme).toBe('sepia');
    answer = true;
    fireEvent.click(screen.getByRole('button', { name: 'بازنشانی تنظیمات' }));
    expect(readAppearance()).toMatchObject({ theme: 'day', fontSize: 18 });
    // The slider is controlled, so its value shows that the reset reached the rendered state as
    // well as storage.
    expect((screen.getByRole('slider', { name: 'اندازه متن' }) as HTMLInputElement).value).toBe('18');
    expect(document.querySelector('p.zv-feedback')?.textContent).toBe('تنظیمات مطالعه به حالت پیش‌فرض بازگشت.');
  });
});
