// The reader's display preferences, shared by everyone using this browser. Every write is
// announced with a window event so the frame and the reading screen re-read the record.
import {
  browserLocalStorage,
  isRecord,
  parseStoredJson,
  readKey,
  writeKey,
  type KeyValueStorage,
} from './keyValueStore';

export type AppearanceTheme = 'day' | 'night' | 'warm' | 'sepia';
export type AppearanceFontFamily = 'vazirmatn' | 'tahoma' | 'serif';

/**
 * Each member is validated in one of three ways by normalizeAppearance: against CHOICES, against
 * APPEARANCE_RANGES, or as a boolean when it appears in neither.
 */
export interface AppearanceRecord {
  theme: AppearanceTheme;
  fontFamily: AppearanceFontFamily;
  fontSize: number;
  fontWeight: 'regular' | 'medium';
  lineHeight: number;
  paragraphSpacing: number;
  textWidth: number;
  textAlign: 'justify' | 'right';
  pagePadding: number;
  showPageNumbers: boolean;
  showProgress: boolean;
  pageTurnDirection: 'rtl' | 'ltr';
  swipeNavigation: boolean;
  focusMode: boolean;
  sidebarInitiallyOpen: boolean;
  reduceMotion: boolean;
}

export const APPEARANCE_STORAGE_KEY = 'zarvento.reader.appearance.v1';
export const APPEARANCE_CHANGED_EVENT = 'zarvento-reader-appearance-changed';

/**
 * Also serves as the list of known members, since normalizeAppearance walks its keys. It is frozen
 * because every caller shares this one object.
 */
export const DEFAULT_APPEARANCE: Readonly<AppearanceRecord> = Object.freeze({
  theme: 'day',
  fontFamily: 'vazirmatn',
  fontSize: 18,
  fontWeight: 'regular',
  lineHeight: 2.05,
  paragraphSpacing: 1.1,
  textWidth: 900,
  textAlign: 'justify',
  pagePadding: 36,
  showPageNumbers: true,
  showProgress: true,
  pageTurnDirection: 'rtl',
  swipeNavigation: true,
  focusMode: false,
  sidebarInitiallyOpen: true,
  reduceMotion: false,
});

type Member = keyof AppearanceRecord;

/**
 * The mapped type ties each list to its member's own type, so a value outside the union does not
 * compile. A value added to a union must be added here too, or normalising replaces it with the
 * default.
 */
const CHOICES: { [K in Member]?: readonly AppearanceRecord[K][] } = {
  theme: ['day', 'night', 'warm', 'sepia'],
  fontFamily: ['vazirmatn', 'tahoma', 'serif'],
  fontWeight: ['regular', 'medium'],
  textAlign: ['justify', 'right'],
  pageTurnDirection: ['rtl', 'ltr'],
};

/**
 * Inclusive lower and upper bounds. Numbers outside them are clamped, not rejected.
 */
export const APPEARANCE_RANGES: { [K in Member]?: readonly [number, number] } = {
  fontSize: [14, 32],
  lineHeight: [1.5, 2.6],
  paragraphSpacing: [0.7, 2],
  textWidth: [620, 1100],
  pagePadding: [16, 60],
};

export const FONT_STACKS: Readonly<Record<AppearanceFontFamily, string>> = {
  vazirmatn: 'Vazirmatn, Tahoma, Arial, sans-serif',
  tahoma: 'Tahoma, Arial, sans-serif',
  serif: '"Noto Naskh Arabic", "Amiri", "Times New Roman", serif',
};

export interface PagePalette {
  page: string;
  text: string;
  workspace: string;
}

/**
 * The Record type requires a palette for each theme, so adding a theme without colours fails to
 * compile.
 */
export const PAGE_PALETTES: Readonly<Record<AppearanceTheme, PagePalette>> = {
  day: { page: '#ffffff', text: '#1f2933', workspace: '#f2f4f7' },
  night: { page: '#17202d', text: '#edf1f6', workspace: '#101826' },
  warm: { page: '#fff1d8', text: '#483a27', workspace: '#f7ecd9' },
  sepia: { page: '#f5ecd9', text: '#493a2b', workspace: '#eee2cc' },
};

