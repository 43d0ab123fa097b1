import type { ReactNode } from 'react';
import type { InlineAnnotation } from '../RenderContext';
import { highlightedTextWithLineBreaks } from './HighlightedText';
import { annotationsForPiece } from './highlightSpans';

/** Context the run renderer hands over so saved highlights and search hits can mark the text. */
export interface RunTextContext {
  blockId: string;
  /** Offset of this text's first character within the block's full text. */
  runStart: number;
  /** Trimmed search text; fewer than 2 characters highlight nothing. */
  searchQuery?: string;
  /** The block's annotations, offsets in block-text characters; limited here to this text. */
  annotations?: readonly InlineAnnotation[];
}

/**
 * Renders a run's text (or one line of it) with its highlights. Annotation offsets are re-based
 * from the block's text to this piece; line feeds still in the text become line breaks.
 */
export function renderRunText(text: string, context: RunTextContext): ReactNode {
  const searchQuery = context.searchQuery ?? '';
  const annotations = context.annotations ?? [];
  if (annotations.length === 0 && searchQuery.trim().length < 2 && !/[\r\n]/.test(text)) return text;
  const pieceAnnotations = annotations.length
    ? annotationsForPiece(annotations, context.runStart, text.length)
    : annotations;
  return highlightedTextWithLineBreaks(text, searchQuery, pieceAnnotations);
}
