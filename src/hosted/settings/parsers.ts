// Start-up and settings value parsers: each takes a value and a default and never throws.
import type {
  FlowPageNumberMode,
  PageLayoutMode,
  PageTurnDirection,
  PageTurnMode,
  PaginationEngine,
} from '../../protocol';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An address parameter read as a decimal number: `parseNumberParam('1.2', 1)` → 1.2; absent, blank or `'abc'` → the default. */
export function parseNumberParam(value: string | null | undefined, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const text = value.trim();
  if (!DECIMAL.test(text)) return fallback;
  const number = Number(text);
  return Number.isFinite(number) ? number : fallback;
}

/** An address flag: absent gives the default; present is true exactly for 1/true/yes/on in any case. */
export function parseFlagParam(value: string | null | undefined, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function lookup<T>(table: Readonly<Record<string, T>>, value: unknown, fallback: T): T {
  if (typeof value !== 'string') return fallback;
  const key = value.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
}

const PAGE_TURN_MODES: Record<string, PageTurnMode> = {
  horizontal: 'Horizontal',
  x: 'Horizontal',
  rtl: 'Horizontal',
  'left-right': 'Horizontal',
  vertical: 'Vertical',
  y: 'Vertical',
  'top-bottom': 'Vertical',
};

const DIRECTIONS: Record<string, PageTurnDirection> = {
  nextfromleft: 'NextFromLeft',
  'next-from-left': 'NextFromLeft',
  'from-left': 'NextFromLeft',
  left: 'NextFromLeft',
  ltr: 'NextFromLeft',
  nextfromright: 'NextFromRight',
  'next-from-right': 'NextFromRight',
  'from-right': 'NextFromRight',
  right: 'NextFromRight',
  rtl: 'NextFromRight',
};

const LAYOUTS: Record<string, PageLayoutMode> = {
  separate: 'Separate',
  single: 'Separate',
  'word-page': 'Separate',
  continuous: 'Continuous',
  flow: 'Continuous',
  joined: 'Continuous',
};

const PAGE_NUMBER_MODES: Record<string, FlowPageNumberMode> = {
  both: 'Both',
  all: 'Both',
  'combined-and-inline': 'Both',
  inlinemarker: 'InlineMarker',
  'inline-marker': 'InlineMarker',
  inline: 'InlineMarker',
  marker: 'InlineMarker',
  'in-page': 'InlineMarker',
  combinedheader: 'CombinedHeader',
  'combined-header': 'CombinedHeader',
  header: 'CombinedHeader',
  top: 'CombinedHeader',
  joined: 'CombinedHeader',
};

// Every engine name a host may know selects the flow engine; "legacy" stays only as the fallback.
const ENGINES: Record<string, PaginationEngine> = Object.fromEntries(
  [
    'legacy',
    'v1',
    'page-block',
    'pagination-legacy',
    'v2',
    'range',
    'dom-range',
    'range-v2',
    'pagination-v2',
    'v3-flow',
    'flow-v3',
    'pagination-v3',
    'indexed-flow',
    'v3-flow-indexed',
    'v3',
  ].map((name) => [name, 'v3' as PaginationEngine]),
);

export function parsePageTurnMode(value: unknown, fallback: PageTurnMode): PageTurnMode {
  return lookup(PAGE_TURN_MODES, value, fallback);
}

export function parsePageTurnDirection(value: unknown, fallback: PageTurnDirection): PageTurnDirection {
  return lookup(DIRECTIONS, value, fallback);
}

export function parsePageLayoutMode(value: unknown, fallback: PageLayoutMode): PageLayoutMode {
  return lookup(LAYOUTS, value, fallback);
}

export function parseFlowPageNumberMode(value: unknown, fallback: FlowPageNumberMode): FlowPageNumberMode {
  return lookup(PAGE_NUMBER_MODES, value, fallback);
}

/** `parsePaginationEngine('v2', 'legacy')` → "v3"; an empty or unlisted name → the default. */
export function parsePaginationEngine(value: unknown, fallback: PaginationEngine): PaginationEngine {
  return lookup(ENGINES, value, fallback);
}
