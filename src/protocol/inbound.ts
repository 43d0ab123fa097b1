// Host → reader messages: every type the hosted reader or the companion script acts on, with the
// members each one reads.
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

// Members are `unknown`: they arrive from outside the page, and each reader of them checks the kind
// first. The comments say what a sender should send.

export interface SetDebugLogsMessage {
  type: 'zarvento.reader.setDebugLogs' | 'zarvento.wpf.setDebugLogs';
  /** Debug logs are on exactly when this is the boolean true. */
  enabled?: unknown;
}

export interface AnnotationsMessage {
  type: 'zarvento.reader.annotations' | 'zarvento.android.annotations';
  /** Saved highlights (a list); a value that is not a list clears them. */
  annotations?: unknown;
}

/**
 * The settings record of an apply-settings message, of the global settings object and of the
 * native-settings window event, as a sender should write it (the reader reads it as `unknown`).
 */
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
  colors?: ReaderColors;
  locale?: string;
  language?: string;
}

export interface ApplySettingsMessage {
  type: 'zarvento.reader.applySettings' | 'zarvento.android.applySettings';
  /** A `ReaderSettingsRecord`. */
  settings?: unknown;
  fontSize?: unknown;
  darkMode?: unknown;
}

export interface AndroidSearchMessage {
  type: 'zarvento.android.search';
  /** Text; empty by default. */
  query?: unknown;
}

export interface ReaderSearchMessage {
  type: 'zarvento.reader.search';
  query?: unknown;
  [member: string]: unknown;
}

/**
 * What navigation reads from a navigate message, from the message to the reader (held, handed to
 * the opener and back, resolved): the one navigate-request type.
 */
export interface NavigateRequest {
  /** "next", "previous" or "prev" turn a page; anything else (or nothing) goes to the target. */
  action?: unknown;
  /** Target page number (`pageNumber` first). */
  pageNumber?: unknown;
  page?: unknown;
  /** Target element ids: the first non-empty after trimming is the target anchor. */
  blockId?: unknown;
  pageBlockId?: unknown;
  anchor?: unknown;
  fragment?: unknown;
  /** A locator object; else `locatorJson`, its JSON text. */
  locator?: unknown;
  locatorJson?: unknown;
  highlightText?: unknown;
  /** Read by the companion script's precise navigation. */
  requestId?: unknown;
  source?: unknown;
  /** Anything else the sender put in the message (its `type`, for one) travels along unread. */
  [member: string]: unknown;
}

export interface NavigateMessage extends NavigateRequest {
  type: 'zarvento.reader.navigate' | 'zarvento.android.navigate';
}

export interface OpenZvbBase64Message {
  type: 'zarvento.wpf.openZvbBase64';
  /** Standard Base64 text of the package; required, not empty. */
  base64?: unknown;
  name?: unknown;
}

export interface OpenZvbUrlMessage {
  type: 'zarvento.wpf.openZvbUrl' | 'zarvento.android.openZvbUrl';
  /** Address to fetch; required, not empty. */
  url?: unknown;
  name?: unknown;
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
  // Only `type` is checked; every other member is `unknown` in the message types.
  return data as InboundMessage;
}
