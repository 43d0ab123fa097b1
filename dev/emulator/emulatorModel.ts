// Pure parts of the host emulator: the reader address, message builders and the log filter.
import { INBOUND_MESSAGE_TYPES as T, type InboundMessage, type ReaderEvent } from '../../src/protocol';

export interface StartupForm {
  host: string;
  device: string;
  chrome: string;
  pageTurnMode: string;
  paginationEngine: string;
  debugLogs: boolean;
  locale: string;
  zvbUrl: string;
  extra: string;
  /** Horizontal pages outline each visual page's parts and cut lines (`outlineCuts=1`). */
  outlineCuts?: boolean;
}

export const DEFAULT_STARTUP_FORM: StartupForm = {
  host: 'browser',
  device: 'desktop',
  chrome: 'debug',
  pageTurnMode: 'Vertical',
  paginationEngine: '',
  debugLogs: true,
  locale: '',
  zvbUrl: '',
  extra: '',
};

/** The framed reader's address: `/?host=browser&device=desktop&…` (empty fields are left out). */
export function readerAddress(form: StartupForm, base = '/'): string {
  const query = new URLSearchParams();
  query.set('host', form.host || 'browser');
  if (form.device) query.set('device', form.device);
  if (form.chrome) query.set('chrome', form.chrome);
  if (form.pageTurnMode) query.set('pageTurnMode', form.pageTurnMode);
  if (form.paginationEngine) query.set('paginationEngine', form.paginationEngine);
  if (form.debugLogs) query.set('debugLogs', '1');
  if (form.locale) query.set('locale', form.locale);
  if (form.zvbUrl) query.set('zvbUrl', form.zvbUrl);
  if (form.outlineCuts) query.set('outlineCuts', '1');
  for (const [name, value] of new URLSearchParams(form.extra.replace(/^\?/, ''))) query.set(name, value);
  return `${base}?${query.toString()}`;
}

/** The horizontal-mode controls: page-turn mode and direction, engine, layout, font size and line height. */
export interface HorizontalForm {
  pageTurnMode: 'Vertical' | 'Horizontal';
  pageTurnDirection: 'NextFromRight' | 'NextFromLeft';
  paginationEngine: 'legacy' | 'v3';
  pageLayoutMode: 'Separate' | 'Continuous';
  fontSize: string;
  lineHeight: string;
}

export const DEFAULT_HORIZONTAL_FORM: HorizontalForm = {
  pageTurnMode: 'Horizontal',
  pageTurnDirection: 'NextFromRight',
  paginationEngine: 'legacy',
  pageLayoutMode: 'Separate',
  fontSize: '18',
  lineHeight: '2.05',
};

/**
 * The apply-settings message for the horizontal controls; numbers that do not parse are left out.
 * The measuring engine ("legacy") has no name the engine parser maps to it (every listed name,
 * "legacy" too, selects the flow engine): the message leaves the engine out, and the emulator
 * starts the reader again without one (`engineSwitch`).
 */
export function horizontalSettingsMessage(form: HorizontalForm): InboundMessage {
  const settings: Record<string, unknown> = {
    pageTurnMode: form.pageTurnMode,
    pageTurnDirection: form.pageTurnDirection,
    pageLayoutMode: form.pageLayoutMode,
  };
  if (form.paginationEngine === 'v3') settings.paginationEngine = 'v3';
  const fontSize = Number.parseFloat(form.fontSize);
  const lineHeight = Number.parseFloat(form.lineHeight);
  if (Number.isFinite(fontSize)) settings.fontSize = fontSize;
  if (Number.isFinite(lineHeight)) settings.lineHeight = lineHeight;
  return { type: T.readerApplySettings, settings } as InboundMessage;
}

/**
 * How the emulator selects a horizontal engine by the names the engine parser accepts: the flow
 * engine by a message naming "v3"; the measuring engine only by starting the reader with no engine
 * named (its default), horizontal, with the book that was open (`openedUrl`) in the address.
 */
export function engineSwitch(
  engine: 'v3' | 'legacy',
  startup: StartupForm,
  openedUrl: string | undefined,
): { message: InboundMessage } | { reload: StartupForm } {
  if (engine === 'v3')
    return {
      message: {
        type: T.readerApplySettings,
        settings: { pageTurnMode: 'Horizontal', paginationEngine: 'v3' },
      } as InboundMessage,
    };
  return {
    reload: { ...startup, pageTurnMode: 'Horizontal', paginationEngine: '', zvbUrl: openedUrl ?? startup.zvbUrl },
  };
}

/** The book address of a message that opens a book by address, if it is one. */
export function openedBookUrl(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, url } = message as { type?: unknown; url?: unknown };
  return typeof type === 'string' && /\.openZvbUrl$/.test(type) && typeof url === 'string' && url !== ''
    ? url
    : undefined;
}

