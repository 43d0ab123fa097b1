// The reader settings and the apply-settings operation (messages, the global settings object and
// the native-settings window event all end here).
import type { ApplySettingsInput, NativeSettingsChangedMembers } from '../../protocol';
import { isFiniteNumber, isPresent, isRecord } from '../../values';
import { validateColors } from './colors';
import {
  parseFlowPageNumberMode,
  parsePageLayoutMode,
  parsePageTurnDirection,
  parsePageTurnMode,
  parsePaginationEngine,
} from './parsers';

export const FONT_SIZE_MIN = 12;
export const FONT_SIZE_MAX = 30;
export const LINE_HEIGHT_MIN = 1.25;
export const LINE_HEIGHT_MAX = 2.8;
export const BASE_FONT_SIZE = 18;

/** The reader's settings: the effective values it reports after an apply-settings, and whether debug logs are on. */
export interface ReaderSettings extends NativeSettingsChangedMembers {
  debugLogs: boolean;
}

export const DEFAULT_READER_SETTINGS: ReaderSettings = {
  fontSize: 18,
  lineHeight: 2.05,
  showPageNumbers: true,
  showProgress: true,
  darkMode: false,
  pageTurnMode: 'Vertical',
  pageTurnDirection: 'NextFromRight',
  pageLayoutMode: 'Separate',
  flowPageNumberMode: 'CombinedHeader',
  paginationEngine: 'legacy',
  debugLogs: false,
};

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Font size after start-up: clamped to 12..30, not rounded. */
export function clampFontSize(value: number): number {
  return clamp(value, FONT_SIZE_MIN, FONT_SIZE_MAX);
}

/** Line height after start-up: clamped to 1.25..2.8. */
export function clampLineHeight(value: number): number {
  return clamp(value, LINE_HEIGHT_MIN, LINE_HEIGHT_MAX);
}

export interface AppliedSettings {
  settings: ReaderSettings;
  /** The interface language the message asked for, when it named one. */
  locale?: 'fa' | 'en';
  /** The members of `nativeSettingsChanged` for this message. */
  changed: NativeSettingsChangedMembers;
}

function nonEmpty(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return undefined;
}

/**
 * Applies one settings message to the current settings. Wrong types change nothing for their member.
 * Example: `{ settings: { fontScale: 1.5 } }` sets the font size to 27; `{ settings: { themeMode: 'dark' } }`
 * turns dark mode off (only "Dark" turns it on).
 */
export function applySettingsInput(current: ReaderSettings, input: ApplySettingsInput): AppliedSettings {
  const record: Record<string, unknown> = isRecord(input.settings) ? input.settings : {};
  const next: ReaderSettings = { ...current };

  let fontSizeSource = firstPresent(record.fontSize, input.fontSize);
  if (fontSizeSource === undefined && isFiniteNumber(record.fontScale)) fontSizeSource = 18 * record.fontScale;
  if (isFiniteNumber(fontSizeSource)) next.fontSize = clampFontSize(fontSizeSource);

  if (isFiniteNumber(record.lineHeight)) next.lineHeight = clampLineHeight(record.lineHeight);

  const family = firstPresent(record.fontFamilyCss, record.fontFamily);
  if (typeof family === 'string' && family.trim() !== '') next.fontFamily = family;

  if (typeof record.showPageNumbers === 'boolean') next.showPageNumbers = record.showPageNumbers;
  if (typeof record.showProgress === 'boolean') next.showProgress = record.showProgress;

  const dark = firstPresent(record.darkMode, input.darkMode) ?? record.themeMode === 'Dark';
  if (typeof dark === 'boolean') next.darkMode = dark;

  if (nonEmpty(record.pageTurnMode)) next.pageTurnMode = parsePageTurnMode(record.pageTurnMode, current.pageTurnMode);
  if (nonEmpty(record.pageTurnDirection)) {
    next.pageTurnDirection = parsePageTurnDirection(record.pageTurnDirection, current.pageTurnDirection);
  }
  if (nonEmpty(record.pageLayoutMode))
    next.pageLayoutMode = parsePageLayoutMode(record.pageLayoutMode, current.pageLayoutMode);
  if (nonEmpty(record.paginationEngine)) {
    next.paginationEngine = parsePaginationEngine(record.paginationEngine, current.paginationEngine);
  }
  // The first present name is the one parsed, even when it is the empty one: `{ flowPageNumberMode: '',
  // pageNumberMode: 'both' }` keeps the current mode.
  if (nonEmpty(record.flowPageNumberMode) || nonEmpty(record.pageNumberMode)) {
    const mode = firstPresent(record.flowPageNumberMode, record.pageNumberMode);
    next.flowPageNumberMode = parseFlowPageNumberMode(mode, current.flowPageNumberMode);
  }

  const colors = validateColors(record.colors);
  if (colors) next.colors = { ...current.colors, ...colors };

  let locale: 'fa' | 'en' | undefined;
  const language = firstPresent(record.locale, record.language);
  if (typeof language === 'string' && language.trim() !== '') {
    locale = language.trim().toLowerCase() === 'en' ? 'en' : 'fa';
  }

  const changed: NativeSettingsChangedMembers = {
    fontSize: next.fontSize,
    lineHeight: next.lineHeight,
    fontFamily: typeof family === 'string' ? family : next.fontFamily,
    showPageNumbers: next.showPageNumbers,
    showProgress: next.showProgress,
    darkMode: next.darkMode,
    pageTurnMode: next.pageTurnMode,
    pageTurnDirection: next.pageTurnDirection,
    pageLayoutMode: next.pageLayoutMode,
    paginationEngine: next.paginationEngine,
    flowPageNumberMode: next.flowPageNumberMode,
    colors: colors ?? current.colors,
  };
  return { settings: next, locale, changed };
}
