// Start-up parameters of the hosted reader, read once from the page address when it mounts.
import type { ReaderColors } from '../../protocol';
import { READER_COLOR_MEMBERS, validateColors } from './colors';
import {
  parseFlagParam,
  parseFlowPageNumberMode,
  parseNumberParam,
  parsePageLayoutMode,
  parsePageTurnDirection,
  parsePageTurnMode,
  parsePaginationEngine,
} from './parsers';
import { parseAllowedOrigins } from '../../protocol/messageSenders';
import { BASE_FONT_SIZE, DEFAULT_READER_SETTINGS, type ReaderSettings } from './readerSettings';

export const DEFAULT_HOST = 'host';
export const DEFAULT_DEVICE = 'desktop';
export const DEFAULT_STARTUP_BOOK_NAME = 'workstation.zvb';

export interface HostedStartupParams {
  /** Host kind: class suffix and the `host` member of every event. */
  host: string;
  /** Device kind: class suffix and the `deviceMode` member of events. */
  device: string;
  /** Whether the toolbar, status line, empty state and debug panel are shown. */
  chromeShown: boolean;
  /** The settings the reader starts with (font size and line height not clamped). */
  settings: ReaderSettings;
  /** Book address to open at start-up. */
  zvbUrl?: string;
  /** File name for that book. */
  zvbName: string;
  /** Origins whose parent-frame messages are accepted; empty accepts the parent frame from any origin. */
}

const COLOR_PARAMS: Record<(typeof READER_COLOR_MEMBERS)[number], string> = {
  background: 'colorBackground',
  pageBackground: 'colorPageBackground',
  text: 'colorText',
  mutedText: 'colorMutedText',
  accent: 'colorAccent',
  border: 'colorBorder',
  highlight: 'colorHighlight',
};

function firstParam(query: URLSearchParams, names: string[]): string | null {
  for (const name of names) {
    const value = query.get(name);
    if (value !== null) return value;
  }
  return null;
}

export { parseAllowedOrigins };

/** Reads the start-up parameters from an address query (`?host=android&device=mobile…`). */
export function readStartupParams(search: string): HostedStartupParams {
  const query = new URLSearchParams(search);
  const host = query.get('host') ?? DEFAULT_HOST;
  const device = query.get('device') ?? DEFAULT_DEVICE;
  const mobile = device === 'mobile';
  const chrome = query.get('chrome') ?? (host === 'android' ? 'none' : 'debug');

  const fontScale = parseNumberParam(query.get('fontScale'), mobile ? 0.84 : 1);
  const fontSize = parseNumberParam(query.get('fontSize'), Math.round(BASE_FONT_SIZE * fontScale));
  const lineHeight = parseNumberParam(query.get('lineHeight'), mobile ? 1.9 : 2.05);
  const fontFamily = firstParam(query, ['fontFamilyCss', 'fontFamily']) ?? undefined;

  const colorRecord: Record<string, string | null> = {};
  for (const member of READER_COLOR_MEMBERS) colorRecord[member] = query.get(COLOR_PARAMS[member]);
  const colors: ReaderColors | undefined = validateColors(colorRecord);

  const themeMode = query.get('themeMode');
  const darkMode = themeMode?.toLowerCase() === 'dark' || parseFlagParam(query.get('darkMode'), false);

  const settings: ReaderSettings = {
    ...DEFAULT_READER_SETTINGS,
    fontSize,
    lineHeight,
    // A blank family list is no family: the style sheet's own fonts apply.
    fontFamily: fontFamily !== undefined && fontFamily.trim() !== '' ? fontFamily : undefined,
    showPageNumbers: parseFlagParam(query.get('showPageNumbers'), true),
    showProgress: parseFlagParam(query.get('showProgress'), true),
    darkMode,
    pageTurnMode: parsePageTurnMode(query.get('pageTurnMode'), 'Vertical'),
    pageTurnDirection: parsePageTurnDirection(query.get('pageTurnDirection'), 'NextFromRight'),
    pageLayoutMode: parsePageLayoutMode(query.get('pageLayoutMode'), 'Separate'),
    flowPageNumberMode: parseFlowPageNumberMode(
      firstParam(query, ['flowPageNumberMode', 'pageNumberMode']),
      'CombinedHeader',
    ),
    paginationEngine: parsePaginationEngine(
      firstParam(query, ['paginationEngine', 'zvbPaginationEngine', 'readerPaginationEngine']),
      'legacy',
    ),
    colors,
    debugLogs: query.get('debugLogs') === '1',
  };

  const zvbUrl = query.get('zvbUrl');
  const zvbName = query.get('zvbName');
  return {
    host,
    device,
    chromeShown: chrome !== 'none',
    settings,
    zvbUrl: zvbUrl ? zvbUrl : undefined,
    zvbName: zvbName ? zvbName : DEFAULT_STARTUP_BOOK_NAME,
  };
}
