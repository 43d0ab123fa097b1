import type { CSSProperties, ReactNode } from 'react';
import { Fragment } from 'react';
import { ZVB_ATTR, ZVB_CLASS, ZVB_CSS_VAR } from '../markup';
import type { InlineAnnotation } from '../RenderContext';
import {
  annotationsForPiece,
  computeHighlightSpans,
  highlightPieces,
  textLines,
  type HighlightSpan,
} from './highlightSpans';
import './highlights.css';

/** The `mark` of one span: saved highlights carry their id, the renderer flag and their colour. */
export function HighlightMark({ span, children }: { span: HighlightSpan; children: ReactNode }) {
  if (span.kind === 'search') return <mark className={ZVB_CLASS.searchHighlight}>{children}</mark>;
  const attributes: Record<string, string> = { [ZVB_ATTR.rendererSavedHighlight]: '1' };
  if (span.annotationId !== undefined) attributes[ZVB_ATTR.annotationId] = String(span.annotationId);
  const style = { [ZVB_CSS_VAR.savedHighlightBg]: span.color } as CSSProperties;
  return (
    <mark className={ZVB_CLASS.savedHighlight} style={style} {...attributes}>
      {children}
    </mark>
  );
}

/** Highlighted text: plain text with search hits and saved highlights as marks. */
export function highlightedText(
  text: string,
  searchQuery: string,
  annotations: readonly InlineAnnotation[],
): ReactNode {
  if (!text || (annotations.length === 0 && (searchQuery ?? '').trim().length < 2)) return text;
  const spans = computeHighlightSpans(text, searchQuery, annotations);
  if (spans.length === 0) return text;
  return highlightPieces(text, spans).map((piece, i) =>
    piece.span ? (
      <HighlightMark key={i} span={piece.span}>
        {piece.text}
      </HighlightMark>
    ) : (
      <Fragment key={i}>{piece.text}</Fragment>
    ),
  );
}

/**
 * Text with line breaks: each line highlighted on its own, with the annotations re-based to it,
 * and a line break before every line but the first.
 */
export function highlightedTextWithLineBreaks(
  text: string,
  searchQuery: string,
  annotations: readonly InlineAnnotation[],
): ReactNode {
  const lines = textLines(text);
  if (lines.length === 1) return highlightedText(text, searchQuery, annotations);
  return lines.map((line, i) => (
    <Fragment key={i}>
      {i > 0 && <br />}
      {highlightedText(line.text, searchQuery, annotationsForPiece(annotations, line.start, line.text.length))}
    </Fragment>
  ));
}
