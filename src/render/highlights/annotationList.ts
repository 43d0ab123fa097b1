// Saved highlights received from outside (host messages, the service) turned into the records
// the renderer takes. Anything malformed is dropped or replaced by a default, never thrown on.

import { isRecord, numberOrNumericText, trimmedText } from '../../values';
import type { InlineAnnotation } from '../RenderContext';

export const DEFAULT_HIGHLIGHT_COLOR = '#F2C67D';
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const MIN_QUOTE_LENGTH = 2;

/** The trimmed colour when it is "#" and six hexadecimal digits, else the default colour. */
export function highlightColor(value: unknown): string {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (HEX_COLOR.test(trimmed)) return trimmed;
  }
  return DEFAULT_HIGHLIGHT_COLOR;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Annotation list normalisation: a list of `InlineAnnotation` from any value. Items need a quote
 * of at least 2 characters (after trimming), even when they carry offsets; offsets are kept only
 * as a finite pair with the end above the start (`start` / `end` stand in for the offset names).
 */
export function normalizeInlineAnnotations(value: unknown): InlineAnnotation[] {
  if (!Array.isArray(value)) return [];
  const list: InlineAnnotation[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const quote = textOf(item.quote).trim();
    if (quote.length < MIN_QUOTE_LENGTH) continue;
    const annotation: InlineAnnotation = { quote, color: highlightColor(item.color) };
    if (typeof item.id === 'string' || (typeof item.id === 'number' && Number.isFinite(item.id)))
      annotation.id = item.id;
    const normalizedQuote = trimmedText(item.normalizedQuote);
    if (normalizedQuote && normalizedQuote.length >= MIN_QUOTE_LENGTH) annotation.normalizedQuote = normalizedQuote;
    const page = numberOrNumericText(item.page);
    if (page !== undefined && page > 0) annotation.page = page;
    for (const key of ['blockId', 'anchor', 'contextBefore', 'contextAfter'] as const) {
      const text = trimmedText(item[key]);
      if (text) annotation[key] = text;
    }
    const start = numberOrNumericText(item.startOffset ?? item.start);
    const end = numberOrNumericText(item.endOffset ?? item.end);
    if (start !== undefined && end !== undefined && end > start) {
      annotation.startOffset = start;
      annotation.endOffset = end;
    }
    list.push(annotation);
  }
  return list;
}
