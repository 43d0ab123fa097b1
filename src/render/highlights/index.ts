export { DEFAULT_HIGHLIGHT_COLOR, highlightColor, normalizeInlineAnnotations } from './annotationList';
export { bestQuoteMatch, comparisonForm } from './quoteMatch';
export { annotationsForPiece, computeHighlightSpans, highlightPieces, textLines } from './highlightSpans';
export type { HighlightKind, HighlightPiece, HighlightSpan } from './highlightSpans';
export { HighlightMark, highlightedText, highlightedTextWithLineBreaks } from './HighlightedText';
export { renderRunText } from './renderRunText';
export type { RunTextContext } from './renderRunText';