/** A complete record from anything: `normalizeAppearance({ fontSize: 40, theme: 'Night' })` → size 32, theme "day". */
export function normalizeAppearance(value: unknown): AppearanceRecord {
  // Works on a fresh copy, because the shared defaults are frozen and each caller gets a record of
  // its own.
  const result: Record<string, unknown> = { ...DEFAULT_APPEARANCE };
  if (!isRecord(value)) return result as unknown as AppearanceRecord;
  // Walking the default keys rather than the given ones drops unknown members and leaves absent
  // ones at their default.
  for (const member of Object.keys(DEFAULT_APPEARANCE) as Member[]) {
    const given = value[member];
    const choices = CHOICES[member] as readonly unknown[] | undefined;
    const range = APPEARANCE_RANGES[member];
    if (choices) {
      // The comparison is exact, so "Night" does not match "night" and the theme stays "day".
      if (choices.includes(given)) result[member] = given;
    } else if (range) {
      // Numeric strings, NaN and infinities keep the default. For fontSize, 40 becomes 32 and 10
      // becomes 14, while 20 passes unchanged.
      if (typeof given === 'number' && Number.isFinite(given))
        result[member] = Math.min(range[1], Math.max(range[0], given));
    } else if (typeof given === 'boolean') {
      // Reached by members that have neither choices nor a range. A new numeric member without a
      // range would end up here and stay at its default.
      result[member] = given;
    }
  }
  return result as unknown as AppearanceRecord;
}

export interface AppearanceStoreOptions {
  /**
   * A function rather than a storage object, so the storage is looked up at each read or write.
   */
  storage?: () => KeyValueStorage | null;
  /** Where the change is announced; the window by default. */
  target?: () => EventTarget | null;
}

const windowTarget = () => (typeof window !== 'undefined' ? window : null);

/** The stored preferences, normalised; the defaults when nothing usable is stored. */
export function readAppearance(options: AppearanceStoreOptions = {}): AppearanceRecord {
  // When parsing yields nothing, undefined is passed on and normalizeAppearance answers with the
  // defaults.
  const parsed = parseStoredJson(readKey((options.storage ?? browserLocalStorage)(), APPEARANCE_STORAGE_KEY));
  return normalizeAppearance(parsed?.value);
}

/** Stores the normalised record (a partial one is completed with defaults) and always announces the change. */
export function writeAppearance(
  value: Partial<AppearanceRecord>,
  options: AppearanceStoreOptions = {},
): AppearanceRecord {
  // The given value is not merged with what is already stored. Writing only { fontSize: 20 } puts
  // the theme back to "day", so a caller changing one preference must pass the others as well.
  const record = normalizeAppearance(value);
  writeKey((options.storage ?? browserLocalStorage)(), APPEARANCE_STORAGE_KEY, JSON.stringify(record));
  // Dispatched after the write, because listeners run synchronously and re-read the record from
  // storage.
  (options.target ?? windowTarget)()?.dispatchEvent(new Event(APPEARANCE_CHANGED_EVENT));
  return record;
}

/** Calls `listener` on every announced change and on changes made in another window; returns the cleanup. */
export function subscribeAppearance(listener: () => void, target: EventTarget | null = windowTarget()): () => void {
  // Without a window there is nothing to listen to, but callers still get a cleanup function they
  // can call.
  if (!target) return () => {};
  target.addEventListener(APPEARANCE_CHANGED_EVENT, listener);
  // Browsers send the storage event only to other documents of the same origin, which is why
  // changes in this window need their own event. The key is not checked, so the listener also runs
  // when another stored item changes.
  target.addEventListener('storage', listener);
  return () => {
    target.removeEventListener(APPEARANCE_CHANGED_EVENT, listener);
    target.removeEventListener('storage', listener);
  };
}
