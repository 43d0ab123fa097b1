// The settings screen's rules: every change is merged into the current record and stored at
// once; reset asks first. The preview's style follows the record. Pure apart from the stores given.

import type { CSSProperties } from 'react';
import { DEFAULT_APPEARANCE, FONT_STACKS, PAGE_PALETTES, type AppearanceRecord } from '../../../storage/appearance';

export const SETTINGS_TEXT = {
  saved: 'تغییرات برای مطالعه در همین مرورگر ذخیره شد.',
  resetQuestion: 'تنظیمات مطالعه به پیش‌فرض برگردند؟',
  resetDone: 'تنظیمات مطالعه به حالت پیش‌فرض بازگشت.',
} as const;

export const FONT_SIZE_MIN = 14;
export const FONT_SIZE_MAX = 32;
export const PREVIEW_PADDING_MAX = 42;

export interface AppearanceWriter {
  /** Stores the record (normalising it) and gives what was stored. */
  write(record: AppearanceRecord): AppearanceRecord;
}

export class SettingsModel {
  private record: AppearanceRecord;
  private feedbackText = '';
  private readonly listeners = new Set<() => void>();
  private snapshot: { record: AppearanceRecord; feedback: string };

  constructor(
    initial: AppearanceRecord,
    private readonly store: AppearanceWriter,
    private readonly confirm: (question: string) => boolean,
  ) {
    this.record = initial;
    this.snapshot = { record: initial, feedback: '' };
  }

  getSnapshot = () => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(): void {
    this.snapshot = { record: this.record, feedback: this.feedbackText };
    for (const listener of [...this.listeners]) listener();
  }

  change(patch: Partial<AppearanceRecord>): void {
    this.record = this.store.write({ ...this.record, ...patch });
    this.feedbackText = SETTINGS_TEXT.saved;
    this.publish();
  }

  smallerText(): void {
    this.change({ fontSize: Math.max(FONT_SIZE_MIN, this.record.fontSize - 1) });
  }

  largerText(): void {
    this.change({ fontSize: Math.min(FONT_SIZE_MAX, this.record.fontSize + 1) });
  }

  reset(): void {
    if (!this.confirm(SETTINGS_TEXT.resetQuestion)) return;
    this.record = this.store.write({ ...DEFAULT_APPEARANCE });
    this.feedbackText = SETTINGS_TEXT.resetDone;
    this.publish();
  }
}

/** The specimen page: the theme's page colours, the font, one pixel smaller text, padding capped at 42. */
export function previewPageStyle(record: AppearanceRecord): CSSProperties {
  const palette = PAGE_PALETTES[record.theme];
  return {
    background: palette.page,
    color: palette.text,
    fontFamily: FONT_STACKS[record.fontFamily],
    fontSize: `${Math.max(FONT_SIZE_MIN, record.fontSize - 1)}px`,
    lineHeight: record.lineHeight,
    textAlign: record.textAlign,
    padding: `${Math.min(record.pagePadding, PREVIEW_PADDING_MAX)}px`,
  };
}

export function previewParagraphStyle(record: AppearanceRecord): CSSProperties {
  return { marginBottom: `${record.paragraphSpacing}em`, fontWeight: record.fontWeight === 'medium' ? 500 : 400 };
}
