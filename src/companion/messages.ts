// Reading the host messages the companion acts on. Messages come from outside the page, so every
// member is checked for its runtime type here and nowhere else.
import { INBOUND_MESSAGE_TYPES } from '../protocol';

export interface NavigateFields {
  action?: string;
  /** `pageNumber` when it is a finite number, else `page` when it is one. */
  pageNumber?: number;
  /** First of `blockId`, `pageBlockId`, `anchor`, `fragment` that is non-blank text (trimmed). */
  targetId?: string;
  /** Trimmed `highlightText` of at least 2 characters. */
  highlightText?: string;
  /** Whether any of the target members carries a value. */
  hasTarget: boolean;
  /** Signature of the message for repeat suppression. */
  signature: string;
}

export type CompanionMessage = { kind: 'search'; query: string } | { kind: 'navigate'; fields: NavigateFields };

const TARGET_MEMBERS = ['blockId', 'pageBlockId', 'anchor', 'fragment'] as const;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function readNavigateFields(m: Record<string, unknown>): NavigateFields {
  let targetId: string | undefined;
  for (const name of TARGET_MEMBERS) {
    const value = m[name];
    if (typeof value === 'string' && value.trim() !== '') {
      targetId = value.trim();
      break;
    }
  }
  const pageNumber = finite(m.pageNumber) ?? finite(m.page);
  const highlight = typeof m.highlightText === 'string' ? m.highlightText.trim() : '';
  const hasTarget = ['pageNumber', 'page', 'anchor', 'blockId', 'pageBlockId', 'fragment'].some((n) => present(m[n]));
  const signature = [
    typeof m.requestId === 'string' || typeof m.requestId === 'number' ? String(m.requestId) : '',
    pageNumber ?? '',
    targetId ?? '',
    typeof m.locatorJson === 'string' ? m.locatorJson.length : '',
    typeof m.source === 'string' ? m.source : '',
  ].join('|');
  return {
    action: typeof m.action === 'string' ? m.action : undefined,
    pageNumber,
    targetId,
    highlightText: highlight.length >= 2 ? highlight : undefined,
    hasTarget,
    signature,
  };
}

/** The message as the companion reads it, or undefined for anything it does not act on. */
export function readCompanionMessage(data: unknown): CompanionMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case INBOUND_MESSAGE_TYPES.androidSearch:
    case INBOUND_MESSAGE_TYPES.readerSearch:
      return { kind: 'search', query: typeof m.query === 'string' ? m.query : '' };
    case INBOUND_MESSAGE_TYPES.androidNavigate:
    case INBOUND_MESSAGE_TYPES.readerNavigate:
      return { kind: 'navigate', fields: readNavigateFields(m) };
    default:
      return undefined;
  }
}
