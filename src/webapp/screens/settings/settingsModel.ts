// The settings screen's rules: every change is merged into the current record and stored at
// once; reset asks first. The preview's style follows the record. Pure apart from the stores given.

import type { CSSProperties } from 'react';
import { DEFAULT_APPEARANCE, FONT_STACKS, PAGE_PALETTES, type AppearanceRecord } from '../../../storage/appearance';
import { SnapshotStore } from '../../snapshotStore';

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

export interface SettingsSnapshot {
  record: AppearanceRecord;
  feedback: string;
}

export class SettingsModel extends SnapshotStore<SettingsSnapshot> {
  constructor(
    initial: AppearanceRecord,
    private readonly store: AppearanceWriter,
    private readonly confirm: (question: string) => boolean,
  ) {
    super({ record: initial, feedback: '' });
  }

  change(patch: Partial<AppearanceRecord>): void {
    this.setState({ record: this.store.write({ ...this.state.record, ...patch }), feedback: SETTINGS_TEXT.saved });
  }

  smallerText(): void {
    this.change({ fontSize: Math.max(FONT_SIZE_MIN, this.state.record.fontSize - 1) });
  }

  largerText(): void {
    this.change({ fontSize: Math.min(FONT_SIZE_MAX, this.state.record.fontSize + 1) });
  }

  reset(): void {
    if (!this.confirm(SETTINGS_TEXT.resetQuestion)) return;
    this.setState({ record: this.store.write({ ...DEFAULT_APPEARANCE }), feedback: SETTINGS_TEXT.resetDone });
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