export interface NavigateForm {
  family: 'reader' | 'android';
  pageNumber: string;
  blockId: string;
  anchor: string;
  locatorJson: string;
  highlightText: string;
}

function numberOrUndefined(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function textOrUndefined(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}

export function navigateMessage(form: NavigateForm, action?: 'next' | 'previous'): InboundMessage {
  const type = form.family === 'android' ? T.androidNavigate : T.readerNavigate;
  if (action) return { type, action };
  return {
    type,
    pageNumber: numberOrUndefined(form.pageNumber),
    blockId: textOrUndefined(form.blockId),
    anchor: textOrUndefined(form.anchor),
    locatorJson: textOrUndefined(form.locatorJson),
    highlightText: textOrUndefined(form.highlightText),
  };
}

/** Reads a JSON text typed by the user; the error message when it is not valid JSON. */
export function parseJsonInput(text: string): { value?: unknown; error?: string } {
  if (text.trim() === '') return { value: undefined };
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Base64 text of bytes (standard alphabet), in chunks so large books do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export interface LogEntry {
  seq: number;
  receivedAt: number;
  event: ReaderEvent | Record<string, unknown>;
  /** Which way the value went: "in" for reader events, "out" for messages sent by the emulator. */
  direction: 'in' | 'out';
}

/** Every event of the companion script names a `source` with this prefix (the reader's never do). */
export const COMPANION_SOURCE_PREFIX = 'host-fixes-';

/** Who sent a reader-side event: the companion script or the hosted reader. */
export function eventOrigin(event: Record<string, unknown>): 'companion' | 'reader' {
  return typeof event.source === 'string' && event.source.startsWith(COMPANION_SOURCE_PREFIX) ? 'companion' : 'reader';
}

/** True when an entry matches the filter: each word must occur in the type or the JSON text (case-insensitive); "-word" excludes. */
export function matchesLogFilter(entry: LogEntry, filter: string): boolean {
  const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const type = String((entry.event as Record<string, unknown>).type ?? '').toLowerCase();
  let json: string;
  try {
    json = JSON.stringify(entry.event).toLowerCase();
  } catch {
    json = type;
  }
  return words.every((word) => {
    if (word.startsWith('-') && word.length > 1) return !type.includes(word.slice(1));
    return type.includes(word) || json.includes(word);
  });
}

export interface SampleBook {
  file: string;
  title?: string;
  description?: string;
  pages?: number;
}

/** The sample list of /samples/index.json; anything unreadable gives an empty list. */
export function parseSampleIndex(value: unknown): SampleBook[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is SampleBook =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as SampleBook).file === 'string' &&
      /^[\w.-]+\.zvb$/.test((item as SampleBook).file),
  );
}

export interface FlowIndexSummary {
  slideCount: number;
  reason: string;
  cacheKey: string;
  /** The slide each source page starts on, from the stored index (none when it cannot be read). */
  pageStarts?: number[];
  currentSlide?: number;
}

/** The newest `paginationEngineSelected` of the log with its stored index and the newest slide shown. */
export function flowIndexSummary(
  log: readonly LogEntry[],
  readStored: (key: string) => string | null,
): FlowIndexSummary | undefined {
  let built: Record<string, unknown> | undefined;
  let currentSlide: number | undefined;
  for (let i = log.length - 1; i >= 0; i -= 1) {
    const event = log[i].event as Record<string, unknown>;
    if (log[i].direction !== 'in') continue;
    if (currentSlide === undefined && event.type === 'pageChanged' && event.source === 'v3-flow-indexed')
      currentSlide = typeof event.appPage === 'number' ? event.appPage : undefined;
    if (event.type === 'paginationEngineSelected' && typeof event.diagnostics === 'object' && event.diagnostics) {
      built = event.diagnostics as Record<string, unknown>;
      break;
    }
  }
  if (!built) return undefined;
  const cacheKey = typeof built.cacheKey === 'string' ? built.cacheKey : '';
  let pageStarts: number[] | undefined;
  try {
    const stored: unknown = JSON.parse(readStored(cacheKey) ?? 'null');
    const starts = (stored as { pageStartSlideBySource?: unknown } | null)?.pageStartSlideBySource;
    if (Array.isArray(starts)) pageStarts = starts.filter((n): n is number => typeof n === 'number');
  } catch {
    pageStarts = undefined;
  }
  return {
    slideCount: typeof built.slideCount === 'number' ? built.slideCount : 0,
    reason: typeof built.reason === 'string' ? built.reason : '',
    cacheKey,
    pageStarts,
    currentSlide,
  };
}
