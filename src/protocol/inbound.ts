// Host → reader messages: every type the hosted reader or the companion script acts on, with the
// members each one reads. Members arrive from outside the page, so every reader of them checks the
// runtime type again (see the helpers at the end); the declared types say what a sender should send.
import { isRecord } from '../values';
import type { ReaderColors } from './events';

export const INBOUND_MESSAGE_TYPES = {
  readerSetDebugLogs: 'zarvento.reader.setDebugLogs',
  wpfSetDebugLogs: 'zarvento.wpf.setDebugLogs',
  readerAnnotations: 'zarvento.reader.annotations',
  androidAnnotations: 'zarvento.android.annotations',
  readerApplySettings: 'zarvento.reader.applySettings',
  androidApplySettings: 'zarvento.android.applySettings',
  androidSearch: 'zarvento.android.search',
  readerNavigate: 'zarvento.reader.navigate',
  androidNavigate: 'zarvento.android.navigate',
  wpfOpenZvbBase64: 'zarvento.wpf.openZvbBase64',
  wpfOpenZvbUrl: 'zarvento.wpf.openZvbUrl',
  androidOpenZvbUrl: 'zarvento.android.openZvbUrl',
  /** Acted on by the companion script only (search highlights); the hosted reader ignores it. */
  readerSearch: 'zarvento.reader.search',
} as const;

export type InboundMessageType = (typeof INBOUND_MESSAGE_TYPES)[keyof typeof INBOUND_MESSAGE_TYPES];

/** The types the hosted reader itself acts on (everything but the companion-only search). */
export const HOSTED_READER_MESSAGE_TYPES: readonly InboundMessageType[] = Object.values(INBOUND_MESSAGE_TYPES).filter(
  (type) => type !== INBOUND_MESSAGE_TYPES.readerSearch,
);

export interface SetDebugLogsMessage {
  type: 'zarvento.reader.setDebugLogs' | 'zarvento.wpf.setDebugLogs';
  /** Debug logs are on exactly when this is the boolean true. */
  enabled?: boolean;
}

export interface AnnotationsMessage {
  type: 'zarvento.reader.annotations' | 'zarvento.android.annotations';
  /** Saved highlights; a value that is not a list clears them. */
  annotations?: unknown[];
}

/** Colour members a host may send (the members the reader keeps); any other member is ignored. */
export type ReaderColorsRecord = ReaderColors;

/** The settings record of an apply-settings message, of the global settings object and of the native-settings window event. */
export interface ReaderSettingsRecord {
  fontSize?: number;
  fontScale?: number;
  lineHeight?: number;
  fontFamilyCss?: string;
  fontFamily?: string;
  showPageNumbers?: boolean;
  showProgress?: boolean;
  darkMode?: boolean;
  themeMode?: string;
  pageTurnMode?: string;
  pageTurnDirection?: string;
  pageLayoutMode?: string;
  paginationEngine?: string;
  flowPageNumberMode?: string;
  pageNumberMode?: string;
  colors?: ReaderColorsRecord;
  locale?: string;
  language?: string;
  [member: string]: unknown;
}

export interface ApplySettingsMessage {
  type: 'zarvento.reader.applySettings' | 'zarvento.android.applySettings';
  settings?: ReaderSettingsRecord;
  fontSize?: number;
  darkMode?: boolean;
}

export interface AndroidSearchMessage {
  type: 'zarvento.android.search';
  query?: string;
}

export interface ReaderSearchMessage {
  type: 'zarvento.reader.search';
  query?: string;
  [member: string]: unknown;
}

export interface NavigateMessage {
  type: 'zarvento.reader.navigate' | 'zarvento.android.navigate';
  /** "next", "previous" or "prev" turn a page; anything else (or nothing) goes to the target. */
  action?: string;
  pageNumber?: number;
  page?: number;
  blockId?: string;
  pageBlockId?: string;
  anchor?: string;
  fragment?: string;
  locator?: Record<string, unknown>;
  locatorJson?: string;
  highlightText?: string;
  /** Read by the companion script's precise navigation. */
  requestId?: string;
  source?: string;
}

export interface OpenZvbBase64Message {
  type: 'zarvento.wpf.openZvbBase64';
  /** Standard Base64 text of the package; required, not empty. */
  base64: string;
  name?: string;
}

export interface OpenZvbUrlMessage {
  type: 'zarvento.wpf.openZvbUrl' | 'zarvento.android.openZvbUrl';
  /** Address to fetch; required, not empty. */
  url: string;
  name?: string;
}

export type InboundMessage =
  | SetDebugLogsMessage
  | AnnotationsMessage
  | ApplySettingsMessage
  | AndroidSearchMessage
  | ReaderSearchMessage
  | NavigateMessage
  | OpenZvbBase64Message
  | OpenZvbUrlMessage;

/** The input of the apply-settings operation: a message's `settings` record plus its two top-level members. */
export interface ApplySettingsInput {
  settings?: unknown;
  fontSize?: unknown;
  darkMode?: unknown;
}

const KNOWN_TYPES = new Set<string>(Object.values(INBOUND_MESSAGE_TYPES));

/**
 * Reads a value received on an inbound channel: an object whose `type` is one of the listed message
 * types, else undefined (non-objects and unlisted types are ignored without a reply).
 * The members are not checked here; each command reads them defensively.
 */
export function parseInboundMessage(data: unknown): InboundMessage | undefined {
  if (!isRecord(data)) return undefined;
  const type = data.type;
  if (typeof type !== 'string' || !KNOWN_TYPES.has(type)) return undefined;
  return data as unknown as InboundMessage;
}

/** A string member, or undefined for any other value. */
export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A string member that is not empty after trimming, or undefined. */
export function readNonBlankString(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A finite number member, or undefined. */
export function readFiniteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A boolean member, or undefined. */
export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
